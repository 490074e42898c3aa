/*
 * Runs the real app server over a small build written to a temporary folder, with a plain HTTP
 * stub in the place of the yard service, and checks what a client receives over HTTPS. The setup
 * goes from the inside out: certificate, files, stub, and last the app server, which needs the
 * stub's port. Requests go through one helper that keeps both the bytes sent and the decoded text,
 * while the stub records what reaches it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, chosenEncoding, contentSecurityPolicyOf, startAppServer } from './app_server';
import { localCertificate } from './local_certificate';

/**
 * The single quotes sit inside a double-quoted attribute, so reading up to either kind of quote
 * would cut the policy off after "default-src ".
 */
const policy = "default-src 'self'; script-src 'self'; object-src 'none'";
const indexHtml = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body>${'<p>app</p>'.repeat(200)}</body></html>`;
/**
 * Repetitive on purpose, like the page above: 500 times 8 characters leave compression plenty to
 * save, which the size check below relies on.
 */
const mainScript = `console.log(${JSON.stringify('the app '.repeat(500))});`;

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

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The body as sent, still encoded. */
  readonly raw: Buffer;
  /** The body decoded by its content-encoding. */
  readonly text: string;
}

let distDir: string;
let service: Server;
/**
 * Grows with every request the stub answers, so a test that compares the whole list empties it
 * first.
 */
let serviceSaw: { method?: string; url?: string; authorization?: string; body: string }[];
let app: AppServer;
let ca: string;

/**
 * Uses node's own request, which leaves the body encoded and accepts the local certificate through
 * `ca`. Any HTTP status resolves; only a failed connection rejects.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET', body?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const url = new URL(path, app.url);
    const sent = request(url, { method, headers, ca }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const raw = Buffer.concat(chunks);
        // A 304 names its encoding but has no body, and decompressing zero bytes would throw.
        const encoding = raw.length === 0 ? undefined : response.headers['content-encoding'];
        const plain =
          encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
        resolve({ status: response.statusCode ?? 0, headers: response.headers, raw, text: plain.toString() });
      });
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

beforeAll(async () => {
  // The certificate is made once per process, so this is the one the app server will present;
  // being self-signed, it serves as its own authority.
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
    // Recorded at the end of the request, when the body is complete.
    incoming.on('end', () => {
      serviceSaw.push({
        method: incoming.method,
        url: incoming.url,
        authorization: incoming.headers.authorization,
        body,
      });
      // The app server never gives 418 itself, so a test that sees it knows the answer came from
      // the stub.
      answer
        .writeHead(418, { 'content-type': 'application/json; charset=utf-8' })
        .end('{"message":"teapot"}');
    });
  });
  // Port 0 lets the system pick a free one, which can be read only once the stub is listening.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  app = await startAppServer(distDir, `http://127.0.0.1:${(service.address() as AddressInfo).port}`);
});

afterAll(async () => {
  await app.close();
  await new Promise((resolve) => service.close(resolve));
  rmSync(distDir, { recursive: true, force: true });
});

describe('caching', () => {
  // Being under assets/ is not enough for lasting caching: the translation file and the picture
  // are not in the build manifest, so they are revalidated. "/VisitScreen" is no file and gets
  // index.html with its caching.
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

  it('answers an unchanged file 304 to the tag it handed out', async () => {
    // Both requests name the same encoding because the tag carries it as a suffix; a tag handed
    // out for gzip would not match the plain file.
    const first = await get('/assets/translations/en.yaml', { 'accept-encoding': 'gzip' });
    const again = await get('/assets/translations/en.yaml', {
      'accept-encoding': 'gzip',
      'if-none-match': first.headers.etag as string,
    });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
  });
});

describe('compression', () => {
  // A weight of 0 refuses an encoding, so "gzip;q=1, br;q=0" gives gzip although brotli is
  // otherwise preferred.
  const cases = [
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ] satisfies [string, string | undefined][];

  it.each(cases)('takes "%s" as %s', (accepted, encoding) => {
    expect(chosenEncoding(accepted)).toBe(encoding);
  });

  it.each([
    ['/', indexHtml],
    ['/assets/index-Ab12Cd34.js', mainScript],
  ])(
    'sends %s compressed in each encoding the browser takes, and whole when it takes none',
    async (path, content) => {
      // The empty entry sends no accept-encoding header at all.
      for (const accepted of ['br, gzip', 'gzip', '']) {
        const answer = await get(path, accepted ? { 'accept-encoding': accepted } : {});
        expect(answer.headers['content-encoding']).toBe(chosenEncoding(accepted));
        // Expected on the uncompressed answer too, so that a shared cache does not hand one
        // client's encoding to another.
        expect(answer.headers.vary).toBe('Accept-Encoding');
        expect(answer.text).toBe(content);
        // The script has 4016 characters, so it must arrive in fewer than 1004 bytes.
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
  it("sends index.html's Content-Security-Policy as a header", async () => {
    // First the parser alone, then the header on a route path, which shows that index.html's
    // policy goes with whatever path is asked for.
    expect(contentSecurityPolicyOf(indexHtml)).toBe(policy);
    expect((await get('/FindVisitScreen')).headers['content-security-policy']).toBe(policy);
  });

  it('answers route paths with index.html, and a missing or private file with 404', async () => {
    expect((await get('/ConfigScreen')).text).toBe(indexHtml);
    // The three are a missing file with an extension, which must not fall back to index.html, a
    // file in a dot folder, and a path with encoded dots. The path given to expect names the
    // failing one.
    for (const path of ['/assets/no-such-file.js', '/.vite/manifest.json', '/%2e%2e/package.json']) {
      expect((await get(path)).status, path).toBe(404);
    }
  });

  it('names itself in /.env', async () => {
    expect((await get('/.env')).text).toBe(`QUARLIN_URL=${app.authority}\n`);
  });

  it('passes /api requests on to the service as they came, and its answers back', async () => {
    serviceSaw.length = 0;
    const answer = await get('/api/visits/7?x=1', { authorization: 'a-token' }, 'PATCH', '{"a":1}');
    expect(answer.status).toBe(418);
    expect(answer.text).toBe('{"message":"teapot"}');
    // Method, query, authorization and body must all arrive unchanged, and exactly once.
    expect(serviceSaw).toEqual([
      { method: 'PATCH', url: '/api/visits/7?x=1', authorization: 'a-token', body: '{"a":1}' },
    ]);
  });

  it('refuses to change files', async () => {
    // The file exists, so the refusal is due to the method and not to the path.
    expect((await get('/index.html', {}, 'POST', 'x')).status).toBe(405);
  });
});
