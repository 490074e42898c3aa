import type { Plugin } from 'vite';

/**
 * Code that start-up imports only once the main bundle runs, so that its fetch would wait behind it,
 * named by a package's public entry point: the module itself, or the modules it imports dynamically.
 */
export interface LateModule {
  /** What the code is, for the build's error message. */
  readonly name: string;
  /** The import specifier of a package's public entry point, as the app's code could write it. */
  readonly entry: string;
  /** Whether the late code is what `entry` imports dynamically rather than `entry` itself. */
  readonly dynamicImports?: boolean;
  /** Needed soon, but not for the first screen: fetched after what is (`fetchpriority="low"`). */
  readonly low?: boolean;
}

/**
 * The code start-up imports late, in the order it is needed: the web store's code, which the preferences
 * plugin imports at the first preference read; the Login screen's, fetched once the store has told that
 * no token is stored and awaited before the first drawing (the start screen's own code comes with the
 * main bundle); the router outlet's gesture code, which the outlet imports as it is put on the page,
 * before it shows the first screen; the alert's code, there before the first request is sent, which the
 * first drawing does not wait for.
 */
export const lateStartUpModules: readonly LateModule[] = [
  { name: 'the web preferences plugin', entry: '@capacitor/preferences', dynamicImports: true },
  { name: 'the Login screen', entry: '/src/views/login_screen.tsx' },
  {
    name: "the router outlet's swipe gesture",
    entry: '@ionic/core/components/ion-router-outlet.js',
    dynamicImports: true,
  },
  // over HTTP/1.1's six connections its six files would hold back those the first screen waits for
  { name: "Ionic's alert", entry: '@ionic/core/components/ion-alert.js', low: true },
];

/** What the module graph tells of one module. */
export interface ModuleFacts {
  readonly dynamicallyImportedIds: readonly string[];
}

/** The build's module graph, as far as finding late code needs it. */
export interface ModuleGraph {
  resolve(specifier: string): Promise<string | undefined>;
  moduleInfo(id: string): ModuleFacts | undefined;
}

/**
 * The ids of the modules that hold each late module's code; throws naming one that the build does not
 * hold (its entry renamed, gone or unused) or whose entry imports nothing dynamically.
 */
export async function lateModuleIds(graph: ModuleGraph, modules: readonly LateModule[]): Promise<string[]> {
  const ids: string[] = [];
  for (const module of modules) {
    const id = await graph.resolve(module.entry);
    const info = id === undefined ? undefined : graph.moduleInfo(id);
    if (id === undefined || !info) throw new Error(`the build holds no ${module.name} (${module.entry})`);
    if (!module.dynamicImports) {
      ids.push(id);
      continue;
    }
    if (info.dynamicallyImportedIds.length === 0)
      throw new Error(`${module.entry} imports nothing dynamically, where ${module.name} was`);
    ids.push(...info.dynamicallyImportedIds);
  }
  return ids;
}

interface ChunkFacts {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly moduleIds?: readonly string[];
  /** The chunks this one imports statically. */
  readonly imports?: readonly string[];
  readonly isEntry?: boolean;
}

/**
 * The file names of the chunks holding the modules, each followed by the chunks it imports, once each and
 * without the entry's own; throws naming a module that no chunk holds.
 */
export function chunksOf(bundle: Record<string, ChunkFacts>, moduleIds: readonly string[]): string[] {
  const withImports = (fileName: string, into: Set<string>, skip: ReadonlySet<string> = new Set()) => {
    if (into.has(fileName) || skip.has(fileName)) return;
    into.add(fileName);
    for (const imported of bundle[fileName]?.imports ?? []) withImports(imported, into, skip);
  };
  // the entry and what it imports are in index.html already
  const loaded = new Set<string>();
  for (const file of Object.values(bundle)) if (file.isEntry) withImports(file.fileName, loaded);
  const files = new Set<string>();
  for (const id of moduleIds) {
    const chunk = Object.values(bundle).find((file) => file.type === 'chunk' && file.moduleIds?.includes(id));
    if (!chunk) throw new Error(`no chunk of the build holds ${id}`);
    withImports(chunk.fileName, files, loaded);
  }
  return [...files];
}

/** Where in index.html the links go: ahead of the main script's tag, which the build puts later in the head. */
export const preloadsMarker = /<!-- start-up-preloads:[\s\S]*?-->/u;

const moduleLink = (file: string, priority?: 'low') =>
  `<link rel="modulepreload"${priority ? ` fetchpriority="${priority}"` : ''} crossorigin href="/${file}">`;

/** The main bundle's chunk and the chunks it imports. */
export interface EntryChunk {
  readonly file: string;
  readonly imports: readonly string[];
}

/**
 * The page with, at its marker, a modulepreload link for the main bundle, then for the chunks it imports
 * (the bundler's runtime), whose links the build put behind the main script's tag and which move ahead
 * of it, then for each of `files`, then for each of `lowFiles` at a low fetch priority; throws when the
 * page has no marker, or no link of the build's own for a chunk the main bundle imports. The main bundle comes first: over HTTP/1.1's six connections the largest file
 * must not wait behind the small ones.
 */
export function withPreloads(
  html: string,
  entry: EntryChunk,
  files: readonly string[],
  lowFiles: readonly string[] = [],
): string {
  if (!preloadsMarker.test(html)) throw new Error('index.html has no start-up-preloads marker');
  let page = html;
  for (const file of entry.imports) {
    // the bundler's own link, in the form it writes today: a form it no longer writes would leave the
    // runtime linked behind the main script, its round trip back, with nothing to say so
    const own = new RegExp(`\\s*${escaped(moduleLink(file))}`);
    if (!own.test(page))
      throw new Error(`the build no longer links ${file} as a modulepreload in index.html`);
    page = page.replace(own, '');
  }
  const first = [...new Set([entry.file, ...entry.imports, ...files])];
  const links = [
    ...first.map((file) => moduleLink(file)),
    ...lowFiles.filter((file) => !first.includes(file)).map((file) => moduleLink(file, 'low')),
  ];
  return page.replace(preloadsMarker, links.join('\n    '));
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Puts into index.html, at its `preloadsMarker`, a modulepreload link for the main bundle and the chunks
 * it imports and for the chunk of each late start-up module and the chunks it imports, so that the browser
 * asks for all of them at once, ahead of the main bundle, instead of some after it has run. The build
 * fails when one of them is not in the build, or when index.html has no marker.
 */
export function startUpPreloads(modules: readonly LateModule[] = lateStartUpModules): Plugin {
  let ids: string[] = [];
  let lowIds: string[] = [];
  return {
    name: 'start-up-preloads',
    apply: 'build',
    async buildEnd(error) {
      if (error) return;
      try {
        const graph: ModuleGraph = {
          resolve: async (specifier) => (await this.resolve(specifier))?.id,
          moduleInfo: (id) => this.getModuleInfo(id) ?? undefined,
        };
        ids = await lateModuleIds(
          graph,
          modules.filter((module) => !module.low),
        );
        lowIds = await lateModuleIds(
          graph,
          modules.filter((module) => module.low),
        );
      } catch (failure) {
        this.error(failure instanceof Error ? failure.message : String(failure));
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const bundle = context.bundle as Record<string, ChunkFacts>;
        try {
          const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
          if (!entry) throw new Error('the build has no main bundle');
          return withPreloads(
            html,
            { file: entry.fileName, imports: entry.imports ?? [] },
            chunksOf(bundle, ids),
            chunksOf(bundle, lowIds),
          );
        } catch (error) {
          this.error(error instanceof Error ? error.message : String(error));
        }
      },
    },
  };
}
