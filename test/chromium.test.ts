/*
 * Checks the order in which findChromium looks for a browser against temporary folders of empty
 * files, passing the environment as an argument so that the machine's own PATH and browsers play
 * no part.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from './chromium';

/** A folder holding empty files by these names, as a PATH entry would. */
function folderWith(...names: string[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'chromium-'));
  // Empty files are enough, since findChromium tests only that the path exists and never runs it.
  for (const name of names) writeFileSync(join(folder, name), '');
  return folder;
}

describe('findChromium', () => {
  // Made in the describe body rather than in a hook, because it.each needs its rows while the
  // tests are being collected.
  const empty = folderWith();
  const browser = folderWith('chromium-browser');
  const both = folderWith('google-chrome', 'chromium');

  const found = [
    ['CHROMIUM_PATH over PATH', { CHROMIUM_PATH: '/opt/own/chromium', PATH: both }, '/opt/own/chromium'],
    [
      'the first folder of PATH that holds one',
      { PATH: [empty, browser, both].join(delimiter) },
      join(browser, 'chromium-browser'),
    ],
    ['"chromium" before "google-chrome" in one folder', { PATH: both }, join(both, 'chromium')],
  ] satisfies [string, Record<string, string>, string][];
  it.each(found)('takes %s', (_why, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });

  it('throws when PATH holds none, rather than downloading one', () => {
    expect(() => findChromium({ PATH: empty })).toThrow(/No Chromium/);
  });
});
