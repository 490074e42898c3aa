/*
 * Runs chunksOf on a small handmade bundle, keeping to the fields it reads. Modules are found by a
 * piece of their path, static imports are followed, and whatever the entry already loads is left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { chunksOf, type LateModule } from './start_up_preloads';

const modules: readonly LateModule[] = [
  { name: 'the web preferences plugin', path: '/@capacitor/preferences/dist/esm/web.js' },
  { name: "Ionic's alert", path: '/@ionic/core/components/ion-alert.js' },
];

/**
 * The alert's chunk imports both p-e5, which has to be listed, and the entry, which must not be.
 */
const bundle = {
  'assets/index-a1.js': {
    type: 'chunk',
    fileName: 'assets/index-a1.js',
    moduleIds: ['/app/src/main.tsx'],
    isEntry: true,
  },
  'assets/web-b2.js': {
    type: 'chunk',
    fileName: 'assets/web-b2.js',
    moduleIds: ['/app/node_modules/@capacitor/preferences/dist/esm/web.js'],
    imports: ['assets/index-a1.js'],
  },
  'assets/ion-alert-d4.js': {
    type: 'chunk',
    fileName: 'assets/ion-alert-d4.js',
    moduleIds: ['/app/node_modules/@ionic/core/components/ion-alert.js'],
    imports: ['assets/p-e5.js', 'assets/index-a1.js'],
  },
  'assets/p-e5.js': { type: 'chunk', fileName: 'assets/p-e5.js', moduleIds: ['/app/p.js'] },
  'assets/index-c3.css': { type: 'asset', fileName: 'assets/index-c3.css' },
} as const;

describe('chunksOf', () => {
  it('names the chunk of each late start-up module and the chunks it imports, once each, not the entry', () => {
    expect(chunksOf(bundle, modules)).toEqual([
      'assets/web-b2.js',
      'assets/ion-alert-d4.js',
      'assets/p-e5.js',
    ]);
  });

  it('fails when a late start-up module is in no chunk', () => {
    // Without this chunk the search fails on the first module, and the error has to carry its
    // readable name.
    const { 'assets/web-b2.js': _dropped, ...withoutStore } = bundle;
    expect(() => chunksOf(withoutStore, modules)).toThrow(/web preferences plugin/);
  });
});
