import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';

import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Component, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { loadNewerBuild, showCodeFailure } from './helpers/code_failure';
import { standardAppBar } from './helpers/layout_settings';
import { useMenuTaps } from './helpers/menu_opener';
import { useScansToFindVisit } from './helpers/scans_to_find_visit';
import { useScreenContext } from './helpers/screen_context';
import { preloadDialogs } from './helpers/show_dialog_single_button';
import { loadNewVersionWhenIdle } from './platform/app_version';
import { isNativeShell } from './platform/device';
import { loadEnvironment } from './platform/env_file';
import { holdRequestsUntil } from './platform/http_gate';
import { afterDrawing } from './platform/idle';
import { CodeLoadFailure } from './platform/lazy_code';
import { type LazyComponent, lazyComponent } from './platform/lazy_component';
import {
  type LanguageSources,
  LocalizationProvider,
  loadStartTranslations,
  readDeviceLocale,
  readLanguageSources,
  type StartTranslations,
  useTranslate,
} from './platform/localization_context';
import {
  type ScreenCode,
  ScreenCodeContext,
  takeBackActionForOverlays,
  useBackAction,
  usePrefetchWhenIdle,
} from './platform/navigation';
import { type RouteName, Routes } from './platform/routes';
import { hasStoredToken } from './platform/stored_settings';
import { wedgeScanner } from './platform/wedge_scanner';

// the menu loads once a screen that has it is shown: the Login screen, often the first, has none
const MenuDrawer = lazyComponent(() => import('./helpers/side_menu').then((m) => m.MenuDrawer));
const LoginScreen = lazyComponent(() => import('./views/login_screen').then((m) => m.Login));
const ConfigScreen = lazyComponent(() => import('./views/config_screen').then((m) => m.ConfigScreen));
const FindVisitScreen = lazyComponent(() =>
  import('./views/find_visit_screen').then((m) => m.FindVisitScreen),
);
const VisitScreen = lazyComponent(() => import('./views/visit_screen').then((m) => m.VisitScreen));

// the code each screen needs before it is moved to; the start screen's comes with the app
const screenNeeds: Partial<
  Record<RouteName, readonly Pick<LazyComponent<object>, 'preload' | 'isLoaded'>[]>
> = {
  [Routes.login]: [LoginScreen],
  [Routes.config]: [ConfigScreen],
  [Routes.findVisit]: [FindVisitScreen],
  [Routes.visit]: [VisitScreen],
};

const screenCode: ScreenCode = {
  ready(route) {
    if (screenCode.has(route)) return undefined;
    return Promise.all((screenNeeds[route] ?? []).map((code) => code.preload()));
  },
  has: (route) => (screenNeeds[route] ?? []).every((code) => code.isLoaded()),
  failed: () => void showCodeFailure(),
  // a fetch that fails here is tried again by the move
  prefetch: (route) => {
    for (const code of screenNeeds[route] ?? []) code.preload().catch(() => undefined);
  },
};

interface CodeBoundaryProps {
  /** Whether the part is on screen now; a failed part is tried again when it is shown anew. */
  readonly shown: boolean;
  /** Changes with each showing. */
  readonly showing: string;
  /** What stands in for the part while its code is missing. */
  readonly fallback: ReactNode;
  /** Told when the part's code could not be fetched. */
  readonly onCodeFailed?: () => void;
  /**
   * Whether the operator has asked for the part in the showing now (true when absent): a part fetched
   * in the background that fails tells him nothing until he asks for it.
   */
  readonly asked?: boolean;
  /** Fetches the part's code again, as the part is shown anew after it failed. */
  readonly retry: () => void;
  readonly children: ReactNode;
}

/**
 * Keeps the app on screen when a part's code cannot be fetched (a history move to a screen not seen
 * since the page was loaded, the menu): the fallback stands in, the operator is told, and the part is
 * tried again when it is next shown. Any other error passes on.
 */
interface CodeBoundaryState {
  readonly failed?: boolean;
  /** The showing during which the code failed. */
  readonly failedAt?: string;
  readonly otherError?: unknown;
}

class CodeBoundary extends Component<CodeBoundaryProps, CodeBoundaryState> {
  override state: CodeBoundaryState = {};

  static getDerivedStateFromError(error: unknown): CodeBoundaryState {
    return error instanceof CodeLoadFailure ? { failed: true } : { otherError: error };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof CodeLoadFailure)) return;
    this.setState({ failedAt: this.props.showing });
    this.props.onCodeFailed?.();
    void (this.props.asked === false ? loadNewerBuild() : showCodeFailure());
  }

  override componentDidUpdate(): void {
    const { failed, failedAt } = this.state;
    if (failed && failedAt !== undefined && this.props.shown && this.props.showing !== failedAt) {
      this.props.retry();
      this.setState({ failed: false, failedAt: undefined });
    }
  }

  override render(): ReactNode {
    // an error that is no missing code is not this boundary's to answer
    if (this.state.otherError !== undefined) throw this.state.otherError;
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The start screen: the greeting picture and text; sends a user without a token to sign in. */
function MyHomePage({ route }: { route: RouteName }) {
  const t = useTranslate();
  const screen = useScreenContext(route);
  // the operator signed in goes on from here to find a visit
  usePrefetchWhenIdle(Routes.findVisit, hasStoredToken);
  useScansToFindVisit(route, screen);

  // runs once for each start screen created
  useEffect(() => {
    async function _redirectIfUserDataBlank() {
      if (!(await hasStoredToken())) screen.navigator.clearAll(Routes.login);
    }
    // a store that cannot be read leaves the user where he is
    _redirectIfUserDataBlank().catch(() => undefined);
  }, [screen]);

  return (
    <IonPage>
      {standardAppBar('')}
      <IonContent className="page-background">
        <div className="home-greeting">
          <img src="assets/quarlin_hello.png" alt="" height={200} className="home-picture" />
          <p className="home-hello">{t('hello')}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The root screen at `route`: the start screen, in the language that start-up has loaded. */
function Home({ route }: { route: RouteName }) {
  return <MyHomePage route={route} />;
}

/** A page with the app bar alone, standing in for a screen whose code is missing. */
function MissingScreen() {
  return (
    <IonPage>
      {standardAppBar('')}
      <IonContent className="page-background" />
    </IonPage>
  );
}

function LazyScreen({ route, code }: { route: RouteName; code: LazyComponent<object> }) {
  const location = useLocation();
  return (
    <CodeBoundary
      shown={location.pathname === route}
      showing={location.key}
      fallback={<MissingScreen />}
      // the keys held for the screen at start-up or a history move wait for nothing now
      onCodeFailed={() => wedgeScanner.moveFailed(route)}
      retry={() => void code.preload().catch(() => undefined)}
    >
      <Suspense fallback={null}>
        <code.Component />
      </Suspense>
    </CodeBoundary>
  );
}

function lazyScreen(route: RouteName, code: LazyComponent<object>) {
  return <LazyScreen route={route} code={code} />;
}

function MenuSlot() {
  const path = useLocation().pathname;
  const [shownScreenHasMenu, setNeeded] = useState(false);
  // a tap on the menu button loads the menu at once, whatever the stored token, and a tap after its
  // code failed to come fetches it again
  const taps = useMenuTaps();
  const needed = taps > 0 || shownScreenHasMenu;
  // the taps made before the screen shown now: the menu is asked for on this screen by a later one,
  // else it is fetched in the background, whose failure the operator is not told of (a dialog out of
  // nowhere, which a scanner's Enter might close unread)
  const tapsBefore = useRef({ path, taps });
  if (tapsBefore.current.path !== path) tapsBefore.current = { path, taps };
  const asked = taps > tapsBefore.current.taps;
  useEffect(() => {
    if (needed || path === Routes.login) return;
    let shown = true;
    // after the first screen has been drawn: the menu's code and its drawing would only hold that back
    afterDrawing()
      .then(() => hasStoredToken())
      .then(
        (token) => {
          // a start screen without a token is about to give way to the Login screen
          const leavingForLogin = (path === Routes.start || path === Routes.home) && !token;
          if (shown && !leavingForLogin) setNeeded(true);
        },
        // a store that cannot be read loads no menu
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [path, needed]);
  return needed ? (
    <CodeBoundary
      shown
      showing={`${path} ${taps}`}
      asked={asked}
      fallback={null}
      retry={() => void MenuDrawer.preload().catch(() => undefined)}
    >
      <Suspense fallback={null}>
        <MenuDrawer.Component />
      </Suspense>
    </CodeBoundary>
  ) : null;
}

/** The back action of the whole app, whatever screen is first: overlays first, then a page back. */
function BackAction() {
  useBackAction();
  return null;
}

function App({ translations }: { translations: StartTranslations }) {
  return (
    <IonApp>
      <ScreenCodeContext.Provider value={screenCode}>
        <LocalizationProvider start={translations}>
          <IonReactRouter>
            <BackAction />
            <MenuSlot />
            <IonRouterOutlet id="main">
              <Route path={Routes.start} element={<Home route={Routes.start} />} />
              <Route path={Routes.home} element={<Home route={Routes.home} />} />
              <Route path={Routes.login} element={lazyScreen(Routes.login, LoginScreen)} />
              <Route path={Routes.config} element={lazyScreen(Routes.config, ConfigScreen)} />
              <Route path={Routes.findVisit} element={lazyScreen(Routes.findVisit, FindVisitScreen)} />
              <Route path={Routes.visit} element={lazyScreen(Routes.visit, VisitScreen)} />
              {/* a path that names no screen (an old bookmark, a typo) leads to the start screen, not a blank page */}
              <Route path="*" element={<Navigate to={Routes.start} replace />} />
            </IonRouterOutlet>
          </IonReactRouter>
        </LocalizationProvider>
      </ScreenCodeContext.Provider>
    </IonApp>
  );
}

function registerServiceWorker() {
  // the shells load the bundle from their own files; only the web app caches itself
  if (isNativeShell() || !('serviceWorker' in navigator)) return;
  // a few seconds after the page has loaded: registering is no part of showing the first screen, which
  // on a slow phone may still be loading its code when the page is idle for a moment
  const register = () =>
    setTimeout(
      () =>
        void import('virtual:pwa-register')
          .then(({ registerSW }) =>
            // a new version that has taken over is loaded when nothing is under way, never in the middle
            // of a check-in
            registerSW({ immediate: true, onNeedReload: () => void loadNewVersionWhenIdle() }),
          )
          // a connection lost before the registration's code arrived: the next start registers
          .catch(() => undefined),
      5000,
    );
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** What start-up reads from the device before its first drawing. */
interface StartReadings {
  readonly languages: LanguageSources;
  readonly signedIn: boolean;
}

/**
 * Start-up's one guard over what it reads from the device: a store that cannot be loaded counts as
 * nothing stored, so that the first screen is drawn with the defaults (the Login screen, in the device's
 * language when it is supported, else English) instead of none. A stored value of the other type and a
 * device language that is no valid tag count as nothing already where they are read.
 */
async function readStartUp(): Promise<StartReadings> {
  try {
    const [languages, signedIn] = await Promise.all([readLanguageSources(), hasStoredToken()]);
    return { languages, signedIn };
  } catch (error) {
    console.warn(`The stored settings could not be read: the app starts with none. ${String(error)}`);
    return { languages: { saved: undefined, device: readDeviceLocale() }, signedIn: false };
  }
}

async function main() {
  // a scanner's number sent while the find-visit screen is still on its way is kept for its field
  wedgeScanner.start([Routes.findVisit], location.pathname);
  setupIonicReact({ mode: 'md' });
  // fetched alongside the rest of start-up, and there before any request is sent, the first drawing not
  // waiting for it; a fetch that fails here is tried again by the first dialog
  holdRequestsUntil(preloadDialogs());
  const readings = await readStartUp();
  const translations = loadStartTranslations(readings.languages);
  let firstScreen: Promise<unknown> = Promise.resolve();
  if (!readings.signedIn) {
    // the start screen would only give way to the Login screen: the app opens on it instead, as its only
    // route, and its code is fetched while start-up goes on; the app is drawn once it has come, with the
    // screen in it, since drawing the app without it and the screen after it costs a slow phone a second
    // round of work. Code that cannot come is the failure the Login route shows, not a stop to start-up.
    if (location.pathname === Routes.start || location.pathname === Routes.home) {
      history.replaceState(history.state, '', Routes.login);
    }
    firstScreen = LoginScreen.preload().catch(() => undefined);
  }
  try {
    await loadEnvironment();
    await firstScreen;
    takeBackActionForOverlays();
    const root = document.getElementById('root');
    if (!root) throw new Error('no root element');
    // the first screen is drawn in its language at once, without a progress indicator before it
    createRoot(root).render(<App translations={await translations} />);
  } catch {
    // a missing or empty environment file is the one failure that leaves the window empty: without the
    // service's address no screen could do its work, and the console line names what to mend. Nothing
    // read before it ends up here, and a worker's copy of the file stands in for a host that lost it.
    console.error('Something wrong with .env');
    return;
  }
  registerServiceWorker();
}

void main();
