import { useEffect } from 'react';
import { type RouteName, Routes } from '../platform/routes';
import { hasStoredToken } from '../platform/stored_settings';
import { wedgeScanner } from '../platform/wedge_scanner';
import type { ScreenContext } from '../services/screen_context';

/**
 * Signed in, a scan made on the screen at `route` (the start screen, the visit screen) opens the
 * find-visit screen as its menu entry does, and is searched there as if made on it: the operator who
 * scans the next truck without looking loses no scan. Without a stored token the scan stays one that no
 * screen takes. Registered while the screen is mounted.
 */
export function useScansToFindVisit(route: RouteName, screen: ScreenContext): void {
  useEffect(() => {
    let mounted = true;
    let end: (() => void) | undefined;
    hasStoredToken().then(
      (signedIn) => {
        if (!mounted || !signedIn) return;
        end = wedgeScanner.takeScansFor(route, (digits) => {
          screen.navigator.replace(Routes.findVisit);
          wedgeScanner.pass(Routes.findVisit, digits);
        });
      },
      // a store that cannot be read takes no scans here
      () => undefined,
    );
    return () => {
      mounted = false;
      end?.();
    };
  }, [route, screen]);
}
