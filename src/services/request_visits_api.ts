import { Visit } from '../models/visit_model';
import { answerObject, isDotSegment, messageText, type RequestDeps, runRequest } from './request_pipeline';
import type { ScreenContext } from './screen_context';

/** The texts of the check-in and check-out dialogs. */
export const VisitDialogs = {
  arrived: 'Visit assets arrived at the checkpoint.',
  departed: 'Visit assets were departed from the checkpoint.',
  refusedTitle: 'Error',
  successSeconds: 5,
} as const;

/**
 * GET "/api/visits/" and the visit id text as one path segment. Completes with the `Visit` read from the
 * answer's JSON object on 200, and with the empty visit (every field absent) on any other status. An
 * empty id text, or "." or "..", which no address can carry as a segment, completes with the empty visit
 * after the expiry guard, with nothing sent. Shows no dialog of its own; rejects with RequestFailure as
 * `runRequest` does (a body that is not a JSON object, a visit that cannot be read, …).
 */
export function requestGetVisitAPI(
  screen: ScreenContext,
  visitIdText: string,
  deps?: Partial<RequestDeps>,
): Promise<Visit> {
  return runRequest(
    screen,
    {
      method: 'GET',
      path: ['api', 'visits', visitIdText],
      successStatus: 200,
      precheck: () => (visitIdText === '' || isDotSegment(visitIdText) ? new Visit() : undefined),
      onSuccess: (answer) => Visit.fromJson(answerObject(answer)),
      onRefusal: () => new Visit(),
    },
    deps,
  );
}

// a PATCH without a body: 204 shows the success text for 5 s and gives true; any other status shows
// the service's "message" under "Error" until closed and gives false; either dialog only while the
// screen that sent it is still the one shown
function checkRequest(
  screen: ScreenContext,
  path: readonly string[],
  successText: string,
  deps: Partial<RequestDeps> | undefined,
  refused: ((message: string) => void) | undefined,
): Promise<boolean> {
  return runRequest(
    screen,
    {
      method: 'PATCH',
      path,
      successStatus: 204,
      onSuccess: () => {
        // an answer that arrives after the operator has moved on tells nothing over another screen
        if (screen.isShown()) screen.showDialog('', successText, VisitDialogs.successSeconds);
        return true;
      },
      onRefusal: (answer) => {
        const text = messageText(answerObject(answer));
        if (screen.isShown()) screen.showDialog(VisitDialogs.refusedTitle, text, 0);
        refused?.(text);
        return false;
      },
    },
    deps,
  );
}

/**
 * PATCH "/api/visits/{visit}/checkpoints/{checkpoint}/places/{place}/arrive": checks the visit's assets
 * in at the place. On 204 shows "Visit assets arrived at the checkpoint." (closing after 5 s) and
 * completes with true; on any other status shows "Error" with the answer's "message" (staying open) and
 * completes with false. Each dialog is shown before the promise settles. Rejects with RequestFailure,
 * showing no dialog, as `runRequest` does, and when a refusal's body is empty or not a JSON object.
 * `refused`, when given, hears the refusal's message as the dialog shows it.
 */
export function requestArriveVisitOnPlaceAPI(
  screen: ScreenContext,
  visitId: bigint,
  checkpointId: string,
  placeId: string,
  deps?: Partial<RequestDeps>,
  refused?: (message: string) => void,
): Promise<boolean> {
  const path = [
    'api',
    'visits',
    visitId.toString(),
    'checkpoints',
    checkpointId,
    'places',
    placeId,
    'arrive',
  ];
  return checkRequest(screen, path, VisitDialogs.arrived, deps, refused);
}

/**
 * PATCH "/api/visits/{visit}/checkpoints/{checkpoint}/depart": checks the visit's assets out of the
 * checkpoint. On 204 shows "Visit assets were departed from the checkpoint." (closing after 5 s) and
 * completes with true; otherwise as `requestArriveVisitOnPlaceAPI`.
 */
export function requestDepartVisitAPI(
  screen: ScreenContext,
  visitId: bigint,
  checkpointId: string,
  deps?: Partial<RequestDeps>,
  refused?: (message: string) => void,
): Promise<boolean> {
  const path = ['api', 'visits', visitId.toString(), 'checkpoints', checkpointId, 'depart'];
  return checkRequest(screen, path, VisitDialogs.departed, deps, refused);
}
