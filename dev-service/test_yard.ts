import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signToken } from './credentials';
import { createYardService, type YardService } from './service';
import { defaultSettings, type ServiceSettings } from './settings';
import type { VisitJson } from './yard';

const started: YardService[] = [];

/** Closes every service that `makeService` built; each test file runs it after each test. */
export async function closeStartedServices(): Promise<void> {
  await Promise.all(started.splice(0).map((service) => service.close()));
}

/** Leaves a service out of `closeStartedServices`, for a test that closes it itself. */
export function forgetService(service: YardService): void {
  started.splice(started.indexOf(service), 1);
}

export const startOfTest = new Date('2026-03-05T08:00:00.000Z');

/** A service on a throwaway database with a clock the test moves by hand; its log lines in `logLines`. */
export function makeService(overrides: Partial<ServiceSettings> = {}) {
  let now = startOfTest;
  const faults: unknown[] = [];
  const logLines: string[] = [];
  const service = createYardService({
    settings: { ...defaultSettings, databaseFile: ':memory:', logLevel: 'silent', ...overrides },
    clock: () => now,
    reportFault: (error) => faults.push(error),
    logStream: { write: (line) => logLines.push(line) },
  });
  started.push(service);
  const token = signToken(
    { sub: '1', email: service.settings.demoEmail, exp: startOfTest.getTime() / 1000 + 3600 },
    service.signingKey,
  );
  // sent the way the client sends it: the content type always, a body never; null sends no token
  const send = (method: 'GET' | 'PATCH', url: string, authorization: string | null = token) =>
    service.app.inject({
      method,
      url,
      headers: {
        'content-type': 'application/json',
        ...(authorization === null ? {} : { authorization }),
      },
    });
  const signIn = (payload: string, remoteAddress = '127.0.0.1') =>
    service.app.inject({
      method: 'POST',
      url: '/api/authentications/signin',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload,
      remoteAddress,
    });
  return {
    service,
    faults,
    logLines,
    token,
    send,
    signIn,
    advance: (seconds: number) => {
      now = new Date(now.getTime() + seconds * 1000);
    },
    visit: async (id: number) => (await send('GET', `/api/visits/${id}`)).json() as VisitJson,
    arrive: (visit: number, checkpoint: number, place: number) =>
      send('PATCH', `/api/visits/${visit}/checkpoints/${checkpoint}/places/${place}/arrive`),
    depart: (visit: number, checkpoint: number) =>
      send('PATCH', `/api/visits/${visit}/checkpoints/${checkpoint}/depart`),
    placeStatus: (id: number) => service.yard.place(id)?.status,
    snapshot: () =>
      ['visits', 'asset_positions', 'places'].map((table) =>
        service.db.prepare(`SELECT * FROM ${table}`).all(),
      ),
  };
}

export const demoLogin = JSON.stringify({
  email: defaultSettings.demoEmail,
  password: defaultSettings.demoPassword,
});
export const jsonType = 'application/json; charset=utf-8';

/** Runs `work` with a new empty folder, removed afterwards with whatever the services left in it. */
export async function inTemporaryFolder<T>(work: (folder: string) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), 'yard-'));
  try {
    return await work(folder);
  } finally {
    await closeStartedServices();
    rmSync(folder, { recursive: true, force: true });
  }
}
