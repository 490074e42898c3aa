/*
 * Starts the app server on a throwaway build folder, with a small HTTP service behind it, and
 * checks what a client gets over real TLS connections. beforeAll fills the shared variables
 * (folder, service, app, certificate), and the request helpers read them, so those helpers work
 * only inside running tests. Tests of pure functions come first. The rest run once per protocol
 * through one `get`, which hides whether HTTP/1.1 or HTTP/2 carried the request. Both runs share
 * the same servers and the same log of requests seen by the service.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect as connectHttp2, constants as http2Constants } from 'node:http2';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { connect as connectTls } from 'node:tls';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, contentSecurityPolicyOf, startAppServer } from './app_server';
import { chosenEncoding } from './encoding';
import { localCertificate } from './local_certificate';
import { headerPolicy, permissionsPolicy, securityHeaders } from './security_headers';

/**
 * Its connect-src admits any https origin, which makes the narrowing to one host visible in the
 * header. It has no frame-ancestors, since browsers ignore that directive in a meta tag.
 */
const policy = "default-src 'self'; script-src 'self'; connect-src 'self' https:; object-src 'none'";
// the meta policy as this host sends it: reaching itself alone, framed by no one
const sentPolicy =
  "default-src 'self'; script-src 'self'; connect-src 'self'; object-src 'none'; frame-ancestors 'none'";
/**
 * The 200 repeated paragraphs add 2000 characters that compress well, so the compression test can
 * ask for less than a quarter of the length.
 */
const indexHtml = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body>${'<p>app</p>'.repeat(200)}</body></html>`;
/**
 * 8 characters repeated 500 times: with the call around them 4016, so a compressed answer has to
 * stay under 1004 bytes.
 */
const mainScript = `console.log(${JSON.stringify('the app '.repeat(500))});`;
// an area's places as a service sends them, whole or gzipped by itself
const placesJson = JSON.stringify(
  Array.from({ length: 200 }, (_, index) => ({ id: index + 1, name: `P-${index + 1}`, status: 'free' })),
);
/**
 * Keyed by the whole request URL, query included, because the service looks up `incoming.url` as
 * it stands. Areas 1 and 2 carry the same JSON and differ only in who compresses it.
 */
const servicePaths: Record<string, { headers: Record<string, string>; body: string | Buffer }> = {
  '/api/places?area_id=1': {
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: placesJson,
  },
  '/api/places?area_id=2': {
    headers: { 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'gzip' },
    body: gzipSync(placesJson),
  },
  '/api/places.txt': { headers: { 'content-type': 'text/plain; charset=utf-8' }, body: placesJson },
  '/api/visits/8': { headers: { 'content-type': 'application/json; charset=utf-8' }, body: '{"id":8}' },
};

// a build as Vite lays it out: hashed output under assets/, the copies of public/ beside it
const build: Record<string, string> = {
  'index.html': indexHtml,
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'assets/index-Ab12Cd34.js': mainScript,
  'assets/index-Ef56Gh78.css': 'body { margin: 0 }',
  'assets/translations/en.yaml': 'login: Login\n',
  'assets/quarlin_hello.png': 'not really a picture',
  '.vite/manifest.json': JSON.stringify({
    'index.html': { file: 'assets/index-Ab12Cd34.js', css: ['assets/index-Ef56Gh78.css'], isEntry: true },
  }),
};

/**
 * The common shape both protocol helpers resolve to, so that a test need not know which one ran.
 */
interface Answer {
  readonly status: number;
  /**
   * Names are lower case in both protocols; over HTTP/2 the pseudo-header ":status" is among them,
   * so compare with toMatchObject or by name.
   */
  readonly headers: IncomingHttpHeaders;
  /** The body as sent, still encoded. */
  readonly raw: Buffer;
  /** The body decoded by its content-encoding. */
  readonly text: string;
}

let distDir: string;
let service: Server;
/**
 * Each request the service received, in order, added once its body has ended. It grows across
 * tests, so a test that compares the whole list must empty it first.
 */
let serviceSaw: { method?: string; url?: string; authorization?: string; body: string }[];
let app: AppServer;
/**
 * The local certificate, given to each client as its trusted root: the connections are verified
 * without switching verification off.
 */
let ca: string;

type Protocol = 'http/1.1' | 'h2';

/**
 * Node's clients hand over the body still encoded, so the tests decode it themselves. An empty
 * body, such as that of a 304, is returned before any decoder sees it, because the decompressors
 * throw on empty input. A coding other than br or gzip leaves the bytes as they are.
 */
function decoded(raw: Buffer, encoding: string | string[] | undefined): string {
  const plain =
    raw.length === 0
      ? raw
      : encoding === 'br'
        ? brotliDecompressSync(raw)
        : encoding === 'gzip'
          ? gunzipSync(raw)
          : raw;
  return plain.toString();
}

/**
 * Resolves for any HTTP status, 404 and 405 included; only a failed connection or request rejects.
 */
function getOverHttp1(path: string, headers: Record<string, string>, method: string, body?: string) {
  return new Promise<Answer>((resolve, reject) => {
    // URL parsing resolves dot segments, percent-encoded ones too: "/%2e%2e/package.json" leaves
    // here as "/package.json", while the HTTP/2 helper sends the path literally.
    const url = new URL(path, app.url);
    const sent = request(url, { method, headers, ca }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const raw = Buffer.concat(chunks);
        const text = decoded(raw, response.headers['content-encoding']);
        resolve({ status: response.statusCode ?? 0, headers: response.headers, raw, text });
      });
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * Opens a session of its own for each request, so no test depends on a connection another one left
 * behind.
 */
function getOverHttp2(path: string, headers: Record<string, string>, method: string, body?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const session = connectHttp2(app.url, { ca });
    // Connection and TLS failures surface on the session; without a listener the error event would
    // be thrown instead of failing this promise.
    session.on('error', reject);
    const stream = session.request({ ':method': method, ':path': path, ...headers });
    // Headers arrive in their own event ahead of the data, so they are kept here until the body
    // has ended.
    let answered: IncomingHttpHeaders = {};
    stream.on('response', (received) => {
      answered = received;
    });
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      // An HTTP/2 session outlives its streams; left open, it would keep its socket to the app
      // server.
      session.close();
      const raw = Buffer.concat(chunks);
      // HTTP/2 has no status line: the code comes as the ":status" header. Had no response
      // arrived, this would be NaN and match no expected status.
      const status = Number(answered[http2Constants.HTTP2_HEADER_STATUS]);
      resolve({ status, headers: answered, raw, text: decoded(raw, answered['content-encoding']) });
    });
    stream.on('error', reject);
    stream.end(body);
  });
}

/** The protocol a TLS client that offers `offered` gets. */
function negotiated(offered: string[]) {
  return new Promise<string | false>((resolve, reject) => {
    const url = new URL(app.url);
    const socket = connectTls(
      { host: url.hostname, port: Number(url.port), ca, ALPNProtocols: offered },
      () => {
        // The handshake is complete when this callback runs, so the protocol is settled; false
        // means that none was agreed.
        resolve(socket.alpnProtocol ?? false);
        socket.end();
      },
    );
    socket.on('error', reject);
  });
}

// The order matters: the app server is started last, since it needs the folder filled and the port
// the service was given.
beforeAll(async () => {
  ca = (await localCertificate()).cert;
  distDir = mkdtempSync(join(tmpdir(), 'quarlin-dist-'));
  for (const [file, content] of Object.entries(build)) {
    mkdirSync(dirname(join(distDir, file)), { recursive: true });
    writeFileSync(join(distDir, file), content);
  }
  serviceSaw = [];
  service = createServer((incoming, answer) => {
    let body = '';
    incoming.on('data', (chunk) => {
      body += chunk;
    });
    incoming.on('end', () => {
      serviceSaw.push({
        method: incoming.method,
        url: incoming.url,
        authorization: incoming.headers.authorization,
        body,
      });
      // Only an exact URL matches: "/api/places" without a query finds nothing and falls through
      // to the 418 below.
      const served = servicePaths[incoming.url ?? ''];
      if (served) {
        // `length` counts characters in a string and bytes in a Buffer. These bodies are ASCII, so
        // both give the byte count; other text would need Buffer.byteLength.
        answer.writeHead(200, { ...served.headers, 'content-length': served.body.length }).end(served.body);
        return;
      }
      // The app server's own answers in these tests are 200, 304, 404 or 405, so a 418 shows that
      // the request went through to the service.
      answer
        .writeHead(418, { 'content-type': 'application/json; charset=utf-8' })
        .end('{"message":"teapot"}');
    });
  });
  // Port 0 lets the system pick a free one, which can be read from `address()` only once the
  // service is listening.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  app = await startAppServer(distDir, `http://127.0.0.1:${(service.address() as AddressInfo).port}`);
});

// Closed in reverse order of starting: the service's close calls back only after its connections
// have ended, and the app server is the one that connects to it.
afterAll(async () => {
  await app.close();
  await new Promise((resolve) => service.close(resolve));
  rmSync(distDir, { recursive: true, force: true });
});

describe('protocols', () => {
  it.each([
    [['h2', 'http/1.1'], 'h2'],
    [['http/1.1'], 'http/1.1'],
  ])('offered %j, agrees on %s', async (offered, protocol) => {
    expect(await negotiated(offered)).toBe(protocol);
  });
});

describe('encodings taken', () => {
  // "q=0" refuses a coding, so "br;q=0" leaves gzip; undefined means the body goes out whole. The
  // compression tests take their expected value from this same function, so this table is what
  // pins it down.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ] satisfies [string, string | undefined][])('takes "%s" as %s', (accepted, encoding) => {
    expect(chosenEncoding(accepted)).toBe(encoding);
  });
});

it('reads the policy of the meta tag', () => {
  expect(contentSecurityPolicyOf(indexHtml)).toBe(policy);
});

describe('the header policy', () => {
  // The second value is the authority .env names; the host answering is "yard.example.com" in both
  // cases. Equal names give 'self', a different one is written out as an https origin.
  const cases = [
    ['names the host itself', 'yard.example.com', "connect-src 'self'"],
    ['names another host', 'service.example.com:8443', 'connect-src https://service.example.com:8443'],
  ] satisfies [string, string, string][];

  it.each(cases)('reaches only what .env names, when it %s', (_what, envAuthority, connect) => {
    // The added "frame-ancestors *" has to be replaced, not joined by a second one: the filtered
    // list must hold exactly one of each directive.
    const sent = headerPolicy(`${policy}; frame-ancestors *`, envAuthority, 'yard.example.com');
    expect(sent.split('; ').filter((directive) => /^(connect-src|frame-ancestors) /.test(directive))).toEqual(
      [connect, "frame-ancestors 'none'"],
    );
    // The remaining directives keep their text and order, with connect-src rewritten in its place.
    expect(sent).toMatch(/^default-src 'self'; script-src 'self'; connect-src [^;]+; object-src 'none'; /);
  });

  it('sends no HSTS to a host reached as localhost, which would hold every local port to HTTPS', () => {
    expect(securityHeaders(sentPolicy, 'localhost')).not.toHaveProperty('strict-transport-security');
    expect(securityHeaders(sentPolicy, 'app.localhost')).not.toHaveProperty('strict-transport-security');
    expect(securityHeaders(sentPolicy, '127.0.0.1')).toHaveProperty('strict-transport-security');
  });
});

describe.each(['http/1.1', 'h2'] satisfies Protocol[])('over %s', (protocol) => {
  function get(path: string, headers: Record<string, string> = {}, method = 'GET', body?: string) {
    return protocol === 'h2'
      ? getOverHttp2(path, headers, method, body)
      : getOverHttp1(path, headers, method, body);
  }

  describe('caching', () => {
    // A hashed name changes with its content, so it may be cached for a year (31536000 s). Lying
    // under assets/ is not enough: the translations and the picture keep their names between
    // builds and must be revalidated.
    const cases = [
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/VisitScreen', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/.env', 'no-cache'],
      ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
      ['/assets/index-Ef56Gh78.css', 'public, max-age=31536000, immutable'],
      ['/assets/translations/en.yaml', 'no-cache'],
      ['/assets/quarlin_hello.png', 'no-cache'],
    ] satisfies [string, string][];

    it.each(cases)('answers %s with cache-control "%s"', async (path, caching) => {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(caching);
    });

    it.each(['/assets/translations/en.yaml', '/.env'])(
      'answers an unchanged %s 304 to the tag it handed out',
      async (path) => {
        // Both requests accept the same encoding, so the tag is compared for one and the same
        // representation.
        const first = await get(path, { 'accept-encoding': 'gzip' });
        expect(first.headers.etag).toMatch(/^"[^"]+"$/);
        const again = await get(path, {
          'accept-encoding': 'gzip',
          'if-none-match': first.headers.etag as string,
        });
        expect(again.status).toBe(304);
        expect(again.raw.length).toBe(0);
      },
    );
  });

  describe('compression', () => {
    it.each([
      ['/', indexHtml],
      ['/assets/index-Ab12Cd34.js', mainScript],
    ])(
      'sends %s compressed in each encoding the browser takes, and whole when it takes none',
      async (path, content) => {
        // The empty string stands for a request without an Accept-Encoding header.
        for (const accepted of ['br, gzip', 'gzip', '']) {
          const answer = await get(path, accepted ? { 'accept-encoding': accepted } : {});
          expect(answer.headers['content-encoding']).toBe(chosenEncoding(accepted));
          // Expected on the uncompressed answer too: without it a shared cache could hand one
          // client's encoding to another that cannot read it.
          expect(answer.headers.vary).toBe('Accept-Encoding');
          expect(answer.text).toBe(content);
          if (accepted) expect(answer.raw.length).toBeLessThan(content.length / 4);
        }
      },
    );

    it('leaves pictures as they are', async () => {
      const answer = await get('/assets/quarlin_hello.png', { 'accept-encoding': 'br, gzip' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.text).toBe(build['assets/quarlin_hello.png']);
    });
  });

  describe('what a page gets', () => {
    it("sends index.html's Content-Security-Policy as a header, narrowed to this host", async () => {
      // The .env of this server names the server itself, so "connect-src 'self' https:" shrinks to
      // "connect-src 'self'", and frame-ancestors 'none' is added.
      expect((await get('/FindVisitScreen')).headers['content-security-policy']).toBe(sentPolicy);
    });

    // Covers files, refusals and a relayed answer, since an error or a service response needs the
    // headers as much as a page does.
    const answers = [
      ['a route path', '/FindVisitScreen', 'GET', 200],
      ['a hashed script', '/assets/index-Ab12Cd34.js', 'GET', 200],
      ['the worker', '/sw.js', 'GET', 200],
      ['.env', '/.env', 'GET', 200],
      ['a picture', '/assets/quarlin_hello.png', 'GET', 200],
      ['a missing file', '/assets/no-such-file.js', 'GET', 404],
      ['a change of a file', '/index.html', 'POST', 405],
      ["the service's answer", '/api/places', 'GET', 418],
    ] satisfies [string, string, string, number][];

    it.each(answers)('sends the security headers with %s', async (_what, path, method, status) => {
      const answer = await get(path, {}, method);
      expect(answer.status).toBe(status);
      expect(answer.headers).toMatchObject({
        'strict-transport-security': 'max-age=31536000; includeSubDomains',
        'x-content-type-options': 'nosniff',
        'content-security-policy': sentPolicy,
        'x-frame-options': 'DENY',
        'referrer-policy': 'no-referrer',
        'permissions-policy': permissionsPolicy,
        'cross-origin-opener-policy': 'same-origin',
      });
    });

    it('answers route paths with index.html, and a missing or private file with 404', async () => {
      expect((await get('/ConfigScreen')).text).toBe(indexHtml);
      // The first does not exist, the second is in the build folder but must stay hidden, and the
      // third tries to climb out of the folder.
      for (const path of ['/assets/no-such-file.js', '/.vite/manifest.json', '/%2e%2e/package.json']) {
        expect((await get(path)).status, path).toBe(404);
      }
    });

    it('names itself in /.env', async () => {
      expect((await get('/.env')).text).toBe(`QUARLIN_URL=${app.authority}\n`);
    });

    it('passes /api requests on to the service as they came, and its answers back', async () => {
      // Emptied in place, since the service's handler pushes to this array and earlier tests, or
      // the run over the other protocol, have left entries in it.
      serviceSaw.length = 0;
      const answer = await get('/api/visits/7?x=1', { authorization: 'a-token' }, 'PATCH', '{"a":1}');
      expect(answer.status).toBe(418);
      expect(answer.text).toBe('{"message":"teapot"}');
      expect(serviceSaw).toEqual([
        { method: 'PATCH', url: '/api/visits/7?x=1', authorization: 'a-token', body: '{"a":1}' },
      ]);
    });

    // Area 2 arrives already gzipped and stays gzip though the client would take br. Decoding once
    // must give back the JSON, which a second compression on top would break.
    it.each([
      ['a JSON answer sent whole, to a client that takes brotli', '/api/places?area_id=1', 'br, gzip', 'br'],
      ['the same, to a client that takes gzip', '/api/places?area_id=1', 'gzip', 'gzip'],
      ['the same, to a client that takes neither', '/api/places?area_id=1', '', undefined],
      ['a JSON answer the service gzipped itself', '/api/places?area_id=2', 'br, gzip', 'gzip'],
      ['an answer that is not JSON', '/api/places.txt', 'br, gzip', undefined],
    ])('passes on %s with the coding %s', async (_what, path, accepted, encoding) => {
      const answer = await get(path, accepted ? { 'accept-encoding': accepted } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.text).toBe(placesJson);
      if (encoding) expect(answer.raw.length).toBeLessThan(placesJson.length / 4);
      // Checked only for area 1, the answer the app server encodes itself according to what the
      // client accepts.
      if (encoding && path.endsWith('=1')) expect(answer.headers.vary).toBe('Accept-Encoding');
    });

    // The body is 8 bytes, less than gzip's own header and trailer, so compressing it would make
    // it longer.
    it('passes a small JSON answer on whole', async () => {
      const answer = await get('/api/visits/8', { 'accept-encoding': 'br, gzip' });
      expect([answer.headers['content-encoding'], answer.text]).toEqual([undefined, '{"id":8}']);
    });

    it('refuses to change files', async () => {
      expect((await get('/index.html', {}, 'POST', 'x')).status).toBe(405);
    });
  });
});
