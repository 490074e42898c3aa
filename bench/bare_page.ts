// Builds the bare Ionic page of bench/bare_ionic/ the way the client is built: the same bundler, target
// and Ionic tree-shaking, so that the difference measured is the client's own.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { ionicTreeShaking } from '../build/ionic_tree_shaking';

const root = fileURLToPath(new URL('./bare_ionic/', import.meta.url));
const outDir = fileURLToPath(new URL('../.bench/bare_ionic', import.meta.url));

/** Builds the page into .bench/bare_ionic/ and returns that folder. */
export async function buildBarePage(): Promise<string> {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react(), ionicTreeShaking()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
    },
  });
  return outDir;
}
