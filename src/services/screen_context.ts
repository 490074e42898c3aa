/** Route names of the navigator: "/" followed by the screen's class name; "/" is the first screen at start-up. */
export const Routes = {
  start: '/',
  home: '/Home',
  login: '/Login',
  config: '/ConfigScreen',
  findVisit: '/FindVisitScreen',
  visit: '/VisitScreen',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/**
 * The navigator's four moves. push and replace do nothing when the current route already bears the
 * name; clearAll removes every screen and shows the named one alone; close removes the topmost layer
 * (an open side menu, a dialog or a page).
 */
export interface Navigator {
  push(route: RouteName, argument?: string): void;
  replace(route: RouteName): void;
  clearAll(route: RouteName): void;
  close(): void;
  /** The name of the topmost route. */
  currentRoute(): string;
}

/**
 * What a request or a rule needs of the screen that started it, built by each screen from its hooks so
 * that requests and rules run without React.
 */
export interface ScreenContext {
  /** Shows the single-button dialog and returns at once; seconds of 1 or more close it by itself. */
  showDialog(title: string, message: string, seconds: number): void;
  readonly navigator: Navigator;
  /** Whether the screen is still shown; a result that arrives later is then dropped. */
  isMounted(): boolean;
}
