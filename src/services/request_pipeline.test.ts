/*
 * Drives the five place and visit requests end to end against a local HTTPS server, checking both
 * what reaches the server and what each caller gets back. A table describes each request once, and
 * most suites loop over it so that a rule shared by the pipeline is checked per request. A test
 * first scripts the server's answer, then builds deps from a memory store holding a chosen token,
 * makes the call with a fake screen, and finally reads the server's received list and the screen's
 * recorded events. The server is shared by the whole file, so the answer must be set before the
 * call starts.
 */
import { createServer } from 'node:net';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { makePlaceJson, makeVisitJson, toJsonText } from '../../test/builders';
import { FakeScreen } from '../../test/fake_screen';
import { chosenHeaders, type ScriptedAnswer, serverForThisFile } from '../../test/https_server';
import {
  brokenPreferences,
  expiredToken,
  type MemoryPreferences,
  makeJwt,
  memoryPreferences,
  serverDeps,
  validToken,
} from '../../test/request_fixtures';
import { fetchTransport } from '../platform/http';
import { PrefKeys } from '../platform/preferences';
import { Routes } from '../platform/routes';
import { RequestFailure, type RequestFailureCode, showFailure } from './request_failure';
import type { RequestDeps } from './request_pipeline';
import { requestAreaPlacesAPI, requestPlacesAPI } from './request_places_api';
import {
  requestArriveVisitOnPlaceAPI,
  requestDepartVisitAPI,
  requestGetVisitAPI,
} from './request_visits_api';

const server = serverForThisFile();

// Sets the default answer for tests that script none. It is a success for the PATCH requests; for
// the GET requests, whose success is 200, it takes the refusal path, which is enough where only
// the sent address matters.
beforeEach(() => {
  server.answer({ status: 204 });
});

// null: nothing stored under "auth_token"
async function signedIn(token: string | null = validToken): Promise<MemoryPreferences> {
  // The default applies to undefined only, so an explicit null gets through and leaves the store
  // empty. An empty string is still stored, which keeps "no token" and "empty token" apart: they
  // produce different authorization headers.
  return memoryPreferences(token === null ? {} : { [PrefKeys.authToken]: token });
}

/**
 * Gives an address where a connection is refused: listening on port 0 lets the system pick a free
 * port, and closing the probe leaves nobody listening there.
 */
async function closedPortAuthority(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Must be read before the close, since a closed server has no address any more.
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  // The address is typed as possibly a string (a pipe) or null, so it is narrowed before the port
  // is read; a TCP listener gives the object form.
  return `127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
}

/**
 * Ids are bound inside each table entry, so loops can call any request with just a screen and
 * deps.
 */
type Call = (screen: FakeScreen, deps: Partial<RequestDeps>) => Promise<unknown>;

/** One of the five requests: how to call it, what goes on the wire, and how its answers look. */
interface RequestCase {
  readonly call: Call;
  readonly method: 'GET' | 'PATCH';
  /**
   * Compared with the path exactly as the server received it, so a difference in percent-encoding
   * alone fails a test.
   */
  readonly rawPath: string;
  /** A success answer. */
  readonly success: ScriptedAnswer;
  /** The status whose body the request reads. */
  readonly readStatus: number;
  /** A JSON body of the kind the request does not take. */
  readonly wrongShape: string;
  /** A body of the right kind holding a record that cannot be read; none for the PATCH requests. */
  readonly badRecord?: string;
}

const json = 'application/json';

/**
 * `satisfies` checks the entries without widening the keys to string, so the request names stay
 * literal types. Tests that need the optional `badRecord` first view an entry as RequestCase.
 */
const requests = {
  requestPlacesAPI: {
    call: (screen, deps) => requestPlacesAPI(screen, deps),
    method: 'GET',
    rawPath: '/api/places',
    success: { status: 200, contentType: json, body: toJsonText([makePlaceJson()]) },
    readStatus: 200,
    wrongShape: toJsonText(makePlaceJson()),
    badRecord: toJsonText([makePlaceJson({ id: '31' })]),
  },
  requestAreaPlacesAPI: {
    // An empty array is a success here, while `[null]` passes the array check and fails only when
    // its element is read as a place, which separates 'record' from 'shape'.
    call: (screen, deps) => requestAreaPlacesAPI(screen, '7', deps),
    method: 'GET',
    rawPath: '/api/places?area_id=7',
    success: { status: 200, contentType: json, body: '[]' },
    readStatus: 200,
    wrongShape: '{}',
    badRecord: '[null]',
  },
  requestGetVisitAPI: {
    // The shapes are the reverse of the place requests: one object is right and an array around it
    // is wrong. Leaving out `vehicle` keeps the JSON valid and the kind right, so only reading the
    // record fails.
    call: (screen, deps) => requestGetVisitAPI(screen, '1001', deps),
    method: 'GET',
    rawPath: '/api/visits/1001',
    success: { status: 200, contentType: json, body: toJsonText(makeVisitJson()) },
    readStatus: 200,
    wrongShape: toJsonText([makeVisitJson()]),
    badRecord: toJsonText(makeVisitJson({ vehicle: undefined })),
  },
  requestArriveVisitOnPlaceAPI: {
    // A 204 success carries no body to read, so the body failures are provoked through a 422
    // refusal, whose body must be an object with the message.
    call: (screen, deps) => requestArriveVisitOnPlaceAPI(screen, 1001n, '11', '31', deps),
    method: 'PATCH',
    rawPath: '/api/visits/1001/checkpoints/11/places/31/arrive',
    success: { status: 204 },
    readStatus: 422,
    wrongShape: '["Place is not free"]',
  },
  requestDepartVisitAPI: {
    // The wrong shape is a bare JSON string: it parses, so it fails as 'shape' and not as 'json'.
    call: (screen, deps) => requestDepartVisitAPI(screen, 1001n, '11', deps),
    method: 'PATCH',
    rawPath: '/api/visits/1001/checkpoints/11/depart',
    success: { status: 204 },
    readStatus: 422,
    wrongShape: '"Place is not free"',
  },
} satisfies Record<string, RequestCase>;

/**
 * Object.keys is typed as string[]; the cast holds because the literal above has no other keys.
 */
const requestNames = Object.keys(requests) as (keyof typeof requests)[];

describe('what goes on the wire', () => {
  it.each(requestNames)(
    '%s sends its method, path and exactly the two headers, with no body',
    async (name) => {
      const request: RequestCase = requests[name];
      server.answer(request.success);
      await request.call(new FakeScreen(), serverDeps(server, await signedIn()));
      // Exactly one request also proves that nothing is retried or sent twice.
      expect(server.received).toHaveLength(1);
      const [received] = server.received;
      expect(received?.method).toBe(request.method);
      expect(received?.rawPath).toBe(request.rawPath);
      // If nothing was received this yields undefined, which fails the comparison instead of
      // throwing on the property access.
      expect(received && chosenHeaders(received)).toEqual({
        'content-type': 'application/json',
        authorization: validToken,
      });
      expect(received?.body).toHaveLength(0);
    },
  );

  it('sends "null" as authorization when no token is stored', async () => {
    // The pipeline sends `token ?? 'null'`, so an absent token becomes the four-letter text, not a
    // missing header.
    await requestDepartVisitAPI(new FakeScreen(), 1001n, '11', serverDeps(server, await signedIn(null)));
    expect(server.received[0]?.headers.authorization).toBe('null');
  });

  it('sends an empty authorization after sign-out', async () => {
    // `??` replaces only null and undefined, so the empty string goes out as it is.
    await requestDepartVisitAPI(new FakeScreen(), 1001n, '11', serverDeps(server, await signedIn('')));
    expect(server.received[0]?.headers.authorization).toBe('');
  });

  it('sends the token as stored, with no scheme word before it', async () => {
    // `exp` counts seconds since 1970, so this value lies in the year 2096.
    const token = makeJwt({ claims: { exp: 4_000_000_000, name: 'x' } });
    await requestPlacesAPI(new FakeScreen(), serverDeps(server, await signedIn(token)));
    expect(server.received[0]?.headers.authorization).toBe(token);
  });
});

describe('the address', () => {
  // Each row is a name for the title, the id, and the expected raw path. Only characters outside
  // the segment set are encoded, byte by byte in UTF-8: in "12?x=1" the "?" becomes %3F while "="
  // stays, and "Ł" becomes its two bytes %C5%81. The percent sign is always encoded, so "%2E%2E"
  // turns into "%252E%252E" and decodes back to the same id rather than to two dots.
  const segments = [
    ['a blank', 'a b', '/api/visits/a%20b'],
    ['a slash', '12/34', '/api/visits/12%2F34'],
    ['a question mark', '12?x=1', '/api/visits/12%3Fx=1'],
    ['a hash', '12#3', '/api/visits/12%233'],
    ['a percent sign', '100%', '/api/visits/100%25'],
    ['a text that looks encoded', '%2E%2E', '/api/visits/%252E%252E'],
    ['Polish letters', 'Łódź', '/api/visits/%C5%81%C3%B3d%C5%BA'],
    ['three dots', '...', '/api/visits/...'],
    ['a backslash', 'a\\b', '/api/visits/a%5Cb'],
    ['a line break', 'a\nb', '/api/visits/a%0Ab'],
    ['only characters a segment allows', "AZaz09-._~!$&'()*+,;=:@", "/api/visits/AZaz09-._~!$&'()*+,;=:@"],
  ] satisfies [string, string, string][];

  it.each(segments)('keeps a visit id with %s one path segment', async (_why, visitId, rawPath) => {
    await requestGetVisitAPI(new FakeScreen(), visitId, serverDeps(server, await signedIn()));
    expect(server.received.map((request) => request.rawPath)).toEqual([rawPath]);
  });

  it('keeps any visit id one path segment that decodes to the id', async () => {
    const deps = serverDeps(server, await signedIn());
    // The "binary" unit draws from all code points except lone surrogates, which UTF-8 cannot
    // carry and which would not decode back to the id. Empty and dot-segment ids are left out
    // because they send nothing; other tests cover them.
    const ids = fc.string({ unit: 'binary', minLength: 1 }).filter((id) => id !== '.' && id !== '..');
    await fc.assert(
      fc.asyncProperty(ids, async (visitId) => {
        // All runs share one test and one server, so the list is emptied in place to make index 0
        // this run's request.
        server.received.length = 0;
        await requestGetVisitAPI(new FakeScreen(), visitId, deps);
        // When nothing was sent, the empty text fails the next check with the counterexample
        // instead of a type error.
        const rawPath = server.received[0]?.rawPath ?? '';
        expect(rawPath.startsWith('/api/visits/')).toBe(true);
        const segment = rawPath.slice('/api/visits/'.length);
        // A raw slash, question mark or hash would end the segment early and turn the rest of the
        // id into another part of the address.
        expect(segment).not.toMatch(/[/?#]/);
        expect(decodeURIComponent(segment)).toBe(visitId);
      }),
      { numRuns: 40 },
    );
  });

  // URL parsers resolve "%2E" and "%2E%2E" as dot segments, so no address keeps them in place
  it.each(['.', '..'])('sends nothing for the visit id "%s" and gives the empty visit', async (visitId) => {
    // The visit request resolves with an empty visit for these ids, unlike a check-in with a dot
    // segment, which rejects.
    const visit = await requestGetVisitAPI(new FakeScreen(), visitId, serverDeps(server, await signedIn()));
    expect(visit.id).toBeUndefined();
    expect(visit.person).toBeUndefined();
    expect(server.received).toEqual([]);
  });

  it('fails a check-in whose checkpoint id is a dot segment, sending nothing', async () => {
    const screen = new FakeScreen();
    const checkIn = requestArriveVisitOnPlaceAPI(
      screen,
      1001n,
      '..',
      '31',
      serverDeps(server, await signedIn()),
    );
    // The address is built before the token is fetched for the header and before sending, so the
    // dot segment stops the request there. The valid token keeps the expiry guard silent, hence no
    // screen events.
    await expect(checkIn).rejects.toMatchObject({ code: 'address' });
    expect(server.received).toEqual([]);
    expect(screen.events).toEqual([]);
  });

  // A query value allows fewer raw characters than a path segment: "&", "=" and "/" are encoded
  // too, so the value cannot start a second pair. An empty id keeps the name with an empty value.
  const areaIds = [
    ['7', '/api/places?area_id=7'],
    ['a b&c=d/é#', '/api/places?area_id=a%20b%26c%3Dd%2F%C3%A9%23'],
    ['', '/api/places?area_id='],
  ] satisfies [string, string][];

  it.each(areaIds)('puts the area id "%s" into the query as one value', async (areaId, rawPath) => {
    server.answer({ status: 200, contentType: json, body: '[]' });
    await requestAreaPlacesAPI(new FakeScreen(), areaId, serverDeps(server, await signedIn()));
    expect(server.received.map((request) => request.rawPath)).toEqual([rawPath]);
  });

  // The first four values fail the authority pattern, which needs at least one character and
  // forbids slashes. The last one passes it and is rejected by the URL constructor, because
  // "https" is not a port number; both routes end in 'env'.
  const badAuthorities = [
    ['absent', undefined],
    ['empty', ''],
    ['holding a path', `${'127.0.0.1'}/api`],
    ['holding a scheme', 'https://127.0.0.1'],
    ['with a port that is no number', '127.0.0.1:https'],
  ] satisfies [string, string | undefined][];

  it.each(badAuthorities)(
    'fails with "env", sending nothing, when QUARLIN_URL is %s',
    async (_why, value) => {
      // The override answers every key with the same value, which suffices because the address is
      // built from this one lookup.
      const deps = serverDeps(server, await signedIn(), { environmentValue: () => value });
      await expect(requestPlacesAPI(new FakeScreen(), deps)).rejects.toMatchObject({ code: 'env' });
      expect(server.received).toEqual([]);
    },
  );
});

describe('failures', () => {
  // `arrange` either scripts the server or changes the deps, and returns the deps the call must
  // use.
  type FailureRow = [
    why: string,
    arrange: (request: RequestCase, deps: Partial<RequestDeps>) => Promise<Partial<RequestDeps>>,
    code: RequestFailureCode,
  ];

  // Returns a function so that the answer is scripted when the test runs. The table is built while
  // tests are collected, when setting the answer would be overwritten by beforeEach.
  const answering = (answer: (request: RequestCase) => ScriptedAnswer) => {
    return async (request: RequestCase, deps: Partial<RequestDeps>) => {
      server.answer(answer(request));
      return deps;
    };
  };

  // Each row breaks a different step, in the order the pipeline meets them: connecting, waiting
  // for the answer, decoding bytes, parsing, checking the kind, reading the record. In the charset
  // row 0xc5 needs a continuation byte, which 0x5d is not. The certificate row swaps in the
  // default fetch transport, for which the test server's certificate fails.
  const rows = [
    ['no connection', async (_request, deps) => ({ ...deps, ...(await refusedAt()) }), 'network'],
    [
      'an untrusted certificate',
      async (_request, deps) => ({ ...deps, transport: fetchTransport() }),
      'network',
    ],
    [
      'an answer that never comes within the time limit',
      async (_request, deps) => {
        // The server holds the request open, so the short limit of 200 ms ends it instead of the
        // default 30 s.
        server.answer('never');
        return { ...deps, transport: server.transport({ timeLimitMs: 200 }) };
      },
      'timeout',
    ],
    [
      'invalid UTF-8',
      answering((request) => ({
        status: request.readStatus,
        contentType: json,
        body: new Uint8Array([0x5b, 0xc5, 0x5d]),
      })),
      'charset',
    ],
    [
      'a body that is not JSON',
      answering((request) => ({ status: request.readStatus, contentType: json, body: '<html>' })),
      'json',
    ],
    [
      'an empty body',
      answering((request) => ({ status: request.readStatus, contentType: json, body: '' })),
      'json',
    ],
    [
      'JSON of the wrong kind',
      answering((request) => ({ status: request.readStatus, contentType: json, body: request.wrongShape })),
      'shape',
    ],
    [
      'a record that cannot be read',
      answering((request) => ({
        status: request.readStatus,
        contentType: json,
        body: request.badRecord ?? '',
      })),
      'record',
    ],
  ] satisfies FailureRow[];

  // A function declaration, so the rows above can refer to it before this point. Only the address
  // lookup is replaced; the rest of the deps stay as given.
  async function refusedAt(): Promise<Partial<RequestDeps>> {
    const authority = await closedPortAuthority();
    return { environmentValue: (key: string) => (key === 'QUARLIN_URL' ? authority : undefined) };
  }

  // the PATCH requests read no record
  const table = requestNames.flatMap((name) =>
    rows
      .filter(([, , code]) => code !== 'record' || 'badRecord' in requests[name])
      .map(([why, arrange, code]) => [name, why, arrange, code] as const),
  );

  it.each(table)('%s fails on %s, showing nothing', async (name, _why, arrange, code) => {
    const request: RequestCase = requests[name];
    // Arranging comes before the call, because some rows script the server and others return
    // changed deps.
    const arranged = await arrange(request, serverDeps(server, await signedIn()));
    const screen = new FakeScreen();
    await expect(request.call(screen, arranged)).rejects.toMatchObject({ name: 'RequestFailure', code });
    // A failure shows nothing by itself; displaying it is left to the caller through
    // `showFailure`.
    expect(screen.events).toEqual([]);
  });

  it('fails with "token", sending nothing, when the stored token is not a JWT', async () => {
    const screen = new FakeScreen();
    // A missing or empty token counts as expired, but a text that cannot be parsed makes the guard
    // throw. That happens before it can touch the screen, so there is neither a dialog nor a
    // request.
    await expect(requestPlacesAPI(screen, serverDeps(server, await signedIn('abc')))).rejects.toMatchObject({
      code: 'token',
    });
    expect(server.received).toEqual([]);
    expect(screen.events).toEqual([]);
  });

  it('fails with "store" when the store cannot be obtained', async () => {
    // The expiry guard is the first step to read the store, so the failure arises before an
    // address is built.
    const deps = serverDeps(server, await signedIn(), { preferences: brokenPreferences });
    await expect(requestPlacesAPI(new FakeScreen(), deps)).rejects.toMatchObject({ code: 'store' });
    expect(server.received).toEqual([]);
  });
});

describe('the token-expiry guard', () => {
  // The order matters: the guard clears the routes first and then opens the dialog over the Login
  // screen.
  const expiryEvents = [
    { kind: 'clearAll', route: Routes.login },
    { kind: 'dialog', title: 'Unable to sign in', message: 'Logout', seconds: 0 },
  ];

  it('clears the routes and shows its dialog for each of two requests, both still sent with the token', async () => {
    const screen = new FakeScreen(Routes.visit);
    const deps = serverDeps(server, await signedIn(expiredToken));
    // Answers by path, because the two requests run at once and may arrive in either order.
    server.answer((request) =>
      request.rawPath.startsWith('/api/places')
        ? { status: 200, contentType: json, body: '[]' }
        : { status: 404, contentType: json, body: '{"message":"Unauthorized"}' },
    );
    const [places, visit] = await Promise.all([
      requestAreaPlacesAPI(screen, '3', deps),
      requestGetVisitAPI(screen, '1001', deps),
    ]);
    // The guard has no once-only check, so each request adds its own pair. The pairs cannot
    // interleave, since nothing is awaited between clearing the routes and showing the dialog.
    expect(screen.events).toEqual([...expiryEvents, ...expiryEvents]);
    expect(screen.routes).toEqual([Routes.login]);
    expect(server.received.map((request) => request.headers.authorization)).toEqual([
      expiredToken,
      expiredToken,
    ]);
    // Evaluates to false when there is no list at all, so it passes only for a list that arrived
    // and is empty.
    expect(places.listed && places.length).toBe(0);
    expect(visit.id).toBeUndefined();
  });

  const signedOut = [
    ['no token is stored', null, 'null'],
    ['the token is empty', '', ''],
  ] satisfies [string, string | null, string][];

  it.each(signedOut)('fires when %s, and the request still goes out', async (_why, token, header) => {
    const screen = new FakeScreen();
    await requestDepartVisitAPI(screen, 1001n, '11', serverDeps(server, await signedIn(token)));
    // Only the guard's two events are compared; whatever the departure itself records afterwards
    // is outside this check.
    expect(screen.events.slice(0, 2)).toEqual(expiryEvents);
    expect(server.received.map((request) => request.headers.authorization)).toEqual([header]);
  });

  it('stays silent while the token is valid', async () => {
    const screen = new FakeScreen();
    server.answer({ status: 200, contentType: json, body: '[]' });
    await requestPlacesAPI(screen, serverDeps(server, await signedIn(validToken)));
    expect(screen.events).toEqual([]);
  });

  it('runs before the empty visit id is answered, which sends nothing', async () => {
    const screen = new FakeScreen();
    // The guard runs before the precheck, so an expired token is reported even though the empty id
    // ends the request before an address is built.
    const visit = await requestGetVisitAPI(screen, '', serverDeps(server, await signedIn(expiredToken)));
    expect(visit.id).toBeUndefined();
    expect(screen.events).toEqual(expiryEvents);
    expect(server.received).toEqual([]);
  });

  it('leaves a later failure to be shown by nobody: the operator already sees the Login screen', async () => {
    const screen = new FakeScreen();
    const deps = serverDeps(server, await signedIn(expiredToken));
    server.answer({ status: 200, contentType: json, body: 'not json' });
    // Turns the rejection into a value; a request that wrongly succeeded would then fail the
    // instance check.
    const failure = await requestPlacesAPI(screen, deps).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    // The parse error is created without the mark; `runRequest` rebuilds it with
    // `afterExpiryDialog` because the guard had fired.
    expect(failure).toMatchObject({ code: 'json', afterExpiryDialog: true });
    // The mark makes `showFailure` add nothing, so the events stay the guard's own pair.
    showFailure(screen, failure);
    expect(screen.events).toEqual(expiryEvents);
  });
});

describe('a token the service refuses', () => {
  const toLogin = [
    { kind: 'clearAll', route: Routes.login },
    { kind: 'dialog', title: 'Unable to sign in', message: 'Logout', seconds: 0 },
  ];
  const refused = { status: 401, contentType: json, body: '{"message":"Unauthorized"}' };

  it.each(requestNames)(
    '%s answered 401 sends the operator to sign in, keeps the token, and fails with nothing more to show',
    async (name) => {
      const request: RequestCase = requests[name];
      server.answer(refused);
      // Must start away from Login: the handling of a refused token does nothing when Login is
      // already the current route.
      const screen = new FakeScreen(Routes.findVisit);
      const preferences = await signedIn(validToken);
      const failure = await request.call(screen, serverDeps(server, preferences)).catch((e: unknown) => e);
      expect(failure).toMatchObject({ code: 'tokenRefused', afterExpiryDialog: true });
      expect(screen.events).toEqual(toLogin);
      // The token stays stored and nothing is written, so signing in again is what replaces it.
      expect(preferences.store.getString(PrefKeys.authToken)).toBe(validToken);
      expect(preferences.writes).toEqual([]);
      showFailure(screen, failure);
      expect(screen.events).toEqual(toLogin);
    },
  );

  it('moves to the Login screen and shows its dialog once for requests refused together', async () => {
    server.answer(refused);
    const screen = new FakeScreen(Routes.findVisit);
    const deps = serverDeps(server, await signedIn(validToken));
    const calls = requestNames.map((name) => (requests[name] as RequestCase).call(screen, deps));
    // Waits for all five, where Promise.all would reject at the first refusal and check the events
    // while others were still running.
    const settled = await Promise.allSettled(calls);
    expect(settled.map((result) => result.status)).toEqual(Array(calls.length).fill('rejected'));
    // Each token passes the expiry guard, so the first 401 handled moves to Login. The other four
    // find that route current and add no event, though each still rejects.
    expect(screen.events).toEqual(toLogin);
  });

  it('adds nothing to the expiry guard of a request sent with an expired token', async () => {
    server.answer(refused);
    const screen = new FakeScreen(Routes.visit);
    // Fulfilment maps to undefined, so a request that did not fail cannot match the expected
    // failure below.
    const failure = await requestGetVisitAPI(
      screen,
      '1001',
      serverDeps(server, await signedIn(expiredToken)),
    ).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ code: 'tokenRefused', afterExpiryDialog: true });
    // The single pair comes from the expiry guard; the 401 handling skips the screen when the
    // guard has already fired.
    expect(screen.events).toEqual(toLogin);
  });
});

describe('a fetch answered by a gateway, or by a service that cannot answer now', () => {
  // The pipeline tests these statuses for GET only; a PATCH with the same status goes to its
  // refusal handler.
  const fetches = requestNames.filter((name) => requests[name].method === 'GET');
  const statuses = [502, 503, 504];
  // Three fetches times three statuses give nine cases.
  const cases = fetches.flatMap((name) => statuses.map((status) => [name, status] as const));

  it.each(cases)('%s answered %i fails, as when no answer comes, with no dialog', async (name, status) => {
    const request: RequestCase = requests[name];
    // The HTML body would fail as 'json' if it were parsed; 'unavailable' shows that the status is
    // decided before any handler reads the body.
    server.answer({ status, contentType: 'text/html', body: '<h1>Bad gateway</h1>' });
    const screen = new FakeScreen();
    const failure = await request.call(screen, serverDeps(server, await signedIn())).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ code: 'unavailable', afterExpiryDialog: false });
    expect(screen.events).toEqual([]);
  });

  // These are the neighbours of 502 to 504, checking that the set is exact and not a range of
  // server errors. They resolve with `places` undefined instead of rejecting.
  it.each([500, 501, 505])(
    'a fetch answered %i is still the service refusing: its "nothing" result',
    async (status) => {
      server.answer({ status, contentType: 'text/html', body: '<h1>Error</h1>' });
      expect(
        (await requestPlacesAPI(new FakeScreen(), serverDeps(server, await signedIn()))).places,
      ).toBeUndefined();
    },
  );

  it.each(['requestArriveVisitOnPlaceAPI', 'requestDepartVisitAPI'] as const)(
    "%s answered 503 is refused as before, with the service's message",
    async (name) => {
      // For a PATCH, 503 is an ordinary refusal: the body's message is shown and the call resolves
      // to false rather than rejecting.
      server.answer({ status: 503, contentType: json, body: '{"message":"Try later"}' });
      const screen = new FakeScreen();
      expect(await (requests[name] as RequestCase).call(screen, serverDeps(server, await signedIn()))).toBe(
        false,
      );
      expect(screen.dialogs).toEqual([{ kind: 'dialog', title: 'Error', message: 'Try later', seconds: 0 }]);
    },
  );
});

describe('a request whose screen has closed', () => {
  it('still completes with its result', async () => {
    const screen = new FakeScreen();
    server.answer({ status: 200, contentType: json, body: toJsonText([makePlaceJson()]) });
    // Left unawaited so that the screen closes while the request is still pending.
    const pending = requestPlacesAPI(screen, serverDeps(server, await signedIn()));
    screen.leave();
    // Nothing cancels a request, so the result arrives even though its screen is gone.
    expect((await pending).places).toHaveLength(1);
  });
});
