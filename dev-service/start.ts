import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import { closeOnSignals, orExitOnTakenPort, startLocalYardService } from './command_line';

// `npm start` (add `-- --host` to reach the dev server from a phone on the same network)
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

const { settings, service, serviceUrl } = await startLocalYardService();
// vite.config.ts proxies "/api" to this port
process.env.DEV_SERVICE_PORT = new URL(serviceUrl).port;

const devServer = await createServer({
  root: repoRoot,
  server: { host: process.argv.includes('--host') ? true : undefined },
  plugins: [envForRequestHost()],
});
await orExitOnTakenPort(
  devServer.listen(),
  'The dev server',
  devServer.config.server.port ?? 5173,
  'DEV_CLIENT_PORT',
);

console.log(`\nYard service: ${serviceUrl} (database ${settings.databaseFile})`);
devServer.printUrls();
const address = devServer.resolvedUrls?.local[0] ?? 'the address above';
console.log(`\nOpen ${address} and accept the self-signed certificate once.`);
console.log(`Demo sign-in: ${settings.demoEmail} / ${settings.demoPassword}\n`);

closeOnSignals(
  () => devServer.close(),
  () => service.close(),
);
