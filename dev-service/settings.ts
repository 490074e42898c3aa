import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** How much the service logs: pino's levels; "info" writes one line per request, "silent" nothing. */
export const LogLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LogLevels)[number];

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
  /**
   * HS256 key that signs and checks every token. Absent: a random key made on first start and kept in
   * a file beside the database (`signingKeyFile`), so that no key is known to anyone but this machine.
   */
  readonly signingKey: string | undefined;
  readonly demoEmail: string;
  readonly demoPassword: string;
  /** Origins allowed to call the service across origins (the phone shells and any served web origin). */
  readonly allowedOrigins: readonly string[];
  /** The logger's level: "info" logs one line per request; faults are logged at "error". */
  readonly logLevel: LogLevel;
  /** Sign-in attempts allowed per minute for one e-mail from one address; the next gets 429. */
  readonly signInAttemptsPerMinute: number;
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
  logLevel: 'DEV_SERVICE_LOG_LEVEL',
  signInAttemptsPerMinute: 'DEV_SERVICE_SIGNIN_LIMIT',
} as const satisfies Record<keyof ServiceSettings, string>;

const shellOrigins = ['capacitor://localhost', 'https://localhost'];

/** The values used when no variable is set. The password is for a developer's machine only. */
export const defaultSettings: ServiceSettings = {
  port: 8787,
  host: '127.0.0.1',
  databaseFile: fileURLToPath(new URL('../.dev-service/yard.sqlite', import.meta.url)),
  tokenLifetimeSeconds: 8 * 60 * 60,
  signingKey: undefined,
  demoEmail: 'operator@quarlin.test',
  demoPassword: 'yard-demo-1',
  allowedOrigins: shellOrigins,
  logLevel: 'info',
  signInAttemptsPerMinute: 10,
};

/** The file that keeps the random signing key of a database when no key is set. */
export function signingKeyFile(databaseFile: string): string {
  return `${databaseFile}.signing-key`;
}

function integerSetting(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

function logLevelSetting(text: string): LogLevel {
  const level = LogLevels.find((known) => known === text);
  if (level === undefined) {
    throw new Error(`${SettingVariables.logLevel} must be one of ${LogLevels.join(', ')}, not "${text}"`);
  }
  return level;
}

/**
 * Reads the settings from `env` (the process environment by default); unset or empty variables keep
 * their defaults. Throws an Error naming the variable when a number is not a whole number in range or
 * the log level is not one of `LogLevels`. DEV_SERVICE_ORIGINS adds comma-separated origins to the
 * phone shells' two.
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
  const logLevel = value('logLevel');
  const signInLimit = value('signInAttemptsPerMinute');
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
    logLevel: logLevel === undefined ? defaultSettings.logLevel : logLevelSetting(logLevel),
    signInAttemptsPerMinute:
      signInLimit === undefined
        ? defaultSettings.signInAttemptsPerMinute
        : integerSetting(SettingVariables.signInAttemptsPerMinute, signInLimit, 1, 1_000_000),
  };
}
