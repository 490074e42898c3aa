import type { ScreenContext } from './screen_context';

/**
 * What went wrong when a request got no usable answer:
 * - 'env': the environment is not loaded or its "QUARLIN_URL" is no authority;
 * - 'address': an id cannot be written as one path segment ("." and "..");
 * - 'network': no connection, a broken one, a TLS failure;
 * - 'timeout': no whole answer within the time limit;
 * - 'charset': the body is not valid in the charset its content type names;
 * - 'json': the body text is not JSON;
 * - 'shape': the JSON is not the kind of value the request needs (an array, an object);
 * - 'record': a record cannot be read from the JSON;
 * - 'token': the stored token is not a readable JWT;
 * - 'store': the preferences store cannot be obtained or read;
 * - 'unavailable': a fetch (GET) was answered 502, 503 or 504: a gateway, or the service saying it
 *   cannot answer now, which says nothing of the visit or places asked for;
 * - 'tokenRefused': the service answered 401, refusing the stored token (the operator has been sent to
 *   sign in).
 */
export type RequestFailureCode =
  | 'env'
  | 'address'
  | 'network'
  | 'timeout'
  | 'charset'
  | 'json'
  | 'shape'
  | 'record'
  | 'token'
  | 'store'
  | 'unavailable'
  | 'tokenRefused';

/**
 * The one error a request rejects with. A failure is never a refusal: the service's "no" completes a
 * request with its result, while a failure means there was no answer to act on.
 */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';
  /**
   * True when the request had already shown the expiry dialog and moved to the Login screen: the
   * operator is then told nothing more.
   */
  readonly afterExpiryDialog: boolean;

  /** `message` is a developer's description, never shown to the operator. */
  constructor(
    readonly code: RequestFailureCode,
    message: string,
    options: { cause?: unknown; afterExpiryDialog?: boolean } = {},
  ) {
    super(message, { cause: options.cause });
    this.afterExpiryDialog = options.afterExpiryDialog ?? false;
  }
}

/** The words an operator sees for any failure, whatever its code. */
export const connectionProblem = {
  title: 'Connection problem',
  message: 'The service could not be reached. Please, try again.',
} as const;

/**
 * Turns a failure caught by a screen into what the operator sees: the dialog "Connection problem"
 * (staying until closed), unless that dialog is already open. Shows nothing when the screen is no longer shown, or when the failed request
 * had already sent the operator to the Login screen with its expiry dialog. Accepts any thrown value,
 * so a screen can pass whatever its catch received.
 */
export function showFailure(screen: ScreenContext, error: unknown): void {
  if (!screen.isShown()) return;
  if (error instanceof RequestFailure && error.afterExpiryDialog) return;
  // one outage, one dialog: pressing again while it is up adds no second one to tap away
  screen.showDialog(connectionProblem.title, connectionProblem.message, 0, { unlessOpen: true });
}
