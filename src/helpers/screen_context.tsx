import { useMemo } from 'react';
import { useNavigator, useShowing } from '../platform/navigation';
import type { RouteName } from '../platform/routes';
import type { ScreenContext } from '../services/screen_context';
import { showDialogSingleButton } from './show_dialog_single_button';

/**
 * The ScreenContext of the calling component: its dialogs, the navigator's moves, and whether it is
 * still shown. A page of the router outlet names its `route`: it is shown while it is mounted and its
 * route is the one on top, so a page that another covers, or that has been left but not yet removed,
 * drops what arrives late. A part outside the pages (the side menu) passes no route and is shown while
 * mounted. The context is one object for the component's whole life.
 */
export function useScreenContext(route?: RouteName): ScreenContext {
  const navigator = useNavigator();
  const showing = useShowing(route);
  return useMemo(
    () => ({
      showDialog: showDialogSingleButton,
      navigator,
      isShown: showing.isShown,
      isClosed: showing.isClosed,
    }),
    [navigator, showing],
  );
}
