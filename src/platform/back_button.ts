import { devicePlatform } from './device';

/** What the app holds while it has the Android back button. */
export interface HardwareBackButton {
  /** Leaves the app, as the system's back does on an app's first screen. */
  exitApp(): void;
  /** Gives the button back to the system. */
  release(): void;
}

/**
 * On Android, takes the hardware back button from the system, so that each press reaches the web layer
 * as a "backbutton" event (the toolkit then closes an open dialog or menu first, and only then goes
 * back a page) instead of the system leaving the app at once. Resolves to undefined on every other
 * system: iOS has no back button, and a browser keeps its own.
 */
export async function takeHardwareBackButton(): Promise<HardwareBackButton | undefined> {
  if (devicePlatform() !== 'android') return undefined;
  const { App } = await import('@capacitor/app');
  // with a listener in place the plugin forwards the press to the page rather than acting on it
  const handle = await App.addListener('backButton', () => {});
  return {
    exitApp: () => void App.exitApp(),
    release: () => void handle.remove(),
  };
}
