import type { Navigator } from '../platform/routes';

/**
 * What a request or a rule needs of the screen that started it, built by each screen from its hooks so
 * that requests and rules run without React.
 */
export interface ScreenContext {
  /** Shows the single-button dialog and returns at once; seconds of 1 or more close it by itself. */
  showDialog(title: string, message: string, seconds: number): void;
  readonly navigator: Navigator;
  /**
   * Whether the screen is still the one shown: false once it has been left or another screen covers
   * it. A late answer that arrives while it is not shown brings no dialog over another screen.
   */
  isShown(): boolean;
}
