import './side_menu.css';

import { useIonRouter } from '@ionic/react';
import {
  home as homeIcon,
  logIn as logInIcon,
  logOut as logOutIcon,
  receipt as receiptIcon,
  settings as settingsIcon,
} from 'ionicons/icons';
import { useContext, useEffect, useRef, useState } from 'react';
import { IonIcon } from '../platform/ionic/ion_icon';
import { IonItem } from '../platform/ionic/ion_item';
import { IonLabel } from '../platform/ionic/ion_label';
import { IonList } from '../platform/ionic/ion_list';
import { IonMenu } from '../platform/ionic/ion_menu';
import { useTranslate } from '../platform/localization_context';
import { ScreenCodeContext } from '../platform/navigation';
import { shownMenu } from '../platform/overlays';
import { type RouteName, Routes } from '../platform/routes';
import { writeSignedOut } from '../platform/stored_settings';
import type { TranslationKey } from '../platform/translation_keys';
import { hasExpiredToken } from '../services/check_token';
import { recentScans } from '../services/recent_scans';
import { reportMenuMounted } from './menu_opener';
import { useScreenContext } from './screen_context';

// the id of the router outlet whose pages the menu slides over
const menuContentId = 'main';

interface MenuEntry {
  readonly key: TranslationKey;
  readonly icon: string;
  readonly route: RouteName;
  /** How the entry opens its screen when another screen is shown. */
  readonly move: 'replace' | 'push';
  readonly signedInOnly: boolean;
}

const menuEntries = [
  { key: 'home', icon: homeIcon, route: Routes.home, move: 'replace', signedInOnly: true },
  { key: 'find_visit', icon: receiptIcon, route: Routes.findVisit, move: 'replace', signedInOnly: true },
  { key: 'configuration', icon: settingsIcon, route: Routes.config, move: 'push', signedInOnly: false },
] as const satisfies readonly MenuEntry[];

// Ionic's close takes the focus away from whatever holds it, even when the menu is already closed: a
// menu that loads or is told to close while the operator types into a field would drop his keys. A
// menu still sliding open refuses to close: it is closed once it is open.
async function closeIfOpen(menu: HTMLIonMenuElement, animated: boolean): Promise<void> {
  if (!(await menu.isOpen())) {
    if (shownMenu() !== menu) return;
    await new Promise((opened) => menu.addEventListener('ionDidOpen', opened, { once: true }));
  }
  await menu.close(animated);
}

/**
 * The app's one side menu, over the router outlet with the id "main": the header, the entries home and
 * find_visit (signed in only) and configuration, and the sign-in or sign-out entry at the bottom. It
 * behaves as if every screen had a menu of its own: each time a screen is shown the menu starts
 * closed and signed out, and works the signed-in flag out anew from the stored token; the token is not
 * watched afterwards. After "configuration" is pushed from an open menu, going back to the screen
 * below shows that screen's menu open again. The Login screen has no menu. The back action closes an
 * open menu first (see useBackAction).
 */
export function MenuDrawer() {
  const t = useTranslate();
  const screen = useScreenContext();
  const code = useContext(ScreenCodeContext);
  const router = useIonRouter();
  const { routeInfo } = router;
  const menu = useRef<HTMLIonMenuElement>(null);
  const [signedIn, setSignedIn] = useState(false);
  const checks = useRef(0);
  // the shown route's entry (Ionic keeps its id when going back to it) whose menu was left open
  const leftOpenOn = useRef<string | undefined>(undefined);

  async function _setupUserToken() {
    checks.current += 1;
    const check = checks.current;
    let expired = true;
    try {
      expired = await hasExpiredToken();
    } catch {
      // a stored token that is no readable JWT keeps the signed-out entries
    }
    // an older check that ends late must not override the one for the screen now shown
    if (check === checks.current) setSignedIn(!expired);
  }

  // a tap on the menu button made before the menu was here opens it now
  useEffect(reportMenuMounted, []);

  // each screen shown gets the menu it would have had of its own
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each route shown, by design
  useEffect(() => {
    if (routeInfo.pathname === Routes.login) leftOpenOn.current = undefined;
    const reopen = routeInfo.routeAction === 'pop' && routeInfo.id === leftOpenOn.current;
    if (reopen) {
      leftOpenOn.current = undefined;
      void menu.current?.open();
    } else if (menu.current) {
      // a pushed page covers the screen below at once, its menu with it; a closing animation there
      // would also swallow the reopening when the user comes straight back
      void closeIfOpen(menu.current, routeInfo.routeAction !== 'push');
    }
    setSignedIn(false);
    void _setupUserToken();
  }, [routeInfo]);

  function _onEntry(entry: MenuEntry) {
    const { navigator } = screen;
    if (navigator.currentRoute() === entry.route) {
      navigator.close();
      // a screen whose code failed to come is drawn by a stand-in at its route: its entry tries it again
      if (!code.has(entry.route)) navigator.replace(entry.route);
      return;
    }
    if (entry.move === 'push') {
      leftOpenOn.current = routeInfo.id;
      navigator.push(entry.route);
    } else {
      navigator.replace(entry.route);
    }
  }

  function _connect() {
    screen.navigator.clearAll(Routes.login);
  }

  async function _disconnect() {
    try {
      await writeSignedOut();
    } catch {
      // the operator is signed out all the same: the empty token is what this run reads from now on,
      // even when the device failed to keep it
    }
    // the operator's record of scans goes with his sign-in
    recentScans.clear();
    void _setupUserToken();
    screen.navigator.clearAll(Routes.login);
  }

  function _userStateActionButton() {
    return signedIn ? (
      <IonItem button detail={false} className="side-menu-user sign-out" onClick={() => void _disconnect()}>
        <IonIcon slot="start" icon={logOutIcon} aria-hidden="true" />
        <IonLabel>{t('sign_out')}</IonLabel>
      </IonItem>
    ) : (
      <IonItem button detail={false} className="side-menu-user" onClick={_connect}>
        <IonIcon slot="start" icon={logInIcon} aria-hidden="true" />
        <IonLabel>{t('sign_in')}</IonLabel>
      </IonItem>
    );
  }

  const entries = menuEntries.filter((entry) => signedIn || !entry.signedInOnly);

  return (
    <IonMenu
      ref={menu}
      contentId={menuContentId}
      swipeGesture
      disabled={routeInfo.pathname === Routes.login}
      className="side-menu"
    >
      <div className="side-menu-panel">
        <div className="side-menu-header">
          <img src="assets/drawer_header_logo.png" alt="" height={50} />
          <span>Quarlin</span>
        </div>
        <IonList lines="none" className="side-menu-entries">
          {entries.map((entry) => (
            <IonItem key={entry.key} button detail={false} onClick={() => _onEntry(entry)}>
              <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
              <IonLabel>{t(entry.key)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        <IonList lines="none" className="side-menu-bottom">
          {_userStateActionButton()}
        </IonList>
      </div>
    </IonMenu>
  );
}
