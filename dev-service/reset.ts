import { rmSync } from 'node:fs';
import { openYardDatabase } from './database';
import { readSettings, signingKeyFile } from './settings';

// `npm run service:reset`: stop `npm start` first, or the running service keeps the deleted file open.
// The random signing key goes too, so that no token of the old database is taken by the new one.
const settings = readSettings();
for (const suffix of ['', '-journal', '-wal', '-shm'])
  rmSync(`${settings.databaseFile}${suffix}`, { force: true });
rmSync(signingKeyFile(settings.databaseFile), { force: true });
openYardDatabase(settings.databaseFile, {
  email: settings.demoEmail,
  password: settings.demoPassword,
}).close();
console.log(`Seeded ${settings.databaseFile} afresh.`);
console.log(`Demo sign-in: ${settings.demoEmail} / ${settings.demoPassword}`);
