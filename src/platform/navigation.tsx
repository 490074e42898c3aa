import { alertController, createAnimation, menuController, modalController } from '@ionic/core/components';
import { useIonRouter } from '@ionic/react';
import { useMemo, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import type { Navigator, RouteName } from './routes';

/** What a pushed route carries in the router's state: its navigation argument survives a reload. */
interface RouteState {
  direction: 'forward';
  argument?: string;
}

/** The navigation argument of the route now shown, or undefined. */
export function useNavigationArgument(): string | undefined {
  const state = useLocation().state as RouteState | null;
  return typeof state?.argument === 'string' ? state.argument : undefined;
}

async function closeTopLayer(goBack: () => void): Promise<void> {
  const overlay = (await alertController.getTop()) ?? (await modalController.getTop());
  if (overlay) {
    await overlay.dismiss();
    return;
  }
  if (await menuController.isOpen()) {
    await menuController.close();
    return;
  }
  goBack();
}

// a screen that replaces every other one appears at once: there is nothing to slide back to
const noTransition = () => createAnimation().duration(0);

/** The navigator's four moves over Ionic's router. */
export function useNavigator(): Navigator {
  // the router's hooks change with every location; the navigator must not, or every effect that a
  // screen keys on its context would run again on each move
  const router = useIonRouter();
  const navigate = useNavigate();
  const latest = useRef({ router, navigate });
  latest.current = { router, navigate };

  return useMemo<Navigator>(
    () => ({
      // moves are often made after an await: they must see the route shown then, not at the last render
      currentRoute: () => window.location.pathname,
      push(route: RouteName, argument?: string) {
        if (window.location.pathname === route) return;
        latest.current.navigate(route, { state: { direction: 'forward', argument } satisfies RouteState });
      },
      replace(route: RouteName) {
        if (window.location.pathname === route) return;
        latest.current.router.push(route, 'none', 'replace');
      },
      clearAll(route: RouteName) {
        latest.current.router.navigateRoot(route, noTransition);
      },
      close() {
        void closeTopLayer(() => latest.current.router.goBack());
      },
    }),
    [],
  );
}
