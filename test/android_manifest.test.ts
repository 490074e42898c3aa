/*
 * Reads the source manifest and the XML resources as text once, at load, so a missing file or
 * folder fails before either test runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const main = new URL('../android/app/src/main/', import.meta.url);
const manifest = readFileSync(new URL('AndroidManifest.xml', main), 'utf8');
const resources = new URL('res/xml/', main);
const xmlResources = readdirSync(resources).map((name) => ({
  name,
  text: readFileSync(new URL(name, resources), 'utf8'),
}));

describe('the Android shell', () => {
  // the app shares no file with another app: a FileProvider would only open storage to them
  it('declares no FileProvider and no file paths to grant', () => {
    expect(manifest).not.toMatch(/<provider\b/);
    expect(manifest).not.toContain('FILE_PROVIDER_PATHS');
    // Comparing names rather than a count makes a failure show which resource holds the paths.
    expect(xmlResources.filter(({ text }) => /<paths\b/.test(text)).map(({ name }) => name)).toEqual([]);
  });

  it('exports only its launcher activity', () => {
    // [^>]* also crosses line breaks, so a tag with one attribute per line matches whole; \b lets
    // activity-alias match too.
    const exported = [...manifest.matchAll(/<(activity|service|receiver|provider)\b[^>]*>/g)]
      .filter(([tag]) => /android:exported="true"/.test(tag))
      .map(([tag]) => /android:name="([^"]+)"/.exec(tag)?.[1]);
    expect(exported).toEqual(['.MainActivity']);
  });
});
