import { saveCurrentLogin } from '../helpers/save_current_login';
import {
  answerObject,
  messageText,
  type RequestDeps,
  sendRequest,
  serviceAddress,
  withDefaults,
} from './request_pipeline';
import type { ScreenContext } from './screen_context';

/** The title and the fixed text of the sign-in dialogs. */
export const LoginDialogs = { title: 'Unable to sign in', tryAgain: 'Try again later!' } as const;

// a rejected map stores nothing, yet the answer has been acted on: the request's outcome stands
function startSaving(map: Parameters<typeof saveCurrentLogin>[0], deps: RequestDeps): void {
  saveCurrentLogin(map, deps.preferences).catch(() => undefined);
}

/**
 * POST "/api/authentications/signin" with the body {"email":…,"password":…} (UTF-8, as typed) and the
 * one header "content-type: application/json; charset=utf-8" (no token). On 200 the answer's JSON
 * object, its "email" set to the typed e-mail, is handed to `saveCurrentLogin` without waiting for the
 * disk (the token is in the store's memory when this completes) and the result is true. On 400 to 499
 * the answer's object is stored as sent, "Unable to sign in" shows its "message" ("null" when missing)
 * and the result is false. Any other status shows "Unable to sign in" / "Try again later!", stores
 * nothing and gives false. Rejects with RequestFailure, with no dialog and nothing stored, when the
 * environment holds no authority, no whole answer arrives, or a 200 or 4xx body is not a JSON object.
 */
export async function requestLoginAPI(
  screen: ScreenContext,
  email: string,
  password: string,
  deps?: Partial<RequestDeps>,
): Promise<boolean> {
  const resolved = withDefaults(deps);
  const url = serviceAddress(resolved.environmentValue, ['api', 'authentications', 'signin']);
  const answer = await sendRequest(resolved.transport, {
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(JSON.stringify({ email, password })),
  });
  if (answer.status === 200) {
    startSaving({ ...answerObject(answer), email }, resolved);
    return true;
  }
  if (answer.status >= 400 && answer.status <= 499) {
    const refusal = answerObject(answer);
    startSaving(refusal, resolved);
    screen.showDialog(LoginDialogs.title, messageText(refusal), 0);
    return false;
  }
  screen.showDialog(LoginDialogs.title, LoginDialogs.tryAgain, 0);
  return false;
}
