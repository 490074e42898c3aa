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

/**
 * How a packaged file that index.html preloads is fetched: with the preload link's own mode and
 * credentials (`as="fetch"` without `crossorigin`), so that every engine answers the fetch with the
 * preloaded file instead of asking for it again. WebKit matches a `crossorigin` preload with no fetch of
 * the page's own origin, nor one with a cache mode of its own. The files are the page's own, so the
 * answer is readable; their freshness is the host's `Cache-Control: no-cache`.
 */
export const packagedFileFetch: RequestInit = { mode: 'no-cors', credentials: 'include' };
