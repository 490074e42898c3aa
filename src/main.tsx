import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';

import { IonApp, IonContent, IonPage, IonRouterOutlet, IonSpinner, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { preloadTextInput, standardAppBar } from './helpers/layout_settings';
import { useScreenContext } from './helpers/screen_context';
import { preloadDialogs } from './helpers/show_dialog_single_button';
import { isNativeShell } from './platform/device';
import { loadEnvironment } from './platform/env_file';
import { type LazyComponent, lazyComponent } from './platform/lazy_component';
import {
  type LanguageSources,
  LocalizationProvider,
  preloadTranslations,
  readLanguageSources,
  useLanguage,
  useTranslate,
} from './platform/localization_context';
import { type RouteName, Routes } from './platform/routes';
import { hasStoredToken } from './platform/stored_settings';

// the menu loads once a screen that has it is shown: the Login screen, often the first, has none
const MenuDrawer = lazyComponent(() => import('./helpers/side_menu').then((m) => m.MenuDrawer));
const LoginScreen = lazyComponent(() => import('./views/login_screen').then((m) => m.Login));
const ConfigScreen = lazyComponent(() => import('./views/config_screen').then((m) => m.ConfigScreen));
const FindVisitScreen = lazyComponent(() =>
  import('./views/find_visit_screen').then((m) => m.FindVisitScreen),
);
const VisitScreen = lazyComponent(() => import('./views/visit_screen').then((m) => m.VisitScreen));

/** The start screen: the greeting picture and text; sends a user without a token to sign in. */
function MyHomePage({ route }: { route: RouteName }) {
  const t = useTranslate();
  const screen = useScreenContext(route);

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

function Loading() {
  return (
    <IonPage>
      <IonContent className="page-background">
        <div className="centered-spinner">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The root screen at `route`: a progress indicator until the language is known, then the start screen. */
function Home({ route }: { route: RouteName }) {
  return useLanguage() === undefined ? <Loading /> : <MyHomePage route={route} />;
}

function lazyScreen({ Component }: LazyComponent<object>) {
  return (
    <Suspense fallback={null}>
      <Component />
    </Suspense>
  );
}

function MenuSlot() {
  const path = useLocation().pathname;
  const [needed, setNeeded] = useState(false);
  useEffect(() => {
    if (needed || path === Routes.login) return;
    let shown = true;
    hasStoredToken().then(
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
    <Suspense fallback={null}>
      <MenuDrawer.Component />
    </Suspense>
  ) : null;
}

function App({ sources }: { sources: LanguageSources }) {
  return (
    <IonApp>
      <LocalizationProvider sources={sources}>
        <IonReactRouter>
          <MenuSlot />
          <IonRouterOutlet id="main">
            <Route path={Routes.start} element={<Home route={Routes.start} />} />
            <Route path={Routes.home} element={<Home route={Routes.home} />} />
            <Route path={Routes.login} element={lazyScreen(LoginScreen)} />
            <Route path={Routes.config} element={lazyScreen(ConfigScreen)} />
            <Route path={Routes.findVisit} element={lazyScreen(FindVisitScreen)} />
            <Route path={Routes.visit} element={lazyScreen(VisitScreen)} />
            {/* a path that names no screen (an old bookmark, a typo) leads to the start screen, not a blank page */}
            <Route path="*" element={<Navigate to={Routes.start} replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </LocalizationProvider>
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
      () => void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true })),
      5000,
    );
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

async function main() {
  setupIonicReact({ mode: 'md' });
  // fetched alongside the rest of start-up; a fetch that fails here is tried again by the first dialog
  const dialogs = preloadDialogs().catch(() => undefined);
  // a failure here is not caught: start-up ends with the error in the log
  const sources = await readLanguageSources();
  preloadTranslations(sources);
  // a user without a token is shown the Login screen first: fetch its code while start-up goes on
  if (!(await hasStoredToken())) {
    void LoginScreen.preload();
    void preloadTextInput();
  }
  try {
    await loadEnvironment();
    // the first failure dialog must show offline too: its code is there before any request is sent
    await dialogs;
    const root = document.getElementById('root');
    if (!root) throw new Error('no root element');
    createRoot(root).render(<App sources={sources} />);
  } catch {
    console.error('Something wrong with .env');
    return;
  }
  registerServiceWorker();
}

void main();
