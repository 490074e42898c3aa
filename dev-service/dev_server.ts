import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer, type InlineConfig, type Plugin, type ViteDevServer } from 'vite';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const packagedEnv = fileURLToPath(new URL('../public/.env', import.meta.url));

/**
 * Answers "/.env" with the authority the browser used, ahead of the packaged file: a phone that opens
 * the dev server by its network address must send its requests there too, not to its own localhost.
 * The first "QUARLIN_URL" line is the one the client takes.
 */
function envForRequestHost(): Plugin {
  return {
    name: 'quarlin-env-for-request-host',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        // HTTP/2 carries the host as ":authority"
        const authority = request.headers[':authority'] ?? request.headers.host;
        if (request.url?.split('?')[0] !== '/.env' || typeof authority !== 'string') return next();
        const packaged = existsSync(packagedEnv) ? readFileSync(packagedEnv, 'utf8') : '';
        response.setHeader('content-type', 'text/plain; charset=utf-8');
        response.setHeader('cache-control', 'no-store');
        response.end(`QUARLIN_URL=${authority}\n${packaged}`);
      });
    },
  };
}

/** How to start the client's dev server. */
export interface DevServerOptions {
  /** The yard service that "/api" is passed to. */
  readonly serviceUrl: string;
  /** Listen on every address, for a phone on the same network (false: localhost only). */
  readonly host?: boolean;
  /** The port (absent: vite.config.ts's, from DEV_CLIENT_PORT); 0 takes a free one. */
  readonly port?: number;
  /** Where Vite keeps its prepared dependencies (absent: its own default). */
  readonly cacheDir?: string;
}

/**
 * The client's HTTPS dev server as `npm start` runs it (vite.config.ts, with "/.env" naming the
 * browser's host), created but not listening yet.
 */
export function createDevServer(options: DevServerOptions): Promise<ViteDevServer> {
  const config: InlineConfig = {
    root: repoRoot,
    cacheDir: options.cacheDir,
    server: {
      host: options.host ? true : undefined,
      port: options.port,
      proxy: { '/api': { target: options.serviceUrl, changeOrigin: false } },
    },
    plugins: [envForRequestHost()],
  };
  return createServer(config);
}
