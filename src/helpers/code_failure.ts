import { loadNewVersionWhenIdle, newerBuildServed } from '../platform/app_version';
import { connectionProblem } from '../services/request_failure';
import { showDialogSingleButton } from './show_dialog_single_button';

/**
 * Answers code that could not be fetched, so that the app stays on screen: when the host now serves a
 * newer build (whose deployment took the old files away), the app loads it once nothing is under way;
 * otherwise, the network being gone, the "Connection problem" dialog, and the move can be tried again.
 */
export async function showCodeFailure(): Promise<void> {
  if (await loadNewerBuild()) return;
  showDialogSingleButton(connectionProblem.title, connectionProblem.message, 0, { unlessOpen: true });
}

/**
 * Answers code fetched in the background that could not come, which the operator has not asked for:
 * a newer build served is loaded as by `showCodeFailure`, and otherwise nothing is shown. Resolves
 * true when the newer build is to be loaded.
 */
export async function loadNewerBuild(): Promise<boolean> {
  const version = await newerBuildServed();
  return version !== undefined && loadNewVersionWhenIdle(version);
}
