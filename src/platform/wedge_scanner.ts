import { presentedOverlays } from './overlays';
import type { RouteName } from './routes';

/**
 * The keys a keyboard-wedge scanner sends while the app is on its way to a screen that takes them: a
 * digit or Enter pressed after the move was asked for, and before the screen can take it, is held and
 * given to that screen in order. No DOM, no clock of its own: the caller passes the time.
 */
export class KeyHold {
  // the route the held keys are for; undefined while nothing is held
  private awaited: string | undefined;
  private since = 0;
  private keys: string[] = [];

  /** @param limitMs how long keys are held at most: a screen that comes later than that gets none. */
  constructor(private readonly limitMs: number) {}

  // whether keys are being held now for `route`, or for any route when it is absent
  private holding(now: number, route?: string): boolean {
    this.expire(now);
    return this.awaited !== undefined && (route === undefined || route === this.awaited);
  }

  /**
   * A move to `route` has been asked for. When the screen there takes keys (`takesKeys`), keys are held
   * for it from now on; a second move to the same route keeps those already held. A move elsewhere
   * drops them: they were meant for a screen that is not coming.
   */
  moveAsked(route: string, takesKeys: boolean, now: number): void {
    this.expire(now);
    if (takesKeys && this.awaited === route) return;
    this.drop();
    if (!takesKeys) return;
    this.awaited = route;
    this.since = now;
  }

  /**
   * The move to `route` was not made (its code could not be fetched): what was held for it is dropped.
   * Gives the keys dropped, in the order pressed; empty when nothing was held for it.
   */
  moveFailed(route: string): readonly string[] {
    if (this.awaited !== route) return [];
    const keys = this.keys;
    this.drop();
    return keys;
  }

  /**
   * A key pressed, by its name as the keyboard event gives it. True when it is held, and nothing else is
   * to act on it; a key other than a digit or Enter, or one pressed while nothing is awaited, is not.
   */
  offer(key: string, now: number): boolean {
    if (!this.holding(now) || !heldKey.test(key)) return false;
    this.keys.push(key);
    return true;
  }

  /**
   * The screen at `route` takes keys itself from now on: gives the keys held for it, in the order they
   * were pressed, and holds no more. Empty when nothing was held for it, or when it came too late.
   */
  take(route: string, now: number): readonly string[] {
    if (!this.holding(now, route)) return [];
    const keys = this.keys;
    this.drop();
    return keys;
  }

  private expire(now: number): void {
    if (this.awaited !== undefined && now - this.since > this.limitMs) this.drop();
  }

  private drop(): void {
    this.awaited = undefined;
    this.keys = [];
  }
}

const heldKey = /^(?:[0-9]|Enter)$/u;
const digit = /^[0-9]$/u;

/**
 * What a screen that takes scans does with them. A screen with a field of its own (`digit` given) is
 * shown each digit as it comes and submits its field at an Enter, also an Enter without digits before
 * it that no control of its own answers; a screen without one (`digit` absent) gets whole scans only.
 */
export interface ScanSubmit {
  /** A digit of a scan that reached the screen but not its field. */
  readonly digit?: (key: string) => void;
  /** The Enter that ends a scan, with the digits sent since the last Enter where no field took them. */
  readonly enter: (digits: string) => void;
}

/** One key press as the scanner's rules see it; the DOM side fills it in. */
export interface WedgeKey {
  /** The key's name as the keyboard event gives it. */
  readonly key: string;
  /** Pressed with Ctrl, Meta or Alt, or while an input method composes: never a scanner's. */
  readonly modified: boolean;
  /** Typed into a text field, which takes its own keys (the find-visit field, the e-mail, a search). */
  readonly intoField: boolean;
  /** The focus is on a control answering its own Enter (a menu entry, the language button). */
  readonly onOwnControl: boolean;
  /** A page lies over the whole screen (the language chooser), which takes the keys typed into it. */
  readonly layerAbove: boolean;
  /** The route shown now. */
  readonly route: string;
}

/**
 * What became of a key: 'pass' lets it do what it does anyway; 'taken' means the scanner took it and
 * nothing else is to act on it (a dialog's OK, a check-out holding the focus is not pressed by it).
 */
export type KeyVerdict = 'pass' | 'taken';

interface Taker {
  readonly route: string;
  readonly submit: ScanSubmit;
}

/**
 * The keyboard-wedge scanner's rules, free of the DOM and the clock: for each key, whether it belongs to
 * a scan and where it goes. A scan is digits ended by an Enter. Its keys are held while the app is on its
 * way to a screen that takes scans, or while that screen is there but not yet ready; they go to the
 * screen registered for the route shown; where no screen takes them, an Enter that ends digits presses
 * nothing and `lost` is called instead (the operator who does not look is told nothing was done).
 */
export class WedgeRules {
  private readonly hold: KeyHold;
  private readonly takers: Taker[] = [];
  // the one tracker of the digits just typed where no text field took them
  private digits = '';
  // a route whose move failed: its screen's stand-in takes no scans, which are lost there, not held
  private failedRoute: string | undefined;

  /**
   * @param holdingRoutes the screens whose scans are held until they come and register
   * @param lost called once for each scan lost, and once for all the keys of a move that failed
   */
  constructor(
    private readonly holdingRoutes: ReadonlySet<string>,
    private readonly lost: () => void,
    holdLimitMs: number,
  ) {
    this.hold = new KeyHold(holdLimitMs);
  }

  /** A move to `route` has been asked for: keys are held when its screen takes scans, dropped otherwise. */
  moveAsked(route: string, now: number): void {
    if (this.failedRoute === route) this.failedRoute = undefined;
    this.hold.moveAsked(route, this.holdingRoutes.has(route), now);
  }

  /** The move to `route` has not been made: its held keys are dropped, with one `lost` when a scan was among them. */
  moveFailed(route: string): void {
    this.failedRoute = route;
    if (this.hold.moveFailed(route).includes('Enter')) this.lost();
  }

  /**
   * A scan made elsewhere is to be searched at `route` (whose move has been asked for): its digits and
   * Enter wait there as if pressed while the screen was on its way.
   */
  pass(route: string, digits: string, now: number): void {
    this.hold.moveAsked(route, true, now);
    for (const key of [...digits, 'Enter']) this.hold.offer(key, now);
  }

  /**
   * The screen at `route` takes scans from now on: the keys held for it are given to it at once, in the
   * order pressed. Gives the step that ends it; the latest registration for a route is the one served.
   */
  takeScansFor(route: RouteName, submit: ScanSubmit, now: number): () => void {
    const taker: Taker = { route, submit };
    this.takers.push(taker);
    let digits = '';
    for (const key of this.hold.take(route, now)) {
      if (key === 'Enter') {
        submit.enter(digits);
        digits = '';
      } else {
        digits += key;
        submit.digit?.(key);
      }
    }
    return () => {
      const index = this.takers.indexOf(taker);
      if (index >= 0) this.takers.splice(index, 1);
    };
  }

  /** Decides one key press at `now`. */
  key(press: WedgeKey, now: number): KeyVerdict {
    if (press.modified || press.intoField) {
      this.digits = '';
      return 'pass';
    }
    this.holdUntilRegistered(press.route, now);
    if (this.hold.offer(press.key, now)) return 'taken';
    const taker = press.layerAbove ? undefined : this.takers.findLast((t) => t.route === press.route);
    const isDigit = digit.test(press.key);
    if (isDigit) this.digits += press.key;
    if (taker !== undefined) {
      if (isDigit) {
        taker.submit.digit?.(press.key);
        return 'taken';
      }
      const endsScan = this.digits !== '' || (taker.submit.digit !== undefined && !press.onOwnControl);
      if (press.key === 'Enter' && endsScan) {
        const scan = this.digits;
        this.digits = '';
        taker.submit.enter(scan);
        return 'taken';
      }
    } else if (press.key === 'Enter' && this.digits !== '') {
      this.digits = '';
      this.lost();
      return 'taken';
    }
    if (!isDigit) this.digits = '';
    return 'pass';
  }

  // Keys are held for a move on its way, and for a screen that takes scans while it is shown but has
  // not registered yet (its settings or its field are still to come), however the app came to it.
  private holdUntilRegistered(route: string, now: number): void {
    if (route === this.failedRoute) return;
    if (this.holdingRoutes.has(route) && !this.takers.some((t) => t.route === route)) {
      this.hold.moveAsked(route, true, now);
    }
  }
}

// a screen whose code has not come within this time is not waited for by the keys typed for it
const holdLimitMs = 30_000;

const textInputTypes = new Set(['text', 'email', 'password', 'search', 'tel', 'url', 'number']);

// a key typed into a text field of its own (the find-visit field, the e-mail at sign-in, a search in
// a sheet) is that field's
function typesIntoField(event: KeyboardEvent): boolean {
  const target = event.composedPath()[0];
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return textInputTypes.has(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
}

// A control of the app bar, the side menu or the screen (the menu and language buttons, a menu entry,
// the scan button) that holds the focus answers its own Enter; a search button and a dialog's OK do not.
function onOwnControl(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('ion-alert, .find-visit-search')) return false;
  return target.closest('button, ion-button, ion-item, a, [role="button"], input, textarea, select') !== null;
}

// The language chooser, a page over the whole screen, takes the keys typed into it. A side menu open
// beside the screen does not: a thumb at the screen's edge opens it unseen, and a scan would be lost,
// its Enter pressing the menu entry that holds the focus.
function layerAboveOpen(): boolean {
  return presentedOverlays('ion-modal').length > 0;
}

// The operator who does not look at the screen hears that his scan did nothing. The cue's code comes
// with the screens that check visits: the first screens fetch it only when a scan is lost on them.
function cueScanLost(): void {
  void import('./feedback').then(
    ({ cue }) => cue('nothingDone'),
    // code that cannot come leaves the scan lost as before, without its cue
    () => undefined,
  );
}

let rules: WedgeRules | undefined;

function onKey(event: KeyboardEvent): void {
  if (!rules) return;
  const modified = event.ctrlKey || event.metaKey || event.altKey || event.isComposing;
  const intoField = typesIntoField(event);
  // a modified key, or one typed into a field, passes before the page is looked at: each letter of the
  // e-mail at sign-in would otherwise query the page for its layers
  const looked = !modified && !intoField;
  const verdict = rules.key(
    {
      key: event.key,
      modified,
      intoField,
      onOwnControl: looked && onOwnControl(event.target),
      layerAbove: looked && layerAboveOpen(),
      route: window.location.pathname,
    },
    performance.now(),
  );
  if (verdict === 'pass') return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * The app's one keyboard-wedge scanner: every key press of the page is decided by its rules, from one
 * listener that is the first to hear each key (the window's, in the capture phase), so no other
 * listener's order matters. A screen talks to it in one line.
 */
export const wedgeScanner = {
  /**
   * Starts listening, once, at start-up: the scans of `holdingRoutes` are held until their screen has
   * registered, from the moment a move there is asked for (or, for the route the app opens at, now).
   */
  start(holdingRoutes: readonly RouteName[], startRoute: string): void {
    if (rules) return;
    rules = new WedgeRules(new Set(holdingRoutes), cueScanLost, holdLimitMs);
    window.addEventListener('keydown', onKey, true);
    rules.moveAsked(startRoute, performance.now());
  },

  /** A move to `route` has been asked for. */
  moveAsked(route: string): void {
    rules?.moveAsked(route, performance.now());
  },

  /** The move to `route` has not been made: its held scans are dropped, with the cue that nothing was done. */
  moveFailed(route: string): void {
    rules?.moveFailed(route);
  },

  /** A scan made on another screen is searched at `route`, once its screen has registered. */
  pass(route: RouteName, digits: string): void {
    rules?.pass(route, digits, performance.now());
  },

  /**
   * While `route` is shown, its scans go to `submit` (the scans held for it first); gives the step that
   * ends it, for the screen's unmounting. A screen registers once it is ready to search.
   */
  takeScansFor(route: RouteName, submit: ScanSubmit | ((digits: string) => void)): () => void {
    const asSubmit = typeof submit === 'function' ? { enter: submit } : submit;
    return rules?.takeScansFor(route, asSubmit, performance.now()) ?? (() => undefined);
  },
};
