import type { Navigator } from '../platform/routes';

/** How a dialog is added. */
export interface DialogOptions {
  /** Add nothing while a dialog with the same title and message, asked for this way, is still open. */
  readonly unlessOpen?: boolean;
}

/**
 * What a request or a rule needs of the screen that started it, built by each screen from its hooks so
 * that requests and rules run without React.
 */
export interface ScreenContext {
  /**
   * Shows the single-button dialog and returns at once; seconds of 1 or more close it by itself.
   * Dialogs lie over one another in the order they were asked for.
   */
  showDialog(title: string, message: string, seconds: number, options?: DialogOptions): void;
  readonly navigator: Navigator;
  /**
   * Whether the screen is still the one shown: false once it has been left or another screen covers
   * it. A late answer that arrives while it is not shown brings no dialog over another screen.
   */
  isShown(): boolean;
  /**
   * Whether the screen has been closed: left, or its opening over. A screen that another covers is not
   * shown, yet not closed: what it takes meanwhile, it shows once uncovered.
   */
  isClosed(): boolean;
}
