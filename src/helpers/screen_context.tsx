import { useEffect, useMemo, useRef } from 'react';
import { useNavigator } from '../platform/navigation';
import type { ScreenContext } from '../services/screen_context';
import { showDialogSingleButton } from './show_dialog_single_button';

/**
 * The ScreenContext of the calling screen: its dialogs, the navigator's moves, and whether it is still
 * mounted (a result arriving after the screen has gone is then dropped).
 */
export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({ showDialog: showDialogSingleButton, navigator, isMounted: () => mounted.current }),
    [navigator],
  );
}
