import { Capacitor } from '@capacitor/core';

/** The systems the client runs on, as the platform names them. */
export type PlatformName = 'android' | 'ios' | 'web';

/** The system the client runs on: android or ios inside a phone shell, web in a browser. */
export function devicePlatform(): PlatformName {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

/** Whether the client runs inside a phone shell rather than in a browser. */
export function isNativeShell(): boolean {
  return devicePlatform() !== 'web';
}

/**
 * The address that the packaged files (".env", the translation files) are found under: the folder the
 * bundle was built for, not the page's own path, which may be a route path of any depth.
 */
export function packagedFilesBase(): URL {
  return new URL(import.meta.env.BASE_URL, document.baseURI);
}
