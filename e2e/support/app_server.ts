/*
 * Runs an HTTPS server on the loopback address that answers from a build directory and relays
 * "/api" to another service over plain HTTP. Each request passes a fixed series of checks: relay,
 * decoding, method, environment file, then file lookup with index.html as the fallback. The
 * handler and the start-up code share `authority`, which is filled in once the port is known and
 * before the caller gets the server.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { localCertificate } from '../../test/local_certificate';

/** The production build served over HTTPS on a free port of 127.0.0.1. */
export interface AppServer {
  /** "https://127.0.0.1:<port>", no trailing slash. */
  readonly url: string;
  /** "127.0.0.1:<port>", the value served as "QUARLIN_URL". */
  readonly authority: string;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.yaml': 'text/yaml; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

function proxy(request: IncomingMessage, response: ServerResponse, serviceUrl: URL): void {
  // Headers go through unchanged except `host`, which must name the service and not this server.
  const upstream = httpRequest(
    {
      host: serviceUrl.hostname,
      port: serviceUrl.port,
      method: request.method,
      path: request.url,
      headers: { ...request.headers, host: serviceUrl.host },
    },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(response);
    },
  );
  upstream.on('error', () => {
    // Once headers are out the status can no longer become 502, so the connection is cut and the
    // client sees a failure instead of a short but complete answer.
    if (response.headersSent) return response.destroy();
    response.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify({ message: 'The test yard service could not be reached.' }));
  });
  request.pipe(upstream);
}

function decodedPath(rawPath: string): string | undefined {
  try {
    return decodeURIComponent(rawPath);
  } catch {
    // Malformed escapes such as "/%" make the decoder throw; the caller answers them with 400.
    return undefined;
  }
}

/**
 * Serves `distDir` like the production host does: files as they are, "/.env" naming this server itself,
 * index.html for any path without a file extension (the route paths), and "/api" passed on to the
 * yard service at `serviceUrl`. Throws when `distDir` holds no index.html.
 */
export async function startAppServer(distDir: string, serviceUrl: string): Promise<AppServer> {
  const indexFile = join(distDir, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`${indexFile} is missing: run "npm run build" before the browser tests`);
  }
  const service = new URL(serviceUrl);
  let authority = '';
  const server = createServer(await localCertificate(), (request, response) => {
    const rawPath = (request.url ?? '/').split('?')[0] ?? '/';
    // Tested before the method check so that POST and the like reach the service. "/apiary" is not
    // relayed.
    if (rawPath === '/api' || rawPath.startsWith('/api/')) return proxy(request, response, service);
    const path = decodedPath(rawPath);
    if (path === undefined) {
      response.writeHead(400).end();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    // Must precede the file lookup: `extname` finds no extension in "/.env", so it would otherwise
    // get index.html.
    if (path === '/.env') {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      response.end(request.method === 'HEAD' ? undefined : `QUARLIN_URL=${authority}\n`);
      return;
    }
    const file = normalize(join(distDir, path));
    // A decoded path may contain "..", so the joined result is compared with the directory. The
    // separator keeps a sibling "dist-old" from counting as inside "dist".
    const inside = file.startsWith(normalize(distDir) + sep);
    const isFile = inside && existsSync(file) && statSync(file).isFile();
    // A missing "/assets/gone.js" gets 404, while "/Home" falls through to index.html.
    if (!isFile && extname(path) !== '') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const served = isFile ? file : indexFile;
    response.writeHead(200, {
      'content-type': contentTypes[extname(served)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    response.end(request.method === 'HEAD' ? undefined : readFileSync(served));
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  authority = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `https://${authority}`,
    authority,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Open keep-alive connections would otherwise hold back the callback of `close`.
        server.closeAllConnections();
      }),
  };
}
