import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { supportedLanguages } from '../src/platform/localization';
import { expect, test } from './support/fixtures';

test('installs as "Quarlin Auth" with icons of its own', async ({ readyPage }) => {
  const manifest = await readyPage.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: 'Quarlin Auth', short_name: 'Quarlin Auth', display: 'standalone' });
  for (const icon of manifest.icons as { src: string }[]) {
    const status = await readyPage.evaluate(async (src) => (await fetch(`/${src}`)).status, icon.src);
    expect(status, icon.src).toBe(200);
  }
});

// Chromium keeps no caches for an origin whose certificate it does not trust, so the worker's work is
// read from the worker the build wrote: what it precaches, and that "/api" is never answered from it
test('the service worker precaches the shell, .env and the texts, and leaves "/api" alone', async ({
  distDir,
}) => {
  const worker = readFileSync(join(distDir, 'sw.js'), 'utf8');
  const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
  expect(precached).toEqual(
    expect.arrayContaining([
      'index.html',
      '.env',
      ...supportedLanguages.map((code) => `assets/translations/${code}.yaml`),
    ]),
  );
  expect(precached.filter((url) => url?.startsWith('api'))).toEqual([]);
  expect(worker).toContain('denylist:[/^\\/api(\\/|$)/]');
  expect(worker).not.toMatch(/registerRoute\((?!new \w+\.NavigationRoute)/);
});
