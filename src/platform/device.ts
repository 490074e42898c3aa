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
