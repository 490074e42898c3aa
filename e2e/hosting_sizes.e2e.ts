// The hosting notes give the main bundle's size as the build makes it: a figure that drifts more than a
// tenth from the build's fails here, after `npm test` has built dist/, with the figures to write.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { expect, test } from './support/fixtures';

const notes = new URL('../docs/hosting.md', import.meta.url);
// the sentence may wrap anywhere
const sizeSentence =
  /The main bundle \(`assets\/index-\*\.js`\)\s+is\s+about\s+(\d+)\s+KB,\s+(\d+)\s+KB\s+in\s+brotli/;

const kb = (bytes: number) => bytes / 1024;

test("the hosting notes' size of the main bundle is the build's, within a tenth", ({ distDir }) => {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean }
  >;
  const entry = Object.values(manifest).find(
    (chunk) => chunk.isEntry && chunk.file.startsWith('assets/index-'),
  );
  if (!entry) throw new Error('the build has no main bundle');
  const bundle = readFileSync(join(distDir, entry.file));
  const built = { plain: kb(bundle.length), brotli: kb(brotliCompressSync(bundle).length) };

  const found = sizeSentence.exec(readFileSync(notes, 'utf8'));
  expect(found, `docs/hosting.md has no sentence matching ${sizeSentence}`).not.toBeNull();
  const written = { plain: Number(found?.[1]), brotli: Number(found?.[2]) };
  const fix = `write "about ${Math.round(built.plain)} KB, ${Math.round(built.brotli)} KB in brotli" in docs/hosting.md`;
  for (const size of ['plain', 'brotli'] as const) {
    expect(Math.abs(written[size] - built[size]) / built[size], `${size}: ${fix}`).toBeLessThanOrEqual(0.1);
  }
});
