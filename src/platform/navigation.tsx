import type { BackButtonEvent } from '@ionic/core';
import { createAnimation } from '@ionic/core/components';
import { useIonRouter } from '@ionic/react';
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { type HardwareBackButton, takeHardwareBackButton } from './back_button';
import { whenIdleAfterDrawing } from './idle';
import { presentedOverlays, shownMenu, watchOverlays } from './overlays';
import type { Navigator, RouteName } from './routes';
import { useLatest } from './state_now';
import { wedgeScanner } from './wedge_scanner';

/** What a pushed route carries in the router's state: its navigation argument survives a reload. */
interface RouteState {
  direction: 'forward';
  argument?: string;
}

function argumentOf(state: unknown): string | undefined {
  const argument = (state as RouteState | null)?.argument;
  return typeof argument === 'string' ? argument : undefined;
}

/** One opening of a screen: a new `key` means a fresh state. */
export interface ScreenOpening {
  readonly key: number;
  /** The navigation argument the screen was opened with, kept while other routes are shown above it. */
  readonly argument: string | undefined;
}

interface OpeningTrack extends ScreenOpening {
  /** The browser history entry the opening was made at. */
  readonly locationKey: string;
  /** Whether Ionic has shown the route since the opening. */
  readonly seen: boolean;
  /** Whether Ionic has shown another route since it showed this one. */
  readonly left: boolean;
}

/**
 * Tells each opening of the screen at `route` apart, for a screen that `IonRouterOutlet` keeps mounted
 * while other routes are shown: the key changes whenever the route is opened afresh. Coming back to it
 * (the back action, the route above closed) is a fresh opening too, unless `keepOnReturn` is set.
 *
 * Two sources are needed, because neither alone tells every move. The browser's location changes first
 * (at once for a push or a replace, on "popstate" for a back), and React Router renders with it; Ionic's
 * route information follows one render later, from an effect, and it alone names the move: a replace
 * onto the entry below is made by going back, so the browser sees a back to an old entry where Ionic
 * sees a replace. Ionic, on the other hand, ignores a new history entry at the path already shown. So a
 * new entry at the route is a fresh opening at once, and an old entry is judged by Ionic's move once
 * Ionic shows the route again after another. Until Ionic has shown a new opening, the route it still
 * names is the one the opening came from, which the screen has not left: counted as left, the opening
 * would be made a second time once Ionic follows (a screen kept mounted from an earlier opening, opened
 * again, fetched its data twice).
 */
export function useScreenOpening(route: RouteName, { keepOnReturn = false } = {}): ScreenOpening {
  const location = useLocation();
  const { routeInfo } = useIonRouter();
  const ionicShows = routeInfo.pathname === route;
  const [track, setTrack] = useState<OpeningTrack>(() => ({
    key: 0,
    argument: argumentOf(location.state),
    locationKey: location.key,
    seen: ionicShows,
    left: false,
  }));
  const atRoute = location.pathname === route;
  let next = track;
  if (atRoute && location.key !== track.locationKey) {
    next = {
      key: track.key + 1,
      argument: argumentOf(location.state),
      locationKey: location.key,
      seen: ionicShows,
      left: false,
    };
  } else if (!ionicShows) {
    if (track.seen && !track.left) next = { ...track, left: true };
  } else if (!track.seen) {
    next = { ...track, seen: true };
  } else if (track.left) {
    const returned = keepOnReturn && routeInfo.routeAction === 'pop';
    next = returned
      ? { ...track, left: false }
      : {
          key: track.key + 1,
          argument: atRoute ? argumentOf(location.state) : track.argument,
          locationKey: location.key,
          seen: true,
          left: false,
        };
  }
  if (next !== track) setTrack(next);
  return { key: next.key, argument: next.argument };
}

/** Whether a screen is shown, the one answer every part asks: its context, its showings, its flows. */
export interface Showing {
  /**
   * Mounted, and for a page, its route the one shown: false once another screen covers it or it has
   * been left. The browser's location is the first to know a move, before any page has rendered it; a
   * clear-all on its way counts as made.
   */
  isShown(): boolean;
  /** Unmounted: its opening is over (left, or a fresh opening in its place), whatever arrives late. */
  isClosed(): boolean;
}

/**
 * Whether the calling component's screen is shown: a page of the router outlet names its `route`; a
 * part outside the pages (the side menu) passes none and is shown while mounted. The answer is one
 * object for the component's life.
 */
export function useShowing(route?: RouteName): Showing {
  const life = useRef<'drawing' | 'mounted' | 'closed'>('drawing');
  // a layout effect: mounted before any effect of the screen asks
  useLayoutEffect(() => {
    life.current = 'mounted';
    return () => {
      life.current = 'closed';
    };
  }, []);
  return useMemo(
    () => ({
      isShown: () => life.current === 'mounted' && (route === undefined || shownRoute() === route),
      isClosed: () => life.current === 'closed',
    }),
    [route],
  );
}

/** What a screen does as Ionic stops showing it and shows it again; neither runs at its opening. */
export interface ShowingHandlers {
  /** Another route is shown over the screen or in its place. */
  readonly left?: () => void;
  /** The screen is shown again after another route (the back action, the route above closed). */
  readonly shownAgain?: () => void;
}

/**
 * Tells a screen kept mounted by `IonRouterOutlet` when it stops being shown and when it is shown
 * again, as `showing` (its screen context) tells, at the moment Ionic has followed the move. The
 * handlers of the latest render run.
 */
export function useShowings(showing: Showing, handlers: ShowingHandlers): void {
  const { routeInfo } = useIonRouter();
  const latest = useLatest(handlers);
  const wasShown = useRef<boolean | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: looked at again each time Ionic follows a move
  useEffect(() => {
    const shown = showing.isShown();
    if (wasShown.current !== undefined && shown !== wasShown.current) {
      (shown ? latest.current.shownAgain : latest.current.left)?.();
    }
    wasShown.current = shown;
  }, [routeInfo, showing, latest]);
}

// the back action's order: the topmost dialog or sheet, else the side menu, else a page back
function closeTopLayer(goBack: () => void): void {
  const close = openOverlay();
  if (close) close();
  else goBack();
}

/** What the navigator knows of the screens' code, which loads apart from the first screen's. */
export interface ScreenCode {
  /** Resolves once the code of the screen at `route` is there; undefined when it is there already. */
  ready(route: RouteName): Promise<unknown> | undefined;
  /** Whether the code of the screen at `route` is there, so that the screen itself can be shown. */
  has(route: RouteName): boolean;
  /** The code of the screen at `route` could not be fetched: the move has not been made. */
  failed(route: RouteName, error: unknown): void;
  /** Starts fetching the code of the screen at `route` in the background; a failed fetch is dropped. */
  prefetch(route: RouteName): void;
}

/** The screens' code for the navigators below; by default every screen's code counts as there. */
export const ScreenCodeContext = createContext<ScreenCode>({
  ready: () => undefined,
  has: () => true,
  failed: () => {},
  prefetch: () => {},
});

/**
 * Fetches the code of the screen at `route`, to which the calling screen leads, once the calling screen
 * has been drawn and the app is idle, and only when `wanted` resolves to true (a store that cannot be
 * read fetches nothing): the move is then made at once, without waiting for the network.
 */
export function usePrefetchWhenIdle(route: RouteName, wanted: () => Promise<boolean>): void {
  const code = useContext(ScreenCodeContext);
  const latestWanted = useLatest(wanted);
  useEffect(() => {
    let mounted = true;
    whenIdleAfterDrawing()
      .then(() => latestWanted.current())
      .then(
        (yes) => {
          if (mounted && yes) code.prefetch(route);
        },
        () => undefined,
      );
    return () => {
      mounted = false;
    };
  }, [code, route, latestWanted]);
}

// the latest move asked for anywhere; a move still waiting for its screen's code gives way to it
let lastMove = 0;
// the route of a clear-all still waiting for its screen's code (sign-out, an expired token): the
// screens shown until it comes are on their way out, and late answers show nothing on them
let clearingTo: RouteName | undefined;

// moves are often made after an await: they must see the route shown then, not at the last render; a
// clear-all on its way counts as made
function shownRoute(): string {
  return clearingTo ?? window.location.pathname;
}

// the history entry shown now: the router keeps a key of its own in each entry it makes
function shownEntry(): string {
  const key = (window.history.state as { key?: unknown } | null)?.key;
  return `${window.location.pathname} ${typeof key === 'string' ? key : ''}`;
}

/**
 * Makes `move` to `route` once the screen's code is there, at once when it already is. A screen whose
 * code cannot be fetched is not moved to: the operator stays on a screen that works, and may try again.
 * A move from the screen shown (`fromShown`) is not made once the operator has left that screen while
 * the code was on its way (the back action): it would open over the screen he went to. The keys a
 * scanner sends meanwhile are held for the screen (see wedgeScanner).
 */
function whenCodeReady(code: ScreenCode, route: RouteName, move: () => void, fromShown = true): void {
  lastMove += 1;
  const ticket = lastMove;
  clearingTo = undefined;
  wedgeScanner.moveAsked(route);
  const pending = code.ready(route);
  if (pending === undefined) {
    move();
    return;
  }
  const askedAt = shownEntry();
  // a clear-all ends every screen shown now, whenever its own screen comes
  if (!fromShown) clearingTo = route;
  pending.then(
    () => {
      if (ticket !== lastMove) return;
      clearingTo = undefined;
      if (fromShown && shownEntry() !== askedAt) {
        wedgeScanner.moveFailed(route);
        return;
      }
      move();
    },
    (error: unknown) => {
      if (ticket !== lastMove) return;
      clearingTo = undefined;
      wedgeScanner.moveFailed(route);
      code.failed(route, error);
    },
  );
}

// above the router's own back handler (0), below the menu's (99) and the overlays' (100)
const leaveAppPriority = 1;

// a screen that replaces every other one appears at once: there is nothing to slide back to
const noTransition = () => createAnimation().duration(0);

/**
 * The navigator's four moves over Ionic's router. A move to a screen whose code has not arrived yet
 * waits for it (see ScreenCodeContext); when the code cannot be fetched, the move is not made. A
 * replace to the route shown does nothing, unless its screen's code failed to come: the move then
 * shows the screen in place of its stand-in.
 */
export function useNavigator(): Navigator {
  // the router's hooks change with every location; the navigator must not, or every effect that a
  // screen keys on its context would run again on each move
  const router = useIonRouter();
  const navigate = useNavigate();
  const code = useContext(ScreenCodeContext);
  const latest = useLatest({ router, navigate, code });

  return useMemo<Navigator>(
    () => ({
      currentRoute: shownRoute,
      push(route: RouteName, argument?: string) {
        if (window.location.pathname === route) return;
        whenCodeReady(latest.current.code, route, () => {
          if (window.location.pathname === route) return;
          appMove(() =>
            latest.current.navigate(route, {
              state: { direction: 'forward', argument } satisfies RouteState,
            }),
          );
        });
      },
      replace(route: RouteName) {
        // the route shown is that of a screen whose code failed to come, drawn by a stand-in: the move
        // is made anew, which fetches the code again
        const again = window.location.pathname === route && !latest.current.code.has(route);
        if (window.location.pathname === route && !again) return;
        whenCodeReady(latest.current.code, route, () => {
          if (window.location.pathname === route && !again) return;
          appMove(() => {
            // Ionic makes a replace onto the screen it remembers below by going back in the history;
            // at the app's first history entry that back would leave the app, whatever it remembers
            if (historyIndex(window.history.state) === 0) {
              latest.current.router.navigateRoot(route, noTransition);
            } else {
              latest.current.router.push(route, 'none', 'replace');
            }
          });
        });
      },
      // made wherever the operator has gone meanwhile: sign-out and an expired token end every screen
      clearAll(route: RouteName) {
        whenCodeReady(
          latest.current.code,
          route,
          () => appMove(() => latest.current.router.navigateRoot(route, noTransition)),
          false,
        );
      },
      close() {
        closeTopLayer(() => appMove(() => latest.current.router.goBack()));
      },
    }),
    [latest],
  );
}

/** Closes the menu, also one still sliding open, which Ionic would not close before it is open. */
async function closeMenu(menu: HTMLIonMenuElement): Promise<void> {
  if (await menu.close()) return;
  if (await menu.isOpen()) return void (await menu.close());
  menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
}

/**
 * The overlay that the back action closes first, topmost first: a dialog or sheet on screen, else the
 * side menu on screen. Read from the page at once, as the browser's back needs the answer before the
 * router hears of it.
 */
function openOverlay(): (() => void) | undefined {
  const presented = presentedOverlays().at(-1);
  if (presented) return () => void presented.dismiss(undefined, 'backdrop');
  const menu = shownMenu();
  if (menu) return () => void closeMenu(menu);
  return undefined;
}

/** The router's index of a history entry, kept in its state; undefined for an entry it did not make. */
function historyIndex(state: unknown): number | undefined {
  const index = (state as { idx?: unknown } | null)?.idx;
  return typeof index === 'number' ? index : undefined;
}

// the router's index of the history entry shown, as the router last showed it
let shownIndex = historyIndex(window.history.state);
let backTaken = false;
// a move of the app's own is under way, which may go back in the history (a replace onto the entry
// below is made so): its history move is the router's, not the operator's back
let appMoving = false;

/** Marks a move of the app's own until the router has shown where it leads. */
function appMove(move: () => void): void {
  appMoving = true;
  move();
}

/**
 * Makes the browser's back (and forward) close an open dialog, sheet, language chooser or side menu
 * first, staying on the screen: the history move is taken before the router hears of it, and undone.
 * Called once at start-up, before the router exists: listeners of one target are called in the order
 * they were added, and the router's would otherwise come first.
 */
export function takeBackActionForOverlays(): void {
  if (backTaken) return;
  backTaken = true;
  // the overlays it closes are followed from the start, before any is shown
  watchOverlays();
  let undoing = false;
  window.addEventListener('popstate', (event) => {
    if (appMoving) return;
    if (undoing) {
      // the way back to the entry still shown: the router never saw it leave
      undoing = false;
      event.stopImmediatePropagation();
      return;
    }
    const close = openOverlay();
    if (!close) return;
    event.stopImmediatePropagation();
    const to = historyIndex(event.state);
    const delta = to !== undefined && shownIndex !== undefined ? shownIndex - to : 1;
    undoing = delta !== 0;
    if (undoing) window.history.go(delta);
    close();
  });
}

/**
 * The back action at the app's root, whatever screen is first: keeps the router's entry shown for the
 * browser's back (see takeBackActionForOverlays), and on Android takes the hardware back button from the
 * system; the toolkit turns its press into the same order (overlays, then the menu, then a page back),
 * and with no page left to go back to, it leaves the app. Used once, inside the router.
 */
export function useBackAction(): void {
  const { canGoBack } = useIonRouter();
  const latestCanGoBack = useLatest(canGoBack);
  const location = useLocation();

  // every move the router makes, and every history move it hears of, ends at the entry shown
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again at each location, by design
  useEffect(() => {
    shownIndex = historyIndex(window.history.state);
    appMoving = false;
  }, [location]);

  useEffect(() => {
    let back: HardwareBackButton | undefined;
    let released = false;
    void takeHardwareBackButton().then((taken) => {
      back = taken;
      if (released) back?.release();
    });
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(leaveAppPriority, (processNextHandler) => {
        if (latestCanGoBack.current() || back === undefined) processNextHandler();
        else back.exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => {
      released = true;
      back?.release();
      document.removeEventListener('ionBackButton', onBackButton);
    };
  }, [latestCanGoBack]);
}
