import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signToken } from '../../dev-service/credentials';
import { createYardService, type ReceivedRequest, type YardService } from '../../dev-service/service';
import { defaultSettings, type ServiceSettings } from '../../dev-service/settings';
import type { PlaceJson, VisitJson } from '../../dev-service/yard';

export type { ReceivedRequest };

/** Which received requests to pick: by method, and by path (the URL without its query). */
export interface RequestFilter {
  readonly method?: string;
  readonly path?: string | RegExp;
}

/** Claims of a minted token; by default a valid token of the demo operator for one hour. */
export interface MintOptions {
  /** Seconds since 1970-01-01T00:00:00Z; wins over `expiresIn`. */
  readonly exp?: number;
  /** Seconds from now (negative: already expired). */
  readonly expiresIn?: number;
  readonly sub?: string;
  readonly email?: string;
  /** Sign with another key than the service's, for a badly signed token. */
  readonly signingKey?: string;
}

/** A yard service of its own for the browser tests, on a temporary database, recording every request. */
export interface TestYardService {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  /** Its settings: the demo e-mail and password, the signing key, the token lifetime. */
  readonly settings: ServiceSettings;
  /** The requests received since the current test began, oldest first, optionally filtered. */
  received(filter?: RequestFilter): ReceivedRequest[];
  /** Forgets the requests received so far. */
  clearReceived(): void;
  /** Signs in through the service's own endpoint; resolves with the token it answered. */
  signIn(email?: string, password?: string): Promise<string>;
  /** A token signed like the service's own, with the chosen claims. */
  mintToken(options?: MintOptions): string;
  /** The visit as the database holds it now (its JSON form), or undefined. */
  visit(id: number): VisitJson | undefined;
  /** The place as the database holds it now, or undefined. */
  place(id: number): PlaceJson | undefined;
  /** The places (of one area) as the database holds them now, by id. */
  places(areaId?: number): PlaceJson[];
  /** Puts the seed back now. */
  reseed(): void;
  /** The database itself, for a benchmark that adds rows of its own after the seed. */
  readonly db: YardService['db'];
  /** Called by the fixture as each test begins: forgets the requests, and re-seeds if anything changed. */
  beginTest(): void;
  close(): Promise<void>;
}

const pathOf = (url: string) => url.split('?')[0] ?? url;

/** Starts a service on a fresh temporary database and a free port of 127.0.0.1. */
export async function startTestService(): Promise<TestYardService> {
  const folder = mkdtempSync(join(tmpdir(), 'quarlin-e2e-'));
  const signingKey = randomBytes(24).toString('hex');
  const settings: ServiceSettings = {
    ...defaultSettings,
    port: 0,
    databaseFile: join(folder, 'yard.sqlite'),
    signingKey,
    // faults still show; one line per request would bury the runner's own output
    logLevel: 'warn',
    // the scenarios sign in as often as they need; the limit has its own tests
    signInAttemptsPerMinute: 100_000,
  };
  const service = createYardService({ settings, recordRequests: true });
  const changes = service.db.prepare('SELECT total_changes() AS n');
  const changesNow = () => (changes.get() as { n: number }).n;
  let seededAt = changesNow();
  let url: string;
  try {
    url = await service.listen();
  } catch (error) {
    await service.close();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const reseed = () => {
    service.reseed();
    seededAt = changesNow();
  };

  return {
    url,
    settings,
    received: (filter = {}) =>
      service.received.filter(
        (request) =>
          (filter.method === undefined || request.method === filter.method) &&
          (filter.path === undefined ||
            (typeof filter.path === 'string'
              ? pathOf(request.url) === filter.path
              : filter.path.test(pathOf(request.url)))),
      ),
    clearReceived: () => {
      service.received.length = 0;
    },
    async signIn(email = settings.demoEmail, password = settings.demoPassword) {
      const answer = await fetch(`${url}/api/authentications/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const body = (await answer.json()) as { auth_token?: string; message?: string };
      if (answer.status !== 200 || body.auth_token === undefined) {
        throw new Error(`sign-in refused with ${answer.status}: ${body.message}`);
      }
      return body.auth_token;
    },
    mintToken(options = {}) {
      const now = Math.floor(Date.now() / 1000);
      const exp = options.exp ?? now + (options.expiresIn ?? 3600);
      return signToken(
        { sub: options.sub ?? '1', email: options.email ?? settings.demoEmail, iat: now, exp },
        options.signingKey ?? signingKey,
      );
    },
    visit: (id) => service.yard.visit(id),
    place: (id) => service.yard.place(id),
    places: (areaId) => service.yard.places(areaId),
    reseed,
    db: service.db,
    beginTest: () => {
      service.received.length = 0;
      if (changesNow() !== seededAt) reseed();
    },
    close: async () => {
      await service.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
