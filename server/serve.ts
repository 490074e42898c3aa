import { fileURLToPath } from 'node:url';
import { closeOnSignals, orExitOnTakenPort, startLocalYardService } from '../dev-service/command_line';
import { startAppServer } from './app_server';

// `npm run serve`: the production build in dist/ served as a web host serves it, with the local yard
// service behind "/api" as under `npm start`
const distDir = fileURLToPath(new URL('../dist', import.meta.url));
const portVariable = 'SERVE_PORT';
const port = Number(process.env[portVariable] || 4173);

const { settings, service, serviceUrl } = await startLocalYardService();
const app = await orExitOnTakenPort(
  startAppServer(distDir, serviceUrl, { port }),
  'The web app',
  port,
  portVariable,
);

console.log(`\nYard service: ${serviceUrl} (database ${settings.databaseFile})`);
console.log(`Production build: ${app.url}/`);
console.log('\nOpen it and accept the self-signed certificate once.');
console.log(`Demo sign-in: ${settings.demoEmail} / ${settings.demoPassword}\n`);

closeOnSignals(
  () => app.close(),
  () => service.close(),
);
