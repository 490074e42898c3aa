import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

/**
 * The Chromium that the browser tests, the benchmarks and the picture rendering of art/ drive:
 * CHROMIUM_PATH when set, else the first "chromium", "chromium-browser" or "google-chrome" on PATH.
 * Throws when there is none; a browser is never downloaded.
 */
export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found on PATH: install one or set CHROMIUM_PATH');
}
