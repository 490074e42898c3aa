// Builds the bare Ionic page of bench/bare_ionic/ the way the client is built: the same bundler, target
// and Ionic tree-shaking, so that the difference measured is the client's own. Rendered with React, or
// with Preact by the client's own alias: the latter is the floor of the client's stack.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { ionicTreeShaking } from '../build/ionic_tree_shaking';
import { preactInPlaceOfReact } from '../vite.config';

const root = fileURLToPath(new URL('./bare_ionic/', import.meta.url));

export type Renderer = 'react' | 'preact';

/** Builds the page into .bench/bare_ionic_<renderer>/ and returns that folder. */
export async function buildBarePage(renderer: Renderer): Promise<string> {
  const outDir = fileURLToPath(new URL(`../.bench/bare_ionic_${renderer}`, import.meta.url));
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    resolve: { alias: renderer === 'preact' ? preactInPlaceOfReact : [] },
    plugins: [react(), ionicTreeShaking()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
    },
  });
  return outDir;
}
