/*
 * Runs the three steps that lead from late modules to preload links on hand-written data, without
 * a real build. A fake module graph turns late modules into module ids, a small bundle turns such
 * ids into chunk file names, and a short page takes the links for given files. The graph and the
 * bundle share the id constants, so both speak of the same two late modules. No test changes the
 * shared data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  chunksOf,
  type LateModule,
  lateModuleIds,
  type ModuleGraph,
  withPreloads,
} from './start_up_preloads';

/**
 * One late module of each kind: the first stands for what its entry imports dynamically, the
 * second for the entry itself.
 */
const modules: readonly LateModule[] = [
  { name: 'the web preferences plugin', entry: '@capacitor/preferences', dynamicImports: true },
  { name: "Ionic's alert", entry: '@ionic/core/components/ion-alert.js' },
];

const storeEntry = '/app/node_modules/@capacitor/preferences/dist/esm/index.js';
const storeWeb = '/app/node_modules/@capacitor/preferences/dist/esm/web.js';
const alert = '/app/node_modules/@ionic/core/components/ion-alert.js';

/**
 * A specifier missing from `entries` resolves to undefined, while a resolved id without a list in
 * `dynamicImports` gets an empty list.
 */
function graphOf(entries: Record<string, string>, dynamicImports: Record<string, string[]>): ModuleGraph {
  return {
    resolve: async (specifier) => entries[specifier],
    moduleInfo: (id) =>
      Object.values(entries).includes(id) ? { dynamicallyImportedIds: dynamicImports[id] ?? [] } : undefined,
  };
}

describe('lateModuleIds', () => {
  const entries = { '@capacitor/preferences': storeEntry, '@ionic/core/components/ion-alert.js': alert };

  it('takes an entry itself, or the modules it imports dynamically', async () => {
    // The alert has no `dynamicImports` flag, so its own id must come out and `/app/unwanted.js`
    // must not.
    const graph = graphOf(entries, { [storeEntry]: [storeWeb], [alert]: ['/app/unwanted.js'] });
    expect(await lateModuleIds(graph, modules)).toEqual([storeWeb, alert]);
  });

  it.each([
    [
      'an entry that no longer resolves',
      { '@ionic/core/components/ion-alert.js': alert },
      { [storeEntry]: [storeWeb] },
    ],
    ['an entry that the build does not hold', { ...entries, '@capacitor/preferences': '/elsewhere.js' }, {}],
    ['an entry that imports nothing dynamically', entries, {}],
  ] satisfies [string, Record<string, string>, Record<string, string[]>][])(
    'fails, naming the code, at %s',
    async (_why, resolved, dynamicImports) => {
      await expect(lateModuleIds(graphOf(resolved, dynamicImports), modules)).rejects.toThrow(
        /web preferences plugin/,
      );
    },
  );
});

/**
 * Both late chunks import the entry chunk, and the alert's also imports one that the entry does
 * not load. The stylesheet has no `moduleIds`, so the search for a module must pass over it.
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
    moduleIds: [storeWeb],
    imports: ['assets/index-a1.js'],
  },
  'assets/ion-alert-d4.js': {
    type: 'chunk',
    fileName: 'assets/ion-alert-d4.js',
    moduleIds: [alert],
    imports: ['assets/p-e5.js', 'assets/index-a1.js'],
  },
  'assets/p-e5.js': { type: 'chunk', fileName: 'assets/p-e5.js', moduleIds: ['/app/p.js'] },
  'assets/index-c3.css': { type: 'asset', fileName: 'assets/index-c3.css' },
} as const;

describe('chunksOf', () => {
  it('names the chunk of each module and the chunks it imports, once each, not the entry', () => {
    expect(chunksOf(bundle, [storeWeb, alert])).toEqual([
      'assets/web-b2.js',
      'assets/ion-alert-d4.js',
      'assets/p-e5.js',
    ]);
  });

  it('fails when a module is in no chunk', () => {
    // Without this chunk nothing holds `storeWeb`, the first id looked up, so the error names it
    // before the alert is reached.
    const { 'assets/web-b2.js': _dropped, ...withoutStore } = bundle;
    expect(() => chunksOf(withoutStore, [storeWeb, alert])).toThrow(/preferences\/dist\/esm\/web\.js/);
  });
});

describe('withPreloads', () => {
  // The runtime's link stands behind the script and is spelled exactly as `withPreloads` expects,
  // since it is found by its full text.
  const page = [
    '<head>',
    '<!-- start-up-preloads: here -->',
    '<script type="module" crossorigin src="/assets/index-a1.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/runtime-r9.js">',
    '</head>',
  ].join('\n');
  const link = (file: string) => `<link rel="modulepreload" crossorigin href="/${file}">`;

  it("links the main bundle, then what it imports, then the late chunks, all ahead of the main script's tag", () => {
    const html = withPreloads(page, { file: 'assets/index-a1.js', imports: ['assets/runtime-r9.js'] }, [
      'assets/web-b2.js',
      'assets/runtime-r9.js',
    ]);
    const links = [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/([^"]+)">/g)].map(
      (m) => m[1],
    );
    // The runtime is passed both as an import and as a late file, yet keeps only its first place.
    // A build link left behind the script would show up here as a fourth entry.
    expect(links).toEqual(['assets/index-a1.js', 'assets/runtime-r9.js', 'assets/web-b2.js']);
    expect(html.indexOf(link('assets/runtime-r9.js'))).toBeLessThan(html.indexOf('<script'));
  });

  it('links the chunks wanted later at a low priority, after the others, and a chunk both want once', () => {
    const html = withPreloads(
      page,
      { file: 'assets/index-a1.js', imports: [] },
      ['assets/web-b2.js'],
      ['assets/web-b2.js', 'assets/ion-alert-d4.js'],
    );
    // The low link must follow directly, so this also fixes the line break and the four spaces
    // that join the links.
    expect(html).toContain(
      `${link('assets/web-b2.js')}\n    <link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/ion-alert-d4.js">`,
    );
    expect(html.match(/web-b2/g)).toHaveLength(1);
  });

  it("fails when the build's own link of a chunk the main bundle imports is not in the form it moves", () => {
    // Dropping `crossorigin` is enough to keep the link from being recognized.
    const unlinked = page.replace(
      link('assets/runtime-r9.js'),
      '<link rel="modulepreload" href="/assets/runtime-r9.js">',
    );
    expect(() =>
      withPreloads(unlinked, { file: 'assets/index-a1.js', imports: ['assets/runtime-r9.js'] }, []),
    ).toThrow(/runtime-r9/);
  });

  it('fails on a page without the marker', () => {
    expect(() => withPreloads('<head></head>', { file: 'assets/index-a1.js', imports: [] }, [])).toThrow(
      /marker/,
    );
  });
});
