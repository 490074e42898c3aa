import { loadNewVersionWhenIdle, newerBuildServed } from '../platform/app_version';
import { connectionProblem } from '../services/request_failure';
import { showDialogSingleButton } from './show_dialog_single_button';

/**
 * Answers code that could not be fetched, so that the app stays on screen: when the host now serves a
 * newer build (whose deployment took the old files away), the app loads it once nothing is under way;
 * otherwise, the network being gone, the "Connection problem" dialog, and the move can be tried again.
 */
export async function showCodeFailure(): Promise<void> {
  const version = await newerBuildServed();
  if (version !== undefined && loadNewVersionWhenIdle(version)) return;
  showDialogSingleButton(connectionProblem.title, connectionProblem.message, 0, { unlessOpen: true });
}
