import {
  decodeJson,
  describeJson,
  isJsonArray,
  isJsonObject,
  type JsonArray,
  JsonNumber,
  type JsonObject,
  JsonSyntaxFailure,
  type JsonValue,
} from '../models/json';
import { EnvKeys, environmentValue } from '../platform/env_file';
import {
  type HttpAnswer,
  HttpFailure,
  type HttpRequest,
  type HttpTransport,
  httpTransport,
} from '../platform/http';
import type { PreferencesSource } from '../platform/preferences';
import { Routes } from '../platform/routes';
import { obtainPreferences } from '../platform/stored_settings';
import { decodeBody } from './charset';
import { hasExpiredToken, type MicrosecondClock, systemClock, TokenFormatError } from './check_token';
import { getToken } from './get_token';
import { RequestFailure, type RequestFailureCode } from './request_failure';
import type { ScreenContext } from './screen_context';

/** What a request reaches outside itself; tests replace any of them. */
export interface RequestDeps {
  /** Sends the request; the fetch transport with its 30 s time limit by default. */
  readonly transport: HttpTransport;
  /** The loaded environment, read for "QUARLIN_URL". */
  readonly environmentValue: (key: string) => string | undefined;
  /** The preferences store holding the token. */
  readonly preferences: PreferencesSource;
  /** The clock of the token-expiry test. */
  readonly now: MicrosecondClock;
}

/** The app's own transport, environment, store and clock. */
export const productionDeps: RequestDeps = {
  transport: httpTransport,
  environmentValue,
  preferences: obtainPreferences,
  now: systemClock,
};

/** The given deps over the production ones. */
export function withDefaults(deps: Partial<RequestDeps> = {}): RequestDeps {
  return { ...productionDeps, ...deps };
}

/** How one request differs from the others. */
export interface RequestPlan<T> {
  readonly method: 'GET' | 'PATCH';
  /** The path's segments; each is percent-encoded as exactly one segment. */
  readonly path: readonly string[];
  /** Query names and values, each percent-encoded as a query component; none when absent. */
  readonly query?: Readonly<Record<string, string>>;
  readonly successStatus: number;
  /** Runs after the expiry guard; a result it gives completes the request at once, with nothing sent. */
  readonly precheck?: () => T | undefined;
  /** The result of an answer with the success status. */
  readonly onSuccess: (answer: HttpAnswer) => T;
  /** The result of an answer with any other status: the service's refusal. */
  readonly onRefusal: (answer: HttpAnswer) => T;
}

const expiryDialog = { title: 'Unable to sign in', message: 'Logout' } as const;

// a gateway, or the service saying it cannot answer now: no word on the visit or places asked for
const unavailableStatuses: ReadonlySet<number> = new Set([502, 503, 504]);
const tokenRefusedStatus = 401;

function failure(code: RequestFailureCode, error: unknown): RequestFailure {
  return new RequestFailure(code, error instanceof Error ? error.message : String(error), { cause: error });
}

const segmentSafe = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]$/u;
const querySafe = /^[A-Za-z0-9\-._~]$/u;
const utf8 = new TextEncoder();

function percentEncode(text: string, safe: RegExp): string {
  let encoded = '';
  for (const character of text) {
    if (safe.test(character)) {
      encoded += character;
      continue;
    }
    for (const byte of utf8.encode(character))
      encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/**
 * Whether a text cannot be one path segment of an address: "." and "..", which URL parsers resolve
 * away even when percent-encoded.
 */
export function isDotSegment(text: string): boolean {
  return text === '.' || text === '..';
}

/**
 * The text as one path segment: the UTF-8 bytes of every character that a segment may not hold ("/",
 * "?", "#", "%", blanks, non-ASCII letters, …) percent-encoded. Throws RequestFailure 'address' for "."
 * and "..", which no encoding keeps a segment of their own.
 */
export function encodePathSegment(text: string): string {
  if (isDotSegment(text)) throw new RequestFailure('address', `"${text}" cannot be one path segment`);
  return percentEncode(text, segmentSafe);
}

/** The text as a query name or value: everything but letters, digits and "-._~" percent-encoded. */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, querySafe);
}

// an authority is a host with an optional port: nothing that would start a path, query, fragment or user
const authorityShape = /^[^\s/?#@\\]+$/u;

/**
 * The service address of a path and query: "https://", the authority under "QUARLIN_URL", then the
 * encoded segments and query. Throws RequestFailure 'env' when the environment holds no usable
 * authority, 'address' when a segment is "." or "..".
 */
export function serviceAddress(
  lookup: (key: string) => string | undefined,
  path: readonly string[],
  query: Readonly<Record<string, string>> = {},
): string {
  const authority = lookup(EnvKeys.quarlinUrl);
  if (authority === undefined || !authorityShape.test(authority)) {
    throw new RequestFailure(
      'env',
      `"${EnvKeys.quarlinUrl}" holds no authority: ${JSON.stringify(authority)}`,
    );
  }
  let host: string;
  try {
    host = new URL(`https://${authority}`).host;
  } catch (error) {
    throw failure('env', error);
  }
  const segments = path.map(encodePathSegment).join('/');
  const pairs = Object.entries(query).map(
    ([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`,
  );
  return `https://${host}/${segments}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

/** Sends one request; rejects with RequestFailure 'network' or 'timeout' when no whole answer arrives. */
export async function sendRequest(transport: HttpTransport, request: HttpRequest): Promise<HttpAnswer> {
  try {
    return await transport(request);
  } catch (error) {
    throw failure(error instanceof HttpFailure ? error.kind : 'network', error);
  }
}

/**
 * The answer's body read as JSON, its text decoded by the charset its content type selects. Throws
 * RequestFailure 'charset' for bytes invalid in that charset and 'json' for a text that is not JSON
 * (an empty body included).
 */
export function answerJson(answer: HttpAnswer): JsonValue {
  const text = decodeBody(answer.body, answer.contentType);
  try {
    return decodeJson(text);
  } catch (error) {
    throw failure('json', error);
  }
}

/** The answer's body as a JSON object; throws as `answerJson`, and RequestFailure 'shape' for another value. */
export function answerObject(answer: HttpAnswer): JsonObject {
  const json = answerJson(answer);
  if (!isJsonObject(json))
    throw new RequestFailure('shape', `expected a JSON object, got ${describeJson(json)}`);
  return json;
}

/** The answer's body as a JSON array; throws as `answerJson`, and RequestFailure 'shape' for another value. */
export function answerArray(answer: HttpAnswer): JsonArray {
  const json = answerJson(answer);
  if (!isJsonArray(json))
    throw new RequestFailure('shape', `expected a JSON array, got ${describeJson(json)}`);
  return json;
}

const integerLexeme = /^-?(?:0|[1-9][0-9]*)$/u;

function jsonText(value: JsonValue): string {
  if (value instanceof JsonNumber) return value.lexeme;
  if (isJsonArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([key, member]) => `${JSON.stringify(key)}:${jsonText(member)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * The "message" member of a refusal as the text shown to the operator: a text unchanged, a number as
 * its decimal text (an integer exactly as sent), a missing member or null as "null", anything else as
 * its JSON text.
 */
export function messageText(refusal: JsonObject): string {
  const message = Object.hasOwn(refusal, 'message') ? refusal.message : undefined;
  if (message === undefined || message === null) return 'null';
  if (typeof message === 'string') return message;
  if (message instanceof JsonNumber) {
    return integerLexeme.test(message.lexeme) ? message.lexeme : String(Number(message.lexeme));
  }
  return jsonText(message);
}

// true when the guard fired
async function expiryGuard(screen: ScreenContext, deps: RequestDeps): Promise<boolean> {
  let expired: boolean;
  try {
    expired = await hasExpiredToken({ preferences: deps.preferences, now: deps.now });
  } catch (error) {
    throw failure(error instanceof TokenFormatError ? 'token' : 'store', error);
  }
  if (expired) {
    screen.navigator.clearAll(Routes.login);
    screen.showDialog(expiryDialog.title, expiryDialog.message, 0);
  }
  return expired;
}

// A token the service refuses (a key changed, a reset) is handled as an expired one, once for all the
// requests it refuses together: the first moves to the Login screen, where the others add nothing.
function tokenRefused(screen: ScreenContext): void {
  if (screen.navigator.currentRoute() === Routes.login) return;
  screen.navigator.clearAll(Routes.login);
  screen.showDialog(expiryDialog.title, expiryDialog.message, 0);
}

function handleAnswer<T>(
  screen: ScreenContext,
  plan: RequestPlan<T>,
  answer: HttpAnswer,
  expired: boolean,
): T {
  if (answer.status === tokenRefusedStatus) {
    if (!expired) tokenRefused(screen);
    throw new RequestFailure('tokenRefused', 'the service refused the token', { afterExpiryDialog: true });
  }
  if (plan.method === 'GET' && unavailableStatuses.has(answer.status)) {
    throw new RequestFailure('unavailable', `the service answered ${answer.status}`);
  }
  try {
    return answer.status === plan.successStatus ? plan.onSuccess(answer) : plan.onRefusal(answer);
  } catch (error) {
    if (error instanceof RequestFailure) throw error;
    throw failure(error instanceof JsonSyntaxFailure ? 'json' : 'record', error);
  }
}

/**
 * Runs one request to the service: the token-expiry guard (when the token is missing, empty or expired
 * the navigator shows the Login screen alone and the dialog "Unable to sign in" / "Logout" stays open,
 * and the request still goes on), the plan's precheck, the address, the token, the sending with exactly
 * the headers "content-type: application/json" and "authorization" (the stored token as it is, or "null"
 * when none is stored), then the plan's success or refusal handler by the status. Two statuses are no
 * refusal: 401 refuses the token, and is handled as an expired one (the Login screen alone and the
 * dialog "Unable to sign in" / "Logout", once for the requests refused together; the token is left
 * stored), then rejects with RequestFailure 'tokenRefused', marked `afterExpiryDialog`; and a fetch
 * (GET) answered 502, 503 or 504 rejects with RequestFailure 'unavailable'.
 *
 * Completes with the handler's result. Rejects with RequestFailure when any step cannot be carried out
 * (a token that is no JWT, a store that cannot be read, no authority in the environment, no whole answer
 * within the time limit, a body invalid in its charset, not JSON, of the wrong shape, or a record that
 * cannot be read); such a failure shows no dialog of its own, and it is marked `afterExpiryDialog` when
 * the guard had fired. Nothing is retried and nothing cancels a request.
 */
export async function runRequest<T>(
  screen: ScreenContext,
  plan: RequestPlan<T>,
  deps: Partial<RequestDeps> = {},
): Promise<T> {
  const resolved = withDefaults(deps);
  const expired = await expiryGuard(screen, resolved);
  try {
    const early = plan.precheck?.();
    if (early !== undefined) return early;
    const url = serviceAddress(resolved.environmentValue, plan.path, plan.query);
    let token: string | undefined;
    try {
      token = await getToken(resolved.preferences);
    } catch (error) {
      throw failure('store', error);
    }
    const answer = await sendRequest(resolved.transport, {
      method: plan.method,
      url,
      headers: { 'content-type': 'application/json', authorization: token ?? 'null' },
    });
    return handleAnswer(screen, plan, answer, expired);
  } catch (error) {
    if (!expired || !(error instanceof RequestFailure)) throw error;
    throw new RequestFailure(error.code, error.message, { cause: error.cause, afterExpiryDialog: true });
  }
}
