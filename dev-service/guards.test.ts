/*
 * Sends requests to a yard service and checks how it refuses, logs, limits, caches and signs, and
 * how it settles check-ins that race for one place. Every test builds its own yard with
 * makeService, passing just the settings it is about, and then reads the answers, the recorded
 * faults and log lines, or the database. Requests are mostly injected without a socket; the tests
 * about Node's parser and about concurrency listen on a real port. Several groups are tables run
 * through one it.each body, so a new case there is one more row.
 */
import { statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { signToken } from './credentials';
import { bodyLimitBytes } from './refusals';
import { Seed } from './seed';
import { defaultSettings, signingKeyFile } from './settings';
import {
  closeStartedServices,
  demoLogin,
  forgetService,
  inTemporaryFolder,
  jsonType,
  makeService,
  startOfTest,
} from './test_yard';

// Registered outside the groups, so it runs after each test of them all. A test that closes a
// service itself calls forgetService first.
afterEach(closeStartedServices);

const demo = { email: defaultSettings.demoEmail, password: defaultSettings.demoPassword };
/**
 * Returns text, not an object, so that it fits the same body field as the deliberately broken JSON
 * in the cases.
 */
const login = (email: string, password: string) => JSON.stringify({ email, password });

describe('bad input', () => {
  // A row without a body sends none, and one without a contentType goes out as application/json.
  // The words are a fragment that the message must contain, not the whole message.
  type BadInput = {
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
    url: string;
    contentType?: string;
    body?: string;
    status: number;
    words: string;
  };
  const signin = '/api/authentications/signin';
  // The rows sit close to the borders. The oversized sign-in has a password of bodyLimitBytes
  // characters, so the JSON around it takes the body over the limit. The twenty digits have the
  // value 1 and are still refused, because the id pattern takes at most 19 digits. A path part of
  // 101 characters gets 414 from the router, not the 400 of the pattern. The `satisfies` clause
  // checks each row yet keeps its literal types, such as the method.
  const cases = [
    [
      'malformed JSON',
      { method: 'POST', url: signin, body: '{"email":', status: 400, words: 'not valid JSON' },
    ],
    [
      'a body of the wrong shape',
      { method: 'POST', url: signin, body: '[1,2]', status: 400, words: '"email"' },
    ],
    [
      'a body that is not JSON at all',
      {
        method: 'POST',
        url: signin,
        contentType: 'text/plain',
        body: demoLogin,
        status: 400,
        words: '"email"',
      },
    ],
    [
      'a body over the size limit',
      {
        method: 'POST',
        url: signin,
        body: login(demo.email, 'x'.repeat(bodyLimitBytes)),
        status: 413,
        words: `${bodyLimitBytes} bytes`,
      },
    ],
    [
      'a visit number with letters',
      { method: 'GET', url: '/api/visits/abc', status: 400, words: 'visit number' },
    ],
    [
      'a visit number with a point',
      { method: 'GET', url: '/api/visits/1.0', status: 400, words: 'visit number' },
    ],
    [
      'a visit number with a blank',
      { method: 'GET', url: '/api/visits/%201', status: 400, words: 'visit number' },
    ],
    ['a negative visit number', { method: 'GET', url: '/api/visits/-1', status: 400, words: 'visit number' }],
    [
      'an area id with letters',
      { method: 'GET', url: '/api/places?area_id=abc', status: 400, words: 'area_id' },
    ],
    ['an empty area id', { method: 'GET', url: '/api/places?area_id=', status: 400, words: 'area_id' }],
    [
      'two area ids',
      { method: 'GET', url: '/api/places?area_id=1&area_id=2', status: 400, words: 'area_id' },
    ],
    [
      'a checkpoint id in exponent form',
      {
        method: 'PATCH',
        url: '/api/visits/1/checkpoints/1e1/places/101/arrive',
        status: 400,
        words: 'checkpoint',
      },
    ],
    [
      'a place id with letters',
      {
        method: 'PATCH',
        url: '/api/visits/1/checkpoints/11/places/x/arrive',
        status: 400,
        words: 'place id',
      },
    ],
    [
      'a depart checkpoint id with a sign',
      { method: 'PATCH', url: '/api/visits/2/checkpoints/+11/depart', status: 400, words: 'checkpoint' },
    ],
    [
      'an unknown route',
      { method: 'GET', url: '/api/gates', status: 404, words: 'Nothing answers this method and path.' },
    ],
    ['an empty visit number', { method: 'GET', url: '/api/visits/', status: 400, words: 'visit number' }],
    [
      'an unknown method',
      { method: 'DELETE', url: '/api/places', status: 404, words: 'Nothing answers this method and path.' },
    ],
    [
      'a visit number above the largest 64-bit integer',
      { method: 'GET', url: '/api/visits/9223372036854775808', status: 400, words: 'visit number' },
    ],
    [
      'twenty digits',
      { method: 'GET', url: '/api/visits/00000000000000000001', status: 400, words: 'visit number' },
    ],
    [
      'an area id above the largest 64-bit integer',
      { method: 'GET', url: '/api/places?area_id=9999999999999999999', status: 400, words: 'area_id' },
    ],
    [
      'a "%" that starts no UTF-8 letter',
      { method: 'GET', url: '/api/visits/%ff', status: 400, words: 'not a valid URL' },
    ],
    [
      'a path part over the longest',
      { method: 'GET', url: `/api/visits/${'7'.repeat(101)}`, status: 414, words: 'longer than any id' },
    ],
    [
      'a depart path part over the longest',
      {
        method: 'PATCH',
        url: `/api/visits/1/checkpoints/${'x'.repeat(120)}/depart`,
        status: 414,
        words: 'longer than any id',
      },
    ],
    [
      'a check-in body over the size limit',
      {
        method: 'PATCH',
        url: '/api/visits/1/checkpoints/11/places/101/arrive',
        body: JSON.stringify({ pad: 'x'.repeat(bodyLimitBytes) }),
        status: 413,
        words: `${bodyLimitBytes} bytes`,
      },
    ],
  ] satisfies [string, BadInput][];

  it.each(cases)('refuses %s with a clear 4xx and no details', async (_why, input: BadInput) => {
    // The yard's token goes with each request, so that a 401 for a missing token cannot stand in
    // for the refusal under test.
    const yard = makeService();
    // The PATCH rows without a body still announce JSON, as the client does. They must get as far
    // as the id check and not be refused for an empty body.
    const answer = await yard.service.app.inject({
      method: input.method,
      url: input.url,
      headers: { 'content-type': input.contentType ?? 'application/json', authorization: yard.token },
      ...(input.body === undefined ? {} : { payload: input.body }),
    });
    expect(answer.statusCode).toBe(input.status);
    expect(answer.headers['content-type']).toBe(jsonType);
    const body = answer.json();
    // Exactly one member: Fastify's default error answer would add others, such as the status code
    // and the error name.
    expect(Object.keys(body)).toEqual(['message']);
    expect(body.message).toContain(input.words);
    // Looks for traces of a stack, an error class or a Fastify code. It also binds the wording: a
    // fixed message with the separate word "at" in it would fail here.
    expect(body.message).not.toMatch(/ at |Error|FST_/);
    // the words are fixed: nothing of the path, the query or the body comes back
    for (const piece of input.url.split(/[/?=&]/).filter((part) => /[^0-9]/.test(part) && part.length > 3)) {
      // Route words are let through because a fixed message may name them, as the one for
      // "area_id" does. Pieces of digits alone or of up to three characters were dropped above,
      // since they could match by chance. From "/api/gates" just "gates" is left to look for.
      if (!['visits', 'checkpoints', 'places', 'arrive', 'depart', 'area_id'].includes(piece)) {
        expect(body.message).not.toContain(piece);
      }
    }
    // A refusal is the caller's mistake, so it must not be reported as a fault of the service.
    expect(yard.faults).toEqual([]);
  });

  // The partner of the row that ends in 808: one less passes the pattern and reaches the lookup,
  // so the answer is 404 and not 400.
  it('answers the visit number at the largest 64-bit integer as any unknown one', async () => {
    const answer = await makeService().send('GET', '/api/visits/9223372036854775807');
    expect(answer.statusCode).toBe(404);
  });

  it("answers headers over Node's limit 431 in the form of every refusal, and serves on", async () => {
    // An injected request never meets Node's HTTP parser, which is what refuses here, so the
    // service has to listen. Port 0 lets the system pick a free one, and listen() returns the
    // address.
    const yard = makeService({ port: 0 });
    const base = new URL(await yard.service.listen());
    const raw = await new Promise<string>((resolve, reject) => {
      // A bare socket shows the answer byte for byte, as answerUnreadable writes it, status line
      // included.
      const socket = connect(Number(base.port), base.hostname, () => {
        // 20,000 characters of padding exceed Node's default header limit of 16 KiB.
        socket.write(`GET /api/places HTTP/1.1\r\nhost: x\r\nx-pad: ${'p'.repeat(20_000)}\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk;
      });
      // The text counts as complete when the connection closes, so the test also needs the service
      // to close it; otherwise the promise would stay open until the test times out.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    const [head = '', body] = raw.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe('HTTP/1.1 431 Request Header Fields Too Large');
    expect(head).toContain(`content-type: ${jsonType}`);
    expect(JSON.parse(body ?? '')).toEqual({ message: 'The headers are too large.' });
    // A new connection with ordinary headers shows that the refusal ended one socket and not the
    // server.
    const after = await fetch(`${base.origin}/api/places`, { headers: { authorization: yard.token } });
    expect(after.status).toBe(200);
  });
});

describe('logs', () => {
  // The expiry is in seconds while getTime() gives milliseconds, hence the division; the token
  // lasts a minute past startOfTest. It is signed with 'k', so it holds only for a service given
  // that same signingKey.
  const token = () => signToken({ sub: '1', email: demo.email, exp: startOfTest.getTime() / 1000 + 60 }, 'k');
  // The url is what is asked, the route is what the log line must say instead of it.
  type Logged = {
    method: 'GET' | 'POST' | 'PATCH';
    url: string;
    body?: string;
    route: string;
    status: number;
  };
  // The pattern with its parameter names is logged, so the ids of the actual request stay out of
  // the line.
  const arriveRoute = '/api/visits/:visitId/checkpoints/:checkpointId/places/:placeId/arrive';
  const cases = [
    [
      'a sign-in',
      {
        method: 'POST',
        url: '/api/authentications/signin',
        body: demoLogin,
        route: '/api/authentications/signin',
        status: 200,
      },
    ],
    [
      'a refused sign-in',
      {
        method: 'POST',
        url: '/api/authentications/signin',
        body: login(demo.email, 'the-wrong-secret'),
        route: '/api/authentications/signin',
        status: 401,
      },
    ],
    [
      'a refused arrive',
      {
        method: 'PATCH',
        url: '/api/visits/1/checkpoints/11/places/102/arrive',
        route: arriveRoute,
        status: 409,
      },
    ],
    ['a visit', { method: 'GET', url: '/api/visits/1', route: '/api/visits/:visitId', status: 200 }],
    ['an unknown route', { method: 'GET', url: '/api/secret-path?q=1', route: '(no route)', status: 404 }],
  ] satisfies [string, Logged][];

  it.each(cases)(
    'writes one line for %s: method, route, status and time, no token, password or body',
    async (_why, request: Logged) => {
      const yard = makeService({ logLevel: 'info', signingKey: 'k' });
      const authorization = token();
      // The answer is not looked at. The token is sent even with the sign-ins, so that each row
      // could show it leaking into the log.
      await yard.service.app.inject({
        method: request.method,
        url: request.url,
        headers: { 'content-type': 'application/json', authorization },
        ...(request.body === undefined ? {} : { payload: request.body }),
      });
      // One line for each request: Fastify's default logging would write two, one on arrival and
      // one on completion.
      expect(yard.logLines).toHaveLength(1);
      const line = yard.logLines[0] ?? '';
      // toMatchObject tolerates further members in the line, which is why the search for secrets
      // below goes through the whole text.
      expect(JSON.parse(line)).toMatchObject({
        level: 30,
        method: request.method,
        route: request.route,
        status: request.status,
        ms: expect.any(Number),
      });
      // All the texts are searched for in every row, whichever row sent them. Rows without a body
      // contribute undefined, which the filter takes out.
      const secrets = [authorization, demo.password, 'the-wrong-secret', 'secret-path', request.body];
      for (const secret of secrets.filter((text) => text !== undefined)) expect(line).not.toContain(secret);
    },
  );

  it('writes nothing at the level the browser scenarios use but a fault', async () => {
    // At this level the lines about answered requests, written at info, are dropped; a sign-in and
    // a listing that succeed must leave the log empty.
    const yard = makeService({ logLevel: 'warn' });
    await yard.signIn(demoLogin);
    await yard.send('GET', '/api/places');
    expect(yard.logLines).toEqual([]);
  });
});

describe('CORS', () => {
  // The third member is added to the default origins, so the two shells must pass on the defaults
  // alone. The look-alike begins with the whole text of an allowed origin: comparing by prefix
  // would let it in, so the match has to be exact.
  const cases = [
    ['the Android shell', 'capacitor://localhost', [], true],
    ['the iOS shell', 'https://localhost', [], true],
    ['an origin added by the setting', 'https://yard.example', ['https://yard.example'], true],
    ['an origin nobody allowed', 'https://evil.example', [], false],
    ['a look-alike of a shell', 'https://localhost.evil.example', [], false],
  ] satisfies [string, string, string[], boolean][];

  it.each(cases)(
    'answers a preflight and a request from %s by the allow-list',
    async (_who, origin, more, allowed) => {
      const yard = makeService({ allowedOrigins: [...defaultSettings.allowedOrigins, ...more] });
      // As in a browser, the preflight carries no token, so it has to be answered before any token
      // check.
      const preflight = await yard.service.app.inject({
        method: 'OPTIONS',
        url: '/api/visits/1/checkpoints/11/places/101/arrive',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
      const request = await yard.service.app.inject({
        method: 'GET',
        url: '/api/places?area_id=1',
        headers: { origin, authorization: yard.token },
      });
      // An origin that is not allowed still gets its 200: the browser enforces CORS, and the
      // service merely withholds the header.
      expect(request.statusCode).toBe(200);
      expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      expect(request.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      if (allowed) {
        expect(preflight.statusCode).toBe(204);
        expect(preflight.headers['access-control-allow-methods']).toContain('PATCH');
        // The request listed the names without a blank after the comma. The blank expected here
        // shows that the answer comes from a fixed list and does not echo the request.
        expect(preflight.headers['access-control-allow-headers']).toBe('content-type, authorization');
        // Since the answer names the asking origin, a cache must keep answers for different
        // origins apart.
        expect(request.headers.vary).toContain('Origin');
      }
    },
  );
});

describe('sign-in rate limit', () => {
  const limit = 3;
  // after `limit` wrong passwords for the demo e-mail from 10.0.0.1
  const cases = [
    ['the right password, same e-mail and address', demo.email, '10.0.0.1', 429],
    ['the same e-mail in capitals', demo.email.toUpperCase(), '10.0.0.1', 429],
    ['the same e-mail from another address', demo.email, '10.0.0.2', 200],
    ['another e-mail from the same address', 'nobody@quarlin.test', '10.0.0.1', 401],
  ] satisfies [string, string, string, number][];

  it.each(cases)('answers %s with %s', async (_who, email, address, status) => {
    const yard = makeService({ signInAttemptsPerMinute: limit });
    // With a limit of 3, the three wrong passwords must each still get 401; the fourth attempt,
    // below, is the first that can be turned away.
    for (let attempt = 0; attempt < limit; attempt++) {
      expect((await yard.signIn(login(demo.email, 'wrong'), '10.0.0.1')).statusCode).toBe(401);
    }
    // The password is the right one, so a 429 shows that the limit holds even for a sign-in that
    // would succeed.
    const answer = await yard.signIn(login(email, demo.password), address);
    expect(answer.statusCode).toBe(status);
    if (status === 429) {
      expect(answer.json()).toEqual({ message: 'Too many sign-in attempts. Please, try again in 1 minute.' });
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    }
  });
});

describe('sign-in timing', () => {
  // CPU time of this process, which other engineers' suites on the machine do not lengthen
  async function cpuMilliseconds(work: () => Promise<unknown>): Promise<number> {
    const before = process.cpuUsage();
    await work();
    const used = process.cpuUsage(before);
    // cpuUsage counts microseconds, hence the division. It covers the whole process, so hashing
    // done on Node's worker threads is included.
    return (used.user + used.system) / 1000;
  }
  // Sorts a copy, because sort() changes its array, and compares as numbers. Of 7 values it takes
  // index 3, so a single slow round does not move the result.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

  it('answers an unknown e-mail as a wrong password: same answer, same work', async () => {
    // Each e-mail signs in 8 times, once before the timing and 7 times in it; the high limit keeps
    // a 429 from replacing the work being measured.
    const yard = makeService({ signInAttemptsPerMinute: 1000 });
    const unknown = login('nobody@quarlin.test', demo.password);
    const wrong = login(demo.email, 'yard-demo-2');
    // The second sign-in starts after the first has ended. Both also warm the code up before
    // anything is timed.
    const [unknownAnswer, wrongAnswer] = [await yard.signIn(unknown), await yard.signIn(wrong)];
    expect(unknownAnswer.statusCode).toBe(401);
    expect(unknownAnswer.body).toBe(wrongAnswer.body);
    const times = { unknown: [] as number[], wrong: [] as number[] };
    // The two kinds alternate within a round, so that a slow drift of the process weighs on both
    // alike.
    for (let round = 0; round < 7; round++) {
      times.unknown.push(await cpuMilliseconds(() => yard.signIn(unknown)));
      times.wrong.push(await cpuMilliseconds(() => yard.signIn(wrong)));
    }
    // skipping the hash made the unknown e-mail about 14 times faster
    const ratio = median(times.wrong) / median(times.unknown);
    // Equal work gives a ratio near 1, and the bounds leave a factor of two for noise either way.
    // A ratio of 14, as when the hash is skipped, is far outside them.
    expect(ratio).toBeGreaterThan(0.5);
    expect(ratio).toBeLessThan(2);
  });
});

describe('signing key', () => {
  it('signs with the key the setting names, writing no key file', async () => {
    await inTemporaryFolder(async (folder) => {
      const databaseFile = join(folder, 'yard.sqlite');
      const yard = makeService({ databaseFile, signingKey: 'the named key' });
      expect(yard.service.signingKey).toBe('the named key');
      // statSync throws when the file does not exist; the arrow function lets expect catch that.
      expect(() => statSync(signingKeyFile(databaseFile))).toThrow();
    });
  });

  it('makes a random key on first start, kept beside the database for the next start only', async () => {
    await inTemporaryFolder(async (folder) => {
      const databaseFile = join(folder, 'yard.sqlite');
      const first = makeService({ databaseFile, signingKey: undefined });
      const token = (await first.signIn(demoLogin)).json().auth_token;
      // The mode also holds the file type, which the mask removes: 0o100600 becomes 0o600,
      // readable and writable by the owner alone.
      expect((statSync(signingKeyFile(databaseFile)).mode & 0o777).toString(8)).toBe('600');
      // Closing here plays the part of a restart. The service is taken off the list first because
      // this test, not the afterEach hook, closes it.
      forgetService(first.service);
      await first.service.close();
      const again = makeService({ databaseFile, signingKey: undefined });
      // A second database in the same folder must get a key of its own, so the key belongs to the
      // database file and not to the folder.
      const other = makeService({ databaseFile: join(folder, 'other.sqlite'), signingKey: undefined });
      expect(again.service.signingKey).toBe(first.service.signingKey);
      expect(other.service.signingKey).not.toBe(first.service.signingKey);
      // 43 characters of base64url without padding are what 32 bytes take: 256 bits at 6 a
      // character, rounded up.
      expect(first.service.signingKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const path = `/api/visits/${Seed.visits.planned.id}`;
      // A token from before the restart still opens the visit, while the service of the other
      // database refuses it.
      expect((await again.send('GET', path, token)).statusCode).toBe(200);
      expect((await other.send('GET', path, token)).statusCode).toBe(401);
    });
  });

  it('takes no token signed with the key that used to be built in', async () => {
    const yard = makeService({ signingKey: undefined });
    // The claims are in order and the expiry is an hour ahead, which leaves the key as the reason
    // for the 401.
    const forged = signToken(
      { sub: '1', email: demo.email, exp: startOfTest.getTime() / 1000 + 3600 },
      'quarlin-dev-service-signing-key',
    );
    expect((await yard.send('GET', '/api/places', forged)).statusCode).toBe(401);
  });
});

describe('no caching of personal data', () => {
  // Each row is a function of the yard, since sign-ins and visits go through different helpers.
  // Refusals stand beside successes because the header must be on both.
  const cases = [
    ['a sign-in', (yard) => yard.signIn(demoLogin)],
    ['a refused sign-in', (yard) => yard.signIn(login(demo.email, 'wrong'))],
    ['a sign-in of the wrong shape', (yard) => yard.signIn('{}')],
    ['a visit', (yard) => yard.send('GET', `/api/visits/${Seed.visits.planned.id}`)],
    ['an unknown visit', (yard) => yard.send('GET', `/api/visits/${Seed.unknownVisitId}`)],
    ['a visit asked without a token', (yard) => yard.send('GET', '/api/visits/1', null)],
  ] satisfies [
    string,
    (yard: ReturnType<typeof makeService>) => Promise<{ headers: Record<string, unknown> }>,
  ][];

  it.each(cases)('marks the answer to %s "no-store"', async (_what, ask) => {
    const answer = await ask(makeService());
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('concurrent check-ins', () => {
  it('gives one free place to exactly one of 50 arrives sent at once', async () => {
    // A listening server lets the 50 requests overlap on real connections.
    const yard = makeService({ port: 0, host: '127.0.0.1' });
    const { db } = yard.service;
    const template = db.prepare('SELECT * FROM visits WHERE id = ?').get(Seed.visits.planned.id) as {
      person_id: number;
      vehicle_id: number;
      plan_id: number;
    };
    const insert = db.prepare(
      "INSERT INTO visits (status, person_id, vehicle_id, plan_id) VALUES ('planned', ?, ?, ?)",
    );
    // The seeded visit and 49 copies with the same person, vehicle and plan make 50. The copies go
    // straight into the table, and each insert's row id becomes a visit number.
    const visitIds = [
      Seed.visits.planned.id,
      ...Array.from({ length: 49 }, () =>
        Number(insert.run(template.person_id, template.vehicle_id, template.plan_id).lastInsertRowid),
      ),
    ];
    const base = await yard.service.listen();
    const place = Seed.places.gateFree.id;
    const statuses = await Promise.all(
      visitIds.map(async (id) => {
        const answer = await fetch(`${base}/api/visits/${id}/checkpoints/11/places/${place}/arrive`, {
          method: 'PATCH',
          headers: { 'content-type': 'application/json', authorization: yard.token },
        });
        // Reads the body to its end, so that fetch can release the connection.
        await answer.arrayBuffer();
        return answer.status;
      }),
    );
    // Counts the answers by status. An unexpected one, such as a 500, becomes an extra key and
    // fails the comparison by name.
    const counts = Object.fromEntries(
      [...new Set(statuses)].map((s) => [s, statuses.filter((t) => t === s).length]),
    );
    expect(counts).toEqual({ 204: 1, 409: 49 });
    // The answers alone could hide a double booking, so the table is asked as well: a position
    // without a departure time is one that still holds the place.
    const open = db
      .prepare('SELECT visit_id FROM asset_positions WHERE place_id = ? AND departed_at IS NULL')
      .all(place) as { visit_id: number }[];
    expect(open).toHaveLength(1);
    // Promise.all keeps the order of visitIds whichever request ends first, so the index of the
    // 204 leads to the visit that got the place.
    const winner = visitIds[statuses.indexOf(204)];
    expect(open[0]?.visit_id).toBe(winner);
    expect(yard.placeStatus(place)).toBe('occupied');
    // The 49 refused visits must be left as they were, still planned; only the winner has moved
    // on.
    const stillPlanned = db
      .prepare(`SELECT count(*) AS n FROM visits WHERE status = 'planned' AND id IN (${visitIds.join(',')})`)
      .get() as { n: number };
    expect(stillPlanned.n).toBe(49);
  });
});
