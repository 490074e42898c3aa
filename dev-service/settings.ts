import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the local yard service can be told, each from one environment variable. */
export interface ServiceSettings {
  /** TCP port on 127.0.0.1; 0 picks a free one. */
  readonly port: number;
  /** Address to listen on; the dev server proxies to 127.0.0.1, so nothing else needs the service. */
  readonly host: string;
  /** The SQLite file, created and seeded on first start. */
  readonly databaseFile: string;
  /** Seconds from sign-in to the token's "exp". */
  readonly tokenLifetimeSeconds: number;
  /** HS256 key that signs and checks every token. */
  readonly signingKey: string;
  readonly demoEmail: string;
  readonly demoPassword: string;
  /** Origins allowed to call the service across origins (the phone shells and any served web origin). */
  readonly allowedOrigins: readonly string[];
}

/** Each setting's environment variable; unset (or empty) takes the default. */
export const SettingVariables = {
  port: 'DEV_SERVICE_PORT',
  host: 'DEV_SERVICE_HOST',
  databaseFile: 'DEV_SERVICE_DB',
  tokenLifetimeSeconds: 'DEV_SERVICE_TOKEN_LIFETIME',
  signingKey: 'DEV_SERVICE_SIGNING_KEY',
  demoEmail: 'DEV_SERVICE_DEMO_EMAIL',
  demoPassword: 'DEV_SERVICE_DEMO_PASSWORD',
  allowedOrigins: 'DEV_SERVICE_ORIGINS',
} as const satisfies Record<keyof ServiceSettings, string>;

const shellOrigins = ['capacitor://localhost', 'https://localhost'];

/** The values used when no variable is set. The key and password are for a developer's machine only. */
export const defaultSettings: ServiceSettings = {
  port: 8787,
  host: '127.0.0.1',
  databaseFile: fileURLToPath(new URL('../.dev-service/yard.sqlite', import.meta.url)),
  tokenLifetimeSeconds: 8 * 60 * 60,
  signingKey: 'quarlin-dev-service-signing-key',
  demoEmail: 'operator@quarlin.test',
  demoPassword: 'yard-demo-1',
  allowedOrigins: shellOrigins,
};

function integerSetting(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

/**
 * Reads the settings from `env` (the process environment by default); unset or empty variables keep
 * their defaults. Throws an Error naming the variable when a number is not a whole number in range.
 * DEV_SERVICE_ORIGINS adds comma-separated origins to the phone shells' two.
 */
export function readSettings(env: Record<string, string | undefined> = process.env): ServiceSettings {
  const value = (key: keyof ServiceSettings): string | undefined => {
    const text = env[SettingVariables[key]];
    return text === undefined || text === '' ? undefined : text;
  };
  const port = value('port');
  const lifetime = value('tokenLifetimeSeconds');
  const database = value('databaseFile');
  const origins = value('allowedOrigins');
  return {
    port: port === undefined ? defaultSettings.port : integerSetting(SettingVariables.port, port, 0, 65535),
    host: value('host') ?? defaultSettings.host,
    databaseFile: database === undefined ? defaultSettings.databaseFile : resolve(database),
    tokenLifetimeSeconds:
      lifetime === undefined
        ? defaultSettings.tokenLifetimeSeconds
        : integerSetting(SettingVariables.tokenLifetimeSeconds, lifetime, 1, 10 * 365 * 24 * 60 * 60),
    signingKey: value('signingKey') ?? defaultSettings.signingKey,
    demoEmail: value('demoEmail') ?? defaultSettings.demoEmail,
    demoPassword: value('demoPassword') ?? defaultSettings.demoPassword,
    allowedOrigins:
      origins === undefined
        ? defaultSettings.allowedOrigins
        : [...shellOrigins, ...origins.split(',').map((origin) => origin.trim())].filter(Boolean),
  };
}
