import { menuController } from '@ionic/core/components';
import { menuSharp } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { AppBarButton } from './app_bar_button';

// The side menu's code loads once a screen with the menu is shown, which on a slow phone and network
// takes seconds. A tap on the menu button before then is held: it asks for the menu at once, and opens
// it when it is there, unless the operator has moved to another screen or tapped again meanwhile.

let taps = 0;
const listeners = new Set<() => void>();
let menuMounted: () => void = () => {};
const mounted = new Promise<void>((resolve) => {
  menuMounted = resolve;
});

/** Called by the side menu once it is on the page. */
export function reportMenuMounted(): void {
  menuMounted();
}

/**
 * How many taps on the menu button have asked for the menu, whether its code had come or not: above 0
 * once the menu is wanted; each tap may fetch code that failed to come before.
 */
export function useMenuTaps(): number {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => taps,
  );
}

async function openMenu(): Promise<void> {
  const path = window.location.pathname;
  taps += 1;
  const tap = taps;
  for (const listener of listeners) listener();
  await mounted;
  // the menu's own code waits until the menu is ready; a tap made on a screen since left opens nothing,
  // nor does one followed by another while the menu's code was on its way
  if (tap === taps && window.location.pathname === path) await menuController.toggle();
}

/**
 * The app bar's menu button: the first tap always opens the side menu, even before the menu's code has
 * arrived; later taps open and close it.
 */
export function MenuButton() {
  return <AppBarButton label="menu" icon={menuSharp} onClick={() => void openMenu()} />;
}
