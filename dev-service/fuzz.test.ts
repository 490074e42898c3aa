/*
 * Drives one running service with generated requests and judges its answers by the OpenAPI
 * description. The generators are built when the module loads, before `beforeAll` fills `yard` and
 * `base`, so whatever needs the live token is wrapped in a function that is called as a request is
 * drawn. `request` joins the parts into a `Sent`, `send` brings back the decoded answer, and
 * `misfits` lists where that answer departs from the description. The test tallies statuses by
 * operation as it goes, and then checks that the draw was broad enough to mean something.
 */
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signToken } from './credentials';
import { describedOperation, description, jsonContent, schemaErrors } from './description';
import { bodyLimitBytes, jsonType, refusalWords } from './refusals';
import { largestId } from './schemas';
import { Seed } from './seed';
import { defaultSettings } from './settings';
import { closeStartedServices, makeService, startOfTest } from './test_yard';

// A fuzz of the service over HTTP, drawn from its description: for each operation, paths, queries,
// headers, tokens and bodies, valid and not; each answer must be one the description gives for that
// operation (status, headers, body once decoded by its content-encoding), never a 5xx. Fixed seed and count: a failure repeats.
const seed = 20260305;
/**
 * The closing checks want a success and at least two different refusal statuses for every
 * operation, so a lower count or another seed can fail the test although each answer fitted the
 * description.
 */
const requestCount = 640;

interface Sent {
  readonly method: string;
  /**
   * Path and query together, still percent-encoded; `misfits` cuts the query off before it looks
   * for the operation.
   */
  readonly path: string;
  readonly headers: Record<string, string>;
  /**
   * Absent means no body and no length header, while an empty text is still announced with a
   * content-length of 0.
   */
  readonly body?: string;
  /** Texts of the request that no answer may repeat: a token, a password, words typed at random. */
  readonly secrets: readonly string[];
  /** Whether "authorization" holds the token the service signed, as it signed it. */
  readonly signedToken: boolean;
}

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/**
 * Each key under a path is taken as a method. It stays in the description's lower case here and is
 * put in upper case only when the request is built.
 */
const operations = Object.entries(description.paths).flatMap(([template, methods]) =>
  Object.entries(methods).map(([method, operation]) => ({ template, method, operation })),
);

let yard: ReturnType<typeof makeService>;
let base: URL;
/**
 * Connections are reused, so bytes that one request leaves unread on a socket would be taken for
 * the start of the next one.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 4 });

beforeAll(async () => {
  // a low sign-in limit, so that the 429 and its retry-after are met too
  yard = makeService({ signingKey: 'fuzz key', port: 0, signInAttemptsPerMinute: 3 });
  // Port 0 lets the system choose a free port, so the address is known only from what `listen`
  // returns.
  base = new URL(await yard.service.listen());
});

afterAll(async () => {
  // Goes first, so that no idle kept-alive connection of this client is still open when the
  // service shuts down.
  agent.destroy();
  await closeStartedServices();
});

/**
 * Resolves for whatever status comes back; a socket error or a timeout rejects and so fails the
 * run. The path is handed over as plain text because a `URL` would resolve segments such as ".."
 * and "%2e%2e" before they reached the service.
 */
function send(sent: Sent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: base.hostname,
        port: base.port,
        method: sent.method,
        path: sent.path,
        headers: sent.headers,
        agent,
        timeout: 10_000,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = incoming.headers['content-encoding'];
          // Only "br" and "gzip" are undone. A body in another encoding stays as it came, and
          // would then fail as JSON in `misfits`.
          const plain =
            encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: plain.toString() });
        });
      },
    );
    // Node only reports the timeout and leaves the request open; destroying it with an error
    // raises "error", which rejects the promise.
    outgoing.on('timeout', () => outgoing.destroy(new Error(`no answer to ${sent.method} ${sent.path}`)));
    outgoing.on('error', reject);
    outgoing.end(sent.body);
  });
}

// --- what goes into a request ---

const seededIds = [
  ...Object.values(Seed.visits).map((visit) => visit.id),
  ...Seed.managedPlaceIds,
  11,
  12,
  13,
  14,
  21,
  22,
  31,
  999,
].map(String);

/**
 * Texts that are no plain id, or lie just past the range, as `largestId + 1n` does. None holds a
 * bare "/" or "?", so the path keeps its number of segments and still falls under its template:
 * "1%2f2" is one segment, and an empty one matches too.
 */
const notIds = [
  '',
  'abc',
  '-1',
  '+1',
  '1.0',
  '1e3',
  '0x10',
  '%201',
  String(largestId + 1n),
  '9'.repeat(20),
  '%ff',
  '%',
  '%zz',
  '%2e%2e',
  '..',
  '1%2f2',
  '%00',
  'null',
  encodeURIComponent('７'),
  '7'.repeat(101),
  'a'.repeat(150),
];

/** A path segment as sent (percent-encoded where it must be). */
const idSegment = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...seededIds) },
  { weight: 1, arbitrary: fc.bigInt({ min: 0n, max: largestId }).map(String) },
  { weight: 3, arbitrary: fc.constantFrom(...notIds) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }).map(encodeURIComponent) },
);

/**
 * Covers an absent, a single, a repeated and an unknown parameter. The malformed ids go in here as
 * well, so a broken "%" also turns up behind the "?".
 */
const query = fc.oneof(
  fc.constant(''),
  idSegment.map((id) => `?area_id=${id}`),
  fc.constant('?area_id=1&area_id=2'),
  fc.constant('?x=1'),
  fc.string({ unit: 'grapheme-ascii', maxLength: 20 }).map((text) => `?${encodeURIComponent(text)}`),
);

/**
 * In base64url order, so that a letter's index is the six-bit value it stands for; the bit flip in
 * `alteredTokens` relies on this.
 */
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/**
 * The flip of the last letter is the subtle one. An HS256 signature is 32 bytes, or 256 bits, in
 * 43 letters, so the last letter has two unused bits: turning "A" (0) into "B" (1) decodes to the
 * same bytes, yet the token must be refused. The first alteration changes nothing in a token
 * without "-" or "_", which is why `signedToken` is found by comparing texts.
 */
const alteredTokens: ((token: string) => string)[] = [
  (token) => token.replaceAll('-', '+').replaceAll('_', '/'),
  (token) => `${token}!`,
  (token) => `${token}==`,
  (token) => `${token}é`,
  (token) => `${token.slice(0, -9)}!${token.slice(-9)}`,
  (token) => `${token.slice(0, -1)}${alphabet[alphabet.indexOf(token.at(-1) ?? 'A') ^ 1]}`,
  (token) => token.slice(0, -2),
  (token) => `${token}.x`,
  (token) => `Bearer ${token}`,
];

/** The "authorization" header, or none. */
const authorization = fc.oneof(
  { weight: 4, arbitrary: fc.constant(() => yard.token) },
  { weight: 1, arbitrary: fc.constant(() => undefined) },
  { weight: 1, arbitrary: fc.constantFrom('null', '', 'x.y.z').map((text) => () => text) },
  {
    weight: 1,
    arbitrary: fc.constant(() =>
      signToken({ sub: '1', email: 'x', exp: startOfTest.getTime() / 1000 - 1 }, 'fuzz key'),
    ),
  },
  {
    weight: 1,
    arbitrary: fc.constant(() => signToken({ sub: '1', email: 'x', exp: 4102444800 }, 'another key')),
  },
  { weight: 3, arbitrary: fc.constantFrom(...alteredTokens).map((alter) => () => alter(yard.token)) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 60 }).map((text) => () => text) },
);

/**
 * The repeated entry doubles its chance: 2 draws in 7 are plain JSON, and 3 in 7 are JSON of
 * either form.
 */
const contentType = fc.constantFrom(
  'application/json',
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  '*/*',
  undefined,
);

const passwords = [defaultSettings.demoPassword, 'wrong password 1', ''];
/**
 * The users table compares e-mails without regard to ASCII case, so the upper-case form equals the
 * demo address there.
 */
const emails = [defaultSettings.demoEmail, 'nobody@quarlin.test', defaultSettings.demoEmail.toUpperCase()];

/** A body, with the texts in it that no answer may repeat. */
const body: fc.Arbitrary<{ text?: string; secrets: readonly string[] }> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ secrets: [] }) },
  {
    weight: 3,
    arbitrary: fc
      .record({ email: fc.constantFrom(...emails), password: fc.constantFrom(...passwords) })
      .map((login) => ({ text: JSON.stringify(login), secrets: [login.password] })),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom('[]', '{}', '"x"', '{"email":1,"password":"x"}', '{"email":', 'null', '')
      .map((text) => ({ text, secrets: [] })),
  },
  { weight: 1, arbitrary: fc.json({ maxDepth: 3 }).map((text) => ({ text, secrets: [] })) },
  {
    weight: 1,
    arbitrary: fc
      .string({ unit: 'grapheme', minLength: 8, maxLength: 40 })
      .map((text) => ({ text, secrets: [text] })),
  },
  {
    weight: 1,
    arbitrary: fc.constant({
      text: JSON.stringify({ email: 'a', password: 'p'.repeat(bodyLimitBytes) }),
      secrets: [],
    }),
  },
);

const acceptEncoding = fc.constantFrom(undefined, 'gzip', 'br, gzip', 'identity', 'deflate', '*', 'gzip;q=0');

/**
 * The oversized header is refused before any route is found, so it is kept rare: 1 in 11 of the
 * `anyParts` draws, which are three quarters of all, or about 44 of 640 requests.
 */
const extraHeaders = fc.oneof(
  { weight: 8, arbitrary: fc.constant({}) },
  { weight: 1, arbitrary: fc.constant({ origin: 'https://elsewhere.example' }) },
  { weight: 1, arbitrary: fc.constant({ origin: 'capacitor://localhost' }) },
  // over Node's 16 KiB of headers
  { weight: 1, arbitrary: fc.constant({ 'x-pad': 'p'.repeat(20_000) }) },
);

// ids that the seed's moves take (visit, checkpoint, place): arrive and depart have something to do
const movesOfTheSeed = fc.constantFrom(
  ...[
    [1, 11, 101],
    [5, 12, 202],
    [10, 31, 202],
    [2, 11, 0],
    [3, 12, 0],
    [8, 13, 0],
    [9, 14, 0],
  ].map((ids) => ids.map(String)),
);

/**
 * The parts are drawn independently, so one request can be wrong in several ways at once. Three
 * ids are drawn whatever the operation; a template with fewer parameters leaves the rest unused.
 */
const anyParts = fc.record({
  operation: fc.constantFrom(...operations),
  ids: fc.oneof(fc.array(idSegment, { minLength: 3, maxLength: 3 }), movesOfTheSeed),
  query,
  authorization,
  contentType,
  body,
  acceptEncoding,
  extraHeaders,
});

// a quarter of the requests as the client sends them, so that each operation also meets its successes
const demoLogin = { email: defaultSettings.demoEmail, password: defaultSettings.demoPassword };
/**
 * The login body goes along with whichever operation is drawn, not just the sign-in.
 */
const asTheClientSends = fc.record({
  operation: fc.constantFrom(...operations),
  ids: fc.oneof(movesOfTheSeed, fc.array(fc.constantFrom(...seededIds), { minLength: 3, maxLength: 3 })),
  query: fc.constantFrom('', '?area_id=1', '?area_id=4'),
  authorization: fc.constant(() => yard.token),
  contentType: fc.constant('application/json'),
  body: fc.constant({ text: JSON.stringify(demoLogin), secrets: [demoLogin.password] }),
  acceptEncoding,
  extraHeaders: fc.constant({}),
});

const request: fc.Arbitrary<Sent> = fc
  .oneof({ weight: 1, arbitrary: asTheClientSends }, { weight: 3, arbitrary: anyParts })
  .map(({ operation, ids, query, authorization, contentType, body, acceptEncoding, extraHeaders }) => {
    // Ids fill the placeholders from left to right: with 5, 12 and 202, a template of two
    // placeholders takes 5 and 12. A template with more than three gets "1" for the rest.
    let next = 0;
    const path = operation.template.replace(/\{[^}]+\}/g, () => ids[next++] ?? '1') + query;
    const token = authorization();
    // Absent headers are left out, since Node throws on a header whose value is undefined. The
    // length counts bytes, not characters: "é" counts as 2.
    const headers: Record<string, string> = {
      // without a length Node sends a GET's body as if it were the next request
      ...(body.text === undefined ? {} : { 'content-length': String(Buffer.byteLength(body.text)) }),
      ...(contentType === undefined || body.text === undefined ? {} : { 'content-type': contentType }),
      ...(token === undefined ? {} : { authorization: token }),
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      ...extraHeaders,
    };
    return {
      method: operation.method.toUpperCase(),
      path,
      headers,
      ...(body.text === undefined ? {} : { body: body.text }),
      secrets: [...body.secrets, ...(token !== undefined && token.length > 8 ? [token] : [])],
      signedToken: token === yard.token,
    };
  });

// --- what the description allows ---

/** Where an answer departs from the description of the operation that its request fell under. */
function misfits(sent: Sent, answer: Answer): string[] {
  // Comes before the lookup, so a 5xx fails even if the description were to list it.
  if (answer.status >= 500) return [`status ${answer.status}`];
  const pathOnly = sent.path.split('?')[0] ?? '';
  const found = describedOperation(sent.method, pathOnly);
  if (found === undefined) return [`${sent.method} ${pathOnly} falls under no operation`];
  const status = String(answer.status);
  // Looked up by the exact number; a range such as "4XX" or a "default" entry in the description
  // would not be found.
  const response = found.operation.responses[status];
  if (response === undefined) return [`status ${status} is not described for ${found.operation.operationId}`];
  // The tokens stay unescaped, slashes of the template included, because `schemaErrors` escapes
  // them itself.
  const at = ['paths', found.template, sent.method.toLowerCase(), 'responses', status];
  const problems: string[] = [];
  for (const [name, header] of Object.entries(response.headers ?? {})) {
    // Node gives header names in lower case, so the description has to write them that way to be
    // matched.
    const value = answer.headers[name];
    if (value === undefined) {
      problems.push(`no ${name}`);
      continue;
    }
    // Headers arrive as text: "60" must become 60 to pass an integer schema, and a text that is no
    // number becomes NaN, which fails it.
    const typed = header.schema.type === 'integer' ? Number(value) : value;
    problems.push(...schemaErrors(typed, ...at, 'headers', name, 'schema').map((e) => `${name} ${e}`));
  }
  if (response.content === undefined) {
    if (answer.body !== '') problems.push('a body where none is described');
    return problems;
  }
  // Compared as a whole, so a different charset or spacing counts as a misfit. The body is still
  // checked afterwards, so one report can show both problems.
  if (answer.headers['content-type'] !== jsonType)
    problems.push(`content-type ${answer.headers['content-type']}`);
  let json: unknown;
  try {
    json = JSON.parse(answer.body);
  } catch {
    return [...problems, 'a body that is not JSON'];
  }
  problems.push(...schemaErrors(json, ...at, ...jsonContent));
  const message = (json as { message?: unknown }).message;
  // the operations with a security requirement take the signed token and nothing else; only what is
  // refused before a route is found (a bad "%", a long path part, headers over the limit) comes first
  const beforeRoute = answer.status === 414 || answer.status === 431 || message === refusalWords.badUrl;
  // Holds in both directions. Without the signed token the answer must be 401 even if the id,
  // query or body is bad too, so the service has to check the token ahead of those. Operations
  // without a security requirement may answer 401 for their own reasons.
  if ((found.operation.security?.length ?? 0) > 0 && !beforeRoute) {
    if (sent.signedToken && answer.status === 401) problems.push('the signed token refused');
    if (!sent.signedToken && answer.status !== 401) problems.push('a token it did not sign taken');
  }
  if (typeof message === 'string') {
    for (const secret of sent.secrets) {
      // Shorter texts are skipped because they can occur in a message by chance, and an empty
      // password is contained in every text.
      if (secret.length >= 8 && message.includes(secret)) problems.push('the message repeats the request');
    }
  }
  return problems;
}

it(`answers ${requestCount} generated requests as the description says, and serves on`, async () => {
  const seen = new Map<string, Map<number, number>>();
  // Runs go one after another against the same service, so sign-ins counted earlier still weigh on
  // later ones. After a failure fast-check tries smaller variants on that same service, in the
  // state the earlier requests left.
  await fc.assert(
    fc.asyncProperty(request, async (sent) => {
      const answer = await send(sent);
      const operationId = describedOperation(sent.method, sent.path.split('?')[0] ?? '')?.operation
        .operationId;
      const statuses = seen.get(operationId ?? '?') ?? new Map<number, number>();
      // Counted before the answer is judged.
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      seen.set(operationId ?? '?', statuses);
      const problems = misfits(sent, answer);
      if (problems.length > 0) {
        // Keeps the failure readable: the body may be as long as the size limit, and JSON leaves
        // out "x-pad" once it is undefined.
        const shown = {
          ...sent,
          body: sent.body?.slice(0, 200),
          headers: { ...sent.headers, 'x-pad': undefined },
        };
        throw new Error(
          `${JSON.stringify(shown)} got ${answer.status} ${answer.body.slice(0, 200)}: ${problems.join('; ')}`,
        );
      }
    }),
    { seed, numRuns: requestCount },
  );

  const counted = [...seen.values()].reduce(
    (sum, statuses) => sum + [...statuses.values()].reduce((a, b) => a + b, 0),
    0,
  );
  // Reached only when no run failed, which is what makes the fixed "0 answers" true.
  console.log(
    `fuzz: ${counted} requests, 0 answers outside the description; by operation and status: ${[...seen]
      .map(([id, statuses]) => `${id} ${[...statuses].map(([status, n]) => `${status}×${n}`).join(' ')}`)
      .join('; ')}`,
  );
  expect(counted).toBe(requestCount);
  // Fails when an operation was never drawn, which would otherwise pass unnoticed.
  expect([...seen.keys()].sort()).toEqual(operations.map(({ operation }) => operation.operationId).sort());
  for (const [id, statuses] of seen) {
    const refused = [...statuses.keys()].filter((status) => status >= 400);
    // Counts different statuses, not requests: a hundred answers of 401 alone would not be enough.
    expect(refused.length, `${id} met refusals`).toBeGreaterThan(1);
    expect(
      [...statuses.keys()].some((status) => status < 300),
      `${id} succeeded at least once`,
    ).toBe(true);
  }

  // Sent outside the property and its tally, to show that the service still serves a plain request
  // after all the bad ones.
  const after = await send({
    method: 'GET',
    path: '/api/places',
    headers: { authorization: yard.token },
    secrets: [],
    signedToken: true,
  });
  expect(after.status).toBe(200);
  expect(yard.faults).toEqual([]);
}, 120_000);
