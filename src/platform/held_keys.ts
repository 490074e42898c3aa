import { KeyHold } from './key_hold';
import type { RouteName } from './routes';

// a screen whose code has not come within this time is not waited for by the keys typed for it
const holdLimitMs = 30_000;

const hold = new KeyHold(holdLimitMs);
let keyScreens: ReadonlySet<string> = new Set();
let listening = false;

const textInputTypes = new Set(['text', 'email', 'password', 'search', 'tel', 'url', 'number']);

// a key typed into a text field of its own (the e-mail at sign-in, a search in a sheet) is that field's
function typesIntoField(event: KeyboardEvent): boolean {
  const target = event.composedPath()[0];
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return textInputTypes.has(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
}

const digit = /^[0-9]$/u;

// digits have just been typed where no text field takes them
let digitsLeft = false;

// The operator who does not look at the screen hears that his scan did nothing. The cue's code comes
// with the screens that check visits: the first screens fetch it only when a scan is lost on them.
function cueScanLost(): void {
  void import('./feedback').then(
    ({ cue }) => cue('nothingDone'),
    // code that cannot come leaves the scan lost as before, without its cue
    () => undefined,
  );
}

// An Enter that ends a scanner's number typed where no field takes it (a screen without one, a dialog,
// the language chooser) presses nothing: it would press the control holding the focus, the check-out
// of the visit shown or a dialog's OK before it has been read; it gives the scan's cue that nothing was
// done instead. Heard last, as the key leaves the page: the find-visit screen takes such keys for its
// field before they come here.
function onKeyLeft(event: KeyboardEvent): void {
  const typedDigit = digit.test(event.key) && !typesIntoField(event);
  if (event.key === 'Enter' && digitsLeft && !typesIntoField(event)) {
    event.preventDefault();
    cueScanLost();
  }
  digitsLeft = typedDigit && !(event.ctrlKey || event.metaKey || event.altKey || event.isComposing);
}

function onKey(event: KeyboardEvent): void {
  if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing || typesIntoField(event)) return;
  if (!hold.offer(event.key, performance.now())) return;
  // held for the screen on its way: nothing here acts on it, a dialog's OK is not pressed by it
  event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * Holds a keyboard-wedge scanner's digits and Enter while the app is on its way to one of `screens`,
 * and keeps an Enter that ends digits typed where no text field takes them from pressing anything
 * (giving the 'nothingDone' cue instead),
 * from the moment the move is asked for (or, for the route the app opens at, from now) until the screen
 * takes them with `takeHeldKeys`. Called once at start-up, before any other part listens to keys: the
 * listeners of one target are called in the order they were added.
 */
export function holdKeysForScreens(screens: readonly RouteName[], startRoute: string): void {
  if (listening) return;
  listening = true;
  keyScreens = new Set(screens);
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('keydown', onKeyLeft);
  keyMoveAsked(startRoute);
}

/** A move to `route` has been asked for: keys are held when its screen takes them, dropped otherwise. */
export function keyMoveAsked(route: string): void {
  hold.moveAsked(route, keyScreens.has(route), performance.now());
}

/**
 * The move to `route` has not been made: the keys held for it are dropped, and when a scan was among
 * them (an Enter), the cue that nothing was done is given once for all of them.
 */
export function keyMoveFailed(route: string): void {
  if (hold.moveFailed(route).includes('Enter')) cueScanLost();
}

/**
 * The screen at `route` takes the keys itself from now on: the digits and Enters held for it, in the
 * order pressed; empty when none were held, or when they waited longer than they are kept.
 */
export function takeHeldKeys(route: RouteName): readonly string[] {
  return hold.take(route, performance.now());
}
