import type { Visit } from '../models/visit_model';
import type { ScreenContext } from '../services/screen_context';
import { checkedCheckpoints, type EvaluationDeps, evaluateVisit, type VisitProgress } from './visit_progress';

/** The dialog of the visit screen's own: title, message and seconds (0: it stays until closed). */
export const VisitDialogs = {
  allTakenTitle: 'Unable to depart Visit',
  allTakenMessage: 'Your managed places are occupied.',
  allTakenSeconds: 0,
} as const;

/**
 * The visit screen's evaluation of a fetched visit: the progress with its passed checkpoints. When the
 * area to arrive at has managed places and none of them is free, it says so once, while the screen is
 * shown; no managed place there, or an answer without a list, shows nothing. Rejects when the places
 * fetch fails.
 */
export async function evaluateForVisitScreen(
  screen: ScreenContext,
  visit: Visit,
  deps: EvaluationDeps,
): Promise<VisitProgress> {
  const { progress, areaPlaces } = await evaluateVisit(visit, deps);
  if (areaPlaces?.kind === 'allTaken' && screen.isShown()) {
    const d = VisitDialogs;
    screen.showDialog(d.allTakenTitle, d.allTakenMessage, d.allTakenSeconds);
  }
  return checkedCheckpoints(visit, progress);
}
