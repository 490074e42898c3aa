/*
 * Runs `readSettings` on small literal objects instead of the process environment, so variables
 * set on the machine cannot change a result. The cases cover overrides, defaults and refused
 * values.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, readSettings } from './settings';

describe('readSettings', () => {
  it('takes each variable that is set and keeps the default for unset or empty ones', () => {
    const settings = readSettings({
      DEV_SERVICE_PORT: '0',
      DEV_SERVICE_TOKEN_LIFETIME: '5',
      DEV_SERVICE_SIGNING_KEY: 'k',
      DEV_SERVICE_DEMO_PASSWORD: '',
      DEV_SERVICE_ORIGINS: 'https://yard.example, https://192.168.1.20:5173',
      DEV_SERVICE_LOG_LEVEL: 'warn',
      DEV_SERVICE_SIGNIN_LIMIT: '500',
    });
    // The empty password counts as unset, so its default stays. The origins text is split at the
    // comma, trimmed and appended after the two defaults.
    expect(settings).toEqual({
      ...defaultSettings,
      port: 0,
      tokenLifetimeSeconds: 5,
      signingKey: 'k',
      allowedOrigins: [
        ...defaultSettings.allowedOrigins,
        'https://yard.example',
        'https://192.168.1.20:5173',
      ],
      logLevel: 'warn',
      signInAttemptsPerMinute: 500,
    });
  });

  it('logs each request, names no signing key and allows the phone shells when nothing is set', () => {
    expect(readSettings({})).toMatchObject({
      logLevel: 'info',
      signingKey: undefined,
      allowedOrigins: ['capacitor://localhost', 'https://localhost'],
    });
  });

  // 65536 is one past the port range, "80a" and "1.5" fail the digits-only pattern, and both zeros
  // fall below a minimum of 1.
  it.each([
    ['DEV_SERVICE_PORT', '65536'],
    ['DEV_SERVICE_PORT', '80a'],
    ['DEV_SERVICE_TOKEN_LIFETIME', '0'],
    ['DEV_SERVICE_TOKEN_LIFETIME', '1.5'],
    ['DEV_SERVICE_LOG_LEVEL', 'verbose'],
    ['DEV_SERVICE_SIGNIN_LIMIT', '0'],
  ] satisfies [string, string][])('refuses %s=%s, naming the variable', (name, value) => {
    // A string given to `toThrow` needs only to occur within the message.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
