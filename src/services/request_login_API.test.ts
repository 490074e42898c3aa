/*
 * Runs requestLoginAPI against a scripted HTTPS server, an in-memory preferences store and a
 * screen that records its dialogs. A test scripts the answer, seeds the store with an earlier
 * login, makes the request, then compares the result, the dialogs and the stored login. The
 * request does not wait for its save, so tests that read the stored login after an answer first
 * let a setImmediate turn pass. The server is shared by the whole file, and the tests count on
 * server.received holding only their own requests.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreen } from '../../test/fake_screen';
import { chosenHeaders, type ScriptedAnswer, serverForThisFile } from '../../test/https_server';
import { makeJwt, memoryPreferences, serverDeps } from '../../test/request_fixtures';
import { stored } from '../../test/web_store';
import { fetchTransport } from '../platform/http';
import { PrefKeys } from '../platform/preferences';
import { requestLoginAPI } from './request_login_API';

const server = serverForThisFile();

/**
 * No charset is named, so charsetOf picks UTF-8 for this type. The Polish message and the 0xff
 * body below depend on that: as ISO-8859-1 the first would be garbled and the second accepted.
 */
const json = 'application/json';
const issued = makeJwt({ claims: { exp: 4_000_000_000, sub: 'gate' } });
/**
 * A login is already stored before each sign-in, so an untouched store (these values) can be told
 * from one overwritten with empty texts.
 */
const earlier = { [PrefKeys.authToken]: 'earlier.token.x', [PrefKeys.email]: 'earlier@example.com' };

/**
 * The outcome is handed back as a pending promise inside an object. Returned on its own it would
 * be awaited along with signIn, and a test of a rejection would never get the screen and the store
 * to inspect.
 */
async function signIn(answer: ScriptedAnswer, email = 'gate@example.com', password = 'secret') {
  server.answer(answer);
  const preferences = await memoryPreferences(earlier);
  const screen = new FakeScreen();
  const outcome = requestLoginAPI(screen, email, password, serverDeps(server, preferences));
  return { preferences, screen, outcome };
}

function storedLogin(preferences: Awaited<ReturnType<typeof memoryPreferences>>) {
  return [preferences.store.getString(PrefKeys.authToken), preferences.store.getString(PrefKeys.email)];
}

describe('requestLoginAPI on the wire', () => {
  it('posts the typed texts as a JSON object in UTF-8, with no token', async () => {
    const { outcome } = await signIn(
      { status: 200, contentType: json, body: '{}' },
      'łucja@example.pl',
      'pa"ss ż\\',
    );
    await outcome;
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request?.method).toBe('POST');
    expect(request?.rawPath).toBe('/api/authentications/signin');
    expect(request && chosenHeaders(request)).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    expect(
      request?.body.equals(Buffer.from('{"email":"łucja@example.pl","password":"pa\\"ss ż\\\\"}', 'utf8')),
    ).toBe(true);
  });

  it('sends empty texts as empty JSON strings, untrimmed texts as they are', async () => {
    const { outcome } = await signIn({ status: 401, contentType: json, body: '{}' }, '', ' x ');
    await outcome;
    expect(server.received[0]?.body.toString('utf8')).toBe('{"email":"","password":" x "}');
  });
});

describe('requestLoginAPI answers', () => {
  it('stores the token with the typed e-mail on 200, in memory before the disk write ends', async () => {
    server.answer({
      status: 200,
      contentType: json,
      body: JSON.stringify({ auth_token: issued, email: 'svc@x.pl' }),
    });
    const preferences = await memoryPreferences(earlier);
    // Writes to disk are held from here, so the request can complete only if it does not wait for
    // them. Until the release, memory has the new token while the persisted copy still has the
    // earlier one.
    preferences.hold();
    const screen = new FakeScreen();
    const outcome = await requestLoginAPI(
      screen,
      'Gate@Example.com',
      'secret',
      serverDeps(server, preferences),
    );
    expect(outcome).toBe(true);
    expect(preferences.store.getString(PrefKeys.authToken)).toBe(issued);
    expect(preferences.persisted.get(PrefKeys.authToken)).toBe(stored(earlier[PrefKeys.authToken]));
    preferences.release();
    await new Promise((resolve) => setImmediate(resolve));
    expect(storedLogin(preferences)).toEqual([issued, 'Gate@Example.com']);
    expect(preferences.persisted.get(PrefKeys.email)).toBe(stored('Gate@Example.com'));
    expect(screen.events).toEqual([]);
  });

  it('adds the typed e-mail when the answer has none', async () => {
    const { outcome, preferences } = await signIn({
      status: 200,
      contentType: json,
      body: `{"auth_token":"${issued}"}`,
    });
    expect(await outcome).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(storedLogin(preferences)).toEqual([issued, 'gate@example.com']);
  });

  // The save rejects a token that is not a text, and startSaving swallows that rejection, so the
  // result still follows the status alone. The typed e-mail is not stored by itself either, which
  // would pair it with the earlier token.
  it('completes with true yet stores nothing when the token is not a text', async () => {
    const { outcome, preferences, screen } = await signIn({
      status: 200,
      contentType: json,
      body: '{"auth_token":5}',
    });
    expect(await outcome).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(storedLogin(preferences)).toEqual([earlier[PrefKeys.authToken], earlier[PrefKeys.email]]);
    expect(screen.events).toEqual([]);
  });

  // The last column is the token and e-mail stored afterwards. A refusal is saved as sent, so
  // fields it lacks become empty texts and wipe the earlier login, and the 403 row keeps the
  // answer's own e-mail because the typed one is added only on 200. 400 and 499 are the two ends
  // of the range.
  const rejections = [
    [
      '401 with a message',
      { status: 401, body: '{"message":"Invalid e-mail or password"}' },
      'Invalid e-mail or password',
      ['', ''],
    ],
    ['422 without a message', { status: 422, body: '{"errors":["email"]}' }, 'null', ['', '']],
    ['400 with a null message', { status: 400, body: '{"message":null}' }, 'null', ['', '']],
    [
      '403 carrying a token and an e-mail',
      { status: 403, body: `{"message":"Blocked","auth_token":"${issued}","email":"svc@x.pl"}` },
      'Blocked',
      [issued, 'svc@x.pl'],
    ],
    [
      '499 with a message in Polish',
      { status: 499, body: '{"message":"Błędne hasło"}' },
      'Błędne hasło',
      ['', ''],
    ],
  ] satisfies [string, { status: number; body: string }, string, [string, string]][];

  it.each(rejections)(
    'shows the message and stores the answer as sent on %s',
    async (_why, answer, message, stored) => {
      const { outcome, preferences, screen } = await signIn({ ...answer, contentType: json });
      expect(await outcome).toBe(false);
      await new Promise((resolve) => setImmediate(resolve));
      expect(screen.events).toEqual([{ kind: 'dialog', title: 'Unable to sign in', message, seconds: 0 }]);
      expect(storedLogin(preferences)).toEqual(stored);
    },
  );

  // 201, 399 and 500 sit just outside the statuses with their own handling. Bodies are not read
  // here: the token sent with 201 is ignored, and the HTML sent with 503 does not turn into a
  // "json" failure.
  const otherStatuses = [
    ['201', { status: 201, contentType: json, body: `{"auth_token":"${issued}"}` }],
    ['500', { status: 500, contentType: json, body: '{"message":"Database down"}' }],
    ['503 with a body that is not JSON', { status: 503, contentType: 'text/html', body: '<h1>Busy</h1>' }],
    ['302, not followed', { status: 302, headers: { location: '/api/authentications/other' } }],
    ['399', { status: 399, contentType: json, body: '{}' }],
  ] satisfies [string, ScriptedAnswer][];

  it.each(otherStatuses)(
    'shows "Try again later!" and keeps the stored login on %s',
    async (_why, answer) => {
      const { outcome, preferences, screen } = await signIn(answer);
      expect(await outcome).toBe(false);
      await new Promise((resolve) => setImmediate(resolve));
      expect(screen.events).toEqual([
        { kind: 'dialog', title: 'Unable to sign in', message: 'Try again later!', seconds: 0 },
      ]);
      expect(storedLogin(preferences)).toEqual([earlier[PrefKeys.authToken], earlier[PrefKeys.email]]);
      // A single request shows that the redirect's location was not fetched and that nothing was
      // retried.
      expect(server.received).toHaveLength(1);
    },
  );
});

describe('requestLoginAPI failures', () => {
  // The code tells how far reading got: bytes that do not decode give "charset", text that does
  // not parse (the empty body too) gives "json", and valid JSON that is no object gives "shape".
  // Each is thrown before any save or dialog starts.
  const unreadable = [
    ['a 200 body that is not JSON', { status: 200, contentType: json, body: 'token=abc' }, 'json'],
    ['a 200 body that is an array', { status: 200, contentType: json, body: `["${issued}"]` }, 'shape'],
    ['a 401 body that is a text', { status: 401, contentType: json, body: '"Unauthorized"' }, 'shape'],
    ['an empty 422 body', { status: 422, contentType: json, body: '' }, 'json'],
    [
      'a 200 body that is not UTF-8',
      { status: 200, contentType: json, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      'charset',
    ],
  ] satisfies [string, ScriptedAnswer, string][];

  it.each(unreadable)('fails with no dialog and nothing stored for %s', async (_why, answer, code) => {
    const { outcome, preferences, screen } = await signIn(answer);
    await expect(outcome).rejects.toMatchObject({ name: 'RequestFailure', code });
    // The wait gives a save started by mistake time to reach the store, so the check below would
    // catch it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.events).toEqual([]);
    expect(storedLogin(preferences)).toEqual([earlier[PrefKeys.authToken], earlier[PrefKeys.email]]);
  });

  it('fails with "env", sending nothing, when QUARLIN_URL is absent', async () => {
    const preferences = await memoryPreferences(earlier);
    const deps = serverDeps(server, preferences, { environmentValue: () => undefined });
    await expect(requestLoginAPI(new FakeScreen(), 'a@b.c', 'x', deps)).rejects.toMatchObject({
      code: 'env',
    });
    expect(server.received).toEqual([]);
  });

  it('fails with "network" for a certificate it does not trust', async () => {
    const preferences = await memoryPreferences(earlier);
    // This transport replaces the one from serverDeps and is given no trust in the test server's
    // certificate, so the TLS handshake fails before any answer.
    const deps = serverDeps(server, preferences, { transport: fetchTransport() });
    await expect(requestLoginAPI(new FakeScreen(), 'a@b.c', 'x', deps)).rejects.toMatchObject({
      code: 'network',
    });
  });

  it('fails with "timeout" when no answer comes within the time limit', async () => {
    server.answer('never');
    const preferences = await memoryPreferences(earlier);
    const deps = serverDeps(server, preferences, { transport: server.transport({ timeLimitMs: 200 }) });
    await expect(requestLoginAPI(new FakeScreen(), 'a@b.c', 'x', deps)).rejects.toMatchObject({
      code: 'timeout',
    });
    expect(storedLogin(preferences)).toEqual([earlier[PrefKeys.authToken], earlier[PrefKeys.email]]);
  });
});
