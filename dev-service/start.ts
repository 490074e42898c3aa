/*
 * Starts the yard service first, because the dev server is created with its URL, then prints where
 * to open the client and hands both closers to the signal handling.
 */
import { closeOnSignals, orExitOnTakenPort, startLocalYardService } from './command_line';
import { createDevServer } from './dev_server';

// `npm start` (add `-- --host` to reach the dev server from a phone on the same network)
const { settings, service, serviceUrl } = await startLocalYardService();
const devServer = await createDevServer({ serviceUrl, host: process.argv.includes('--host') });
await orExitOnTakenPort(
  devServer.listen(),
  'The dev server',
  devServer.config.server.port ?? 5173,
  'DEV_CLIENT_PORT',
);

console.log(`\nYard service: ${serviceUrl} (database ${settings.databaseFile})`);
devServer.printUrls();
/**
 * Vite fills `resolvedUrls` once the server listens, so this must stay below the awaited
 * `listen()`.
 */
const address = devServer.resolvedUrls?.local[0] ?? 'the address above';
console.log(`\nOpen ${address} and accept the self-signed certificate once.`);
console.log(`Demo sign-in: ${settings.demoEmail} / ${settings.demoPassword}\n`);

closeOnSignals(
  () => devServer.close(),
  () => service.close(),
);
