import { describe, expect, it } from 'vitest';
import { chunksOf, lateStartUpModules } from './start_up_preloads';

const bundle = {
  'assets/index-a1.js': { type: 'chunk', fileName: 'assets/index-a1.js', moduleIds: ['/app/src/main.tsx'] },
  'assets/web-b2.js': {
    type: 'chunk',
    fileName: 'assets/web-b2.js',
    moduleIds: ['/app/node_modules/@capacitor/preferences/dist/esm/web.js'],
  },
  'assets/index-c3.css': { type: 'asset', fileName: 'assets/index-c3.css' },
} as const;

describe('chunksOf', () => {
  it('names the chunk that holds each late start-up module', () => {
    expect(chunksOf(bundle, lateStartUpModules)).toEqual(['assets/web-b2.js']);
  });

  it('fails when a late start-up module is in no chunk', () => {
    const { 'assets/web-b2.js': _dropped, ...withoutStore } = bundle;
    expect(() => chunksOf(withoutStore, lateStartUpModules)).toThrow(/web preferences plugin/);
  });
});
