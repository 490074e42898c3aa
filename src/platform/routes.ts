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
  /** The name of the topmost route; a clear-all still waiting for its screen's code counts as made. */
  currentRoute(): string;
}
