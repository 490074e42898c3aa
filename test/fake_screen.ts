import type { Navigator, RouteName } from '../src/platform/routes';
import type { DialogOptions, ScreenContext } from '../src/services/screen_context';

/** One thing a screen was asked to do, in the order asked. */
export type ScreenEvent =
  | {
      readonly kind: 'dialog';
      readonly title: string;
      readonly message: string;
      readonly seconds: number;
      /** Present, as true, only when the dialog was asked for `unlessOpen`. */
      readonly unlessOpen?: true;
    }
  | { readonly kind: 'push'; readonly route: RouteName; readonly argument?: string }
  | { readonly kind: 'replace'; readonly route: RouteName }
  | { readonly kind: 'clearAll'; readonly route: RouteName }
  | { readonly kind: 'close' };

/** A dialog as the fake records it. */
export type DialogEvent = Extract<ScreenEvent, { kind: 'dialog' }>;

/**
 * A screen context for tests without React: it records every dialog and navigator move in one ordered
 * list and keeps a route stack that follows the navigator's rules (push and replace do nothing when
 * the top route bears the name; clearAll leaves the named route alone; close drops the top). Like a
 * real screen, it is shown only while its own route is on top.
 */
export class FakeScreen implements ScreenContext {
  readonly events: ScreenEvent[] = [];
  /** The open routes, bottom first. */
  readonly routes: string[];
  private left = false;

  /** `route` is the screen's own route: it is shown while that route is on top and it has not been left. */
  constructor(readonly route: RouteName = '/') {
    this.routes = [route];
  }

  readonly navigator: Navigator = {
    push: (route, argument) => {
      this.events.push(argument === undefined ? { kind: 'push', route } : { kind: 'push', route, argument });
      if (this.routes.at(-1) !== route) this.routes.push(route);
    },
    replace: (route) => {
      this.events.push({ kind: 'replace', route });
      if (this.routes.at(-1) !== route) this.routes.splice(-1, 1, route);
    },
    clearAll: (route) => {
      this.events.push({ kind: 'clearAll', route });
      this.routes.splice(0, this.routes.length, route);
    },
    close: () => {
      this.events.push({ kind: 'close' });
      this.routes.pop();
    },
    currentRoute: () => this.routes.at(-1) ?? '',
  };

  showDialog(title: string, message: string, seconds: number, options: DialogOptions = {}): void {
    this.events.push(
      options.unlessOpen
        ? { kind: 'dialog', title, message, seconds, unlessOpen: true }
        : { kind: 'dialog', title, message, seconds },
    );
  }

  isShown(): boolean {
    return !this.left && this.routes.at(-1) === this.route;
  }

  isClosed(): boolean {
    return this.left;
  }

  /** From now on the screen counts as closed, and so no longer shown. */
  leave(): void {
    this.left = true;
  }

  /** The dialogs alone, in order. */
  get dialogs(): DialogEvent[] {
    return this.events.filter((event): event is DialogEvent => event.kind === 'dialog');
  }
}
