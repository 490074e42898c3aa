import {
  openPreferences,
  type PreferencesSource,
  type PreferencesStore,
  type PrefKey,
} from '../src/platform/preferences';
import type { PreferencesBackend } from '../src/platform/preferences_backend';
import type { RequestDeps } from '../src/services/request_pipeline';
import type { TestHttpsServer } from './https_server';

/** A preferences store over a Map, recording each write that reached the backend. */
export interface MemoryPreferences {
  readonly store: PreferencesStore;
  /** Gives the store as the app's `obtainPreferences` does. */
  readonly source: PreferencesSource;
  /** The encoded values the backend holds (what would be on disk). */
  readonly persisted: Map<string, string>;
  /** Every backend write, in order, as [key, encoded]. */
  readonly writes: [string, string][];
  /** Holds every later backend write pending until `release` is called. */
  hold(): void;
  release(): void;
}

/** A store holding the given texts, each written through the store itself. */
export async function memoryPreferences(
  texts: Partial<Record<PrefKey, string>> = {},
): Promise<MemoryPreferences> {
  const persisted = new Map<string, string>();
  const writes: [string, string][] = [];
  let held: (() => void)[] | undefined;
  const backend: PreferencesBackend = {
    loadAll: async () => new Map(persisted),
    write: (key, encoded) => {
      const persist = () => {
        persisted.set(key, encoded);
        writes.push([key, encoded]);
      };
      if (held === undefined) {
        persist();
        return Promise.resolve();
      }
      const queue = held;
      return new Promise<void>((resolve) =>
        queue.push(() => {
          persist();
          resolve();
        }),
      );
    },
    remove: async (key) => {
      persisted.delete(key);
    },
  };
  const store = await openPreferences(backend);
  for (const [key, value] of Object.entries(texts)) await store.setString(key as PrefKey, value);
  writes.length = 0;
  return {
    store,
    source: async () => store,
    persisted,
    writes,
    hold() {
      held = [];
    },
    release() {
      const queue = held ?? [];
      held = undefined;
      for (const persist of queue) persist();
    },
  };
}

/** A store that cannot be obtained. */
export const brokenPreferences: PreferencesSource = () =>
  Promise.reject(new Error('the store cannot be opened'));

/** The fixed "now" of the request tests: 2024-01-02T03:04:05Z, in microseconds. */
export const testNowSeconds = 1_704_164_645;
export const testNow = () => testNowSeconds * 1_000_000;

function base64Url(bytes: Uint8Array, fill: boolean): string {
  const text = Buffer.from(bytes).toString('base64url');
  return fill ? text.padEnd(Math.ceil(text.length / 4) * 4, '=') : text;
}

/**
 * A JWT (HS256 header, a dummy signature) whose payload is the claims' JSON text, or `payloadText` as
 * given; the payload is written without the "=" fill unless `fill` is set.
 */
export function makeJwt(
  options: {
    claims?: Record<string, unknown>;
    payloadText?: string;
    payloadBytes?: Uint8Array;
    fill?: boolean;
  } = {},
): string {
  const header = base64Url(Buffer.from('{"alg":"HS256","typ":"JWT"}'), false);
  const bytes =
    options.payloadBytes ??
    Buffer.from(options.payloadText ?? JSON.stringify(options.claims ?? { exp: testNowSeconds + 3600 }));
  return `${header}.${base64Url(bytes, options.fill ?? false)}.c2lnbmF0dXJl`;
}

/** A token that is valid at `testNow` for another hour. */
export const validToken = makeJwt({ claims: { sub: 'gate@example.com', exp: testNowSeconds + 3600 } });
/** A token that expired a minute before `testNow`. */
export const expiredToken = makeJwt({ claims: { sub: 'gate@example.com', exp: testNowSeconds - 60 } });

/** Deps that send to the local server, trusting its certificate, with the given store and the test clock. */
export function serverDeps(
  server: TestHttpsServer,
  preferences: MemoryPreferences,
  overrides: Partial<RequestDeps> = {},
): Partial<RequestDeps> {
  return {
    transport: server.transport(),
    environmentValue: (key) => (key === 'QUARLIN_URL' ? server.authority : undefined),
    preferences: preferences.source,
    now: testNow,
    ...overrides,
  };
}
