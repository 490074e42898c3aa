import type { Plugin } from 'vite';

/** A module that start-up imports only once the main bundle runs, so that its fetch would wait behind it. */
export interface LateModule {
  /** What the module is, for the build's error message. */
  readonly name: string;
  /** A piece of the module's path that names it among the build's modules. */
  readonly path: string;
}

/**
 * The modules start-up imports late: the web store's code, asked for by the first preference read, the
 * alert's code, awaited before the first drawing, and the router outlet's gesture code, imported by the
 * outlet before it shows the first screen.
 */
export const lateStartUpModules: readonly LateModule[] = [
  { name: 'the web preferences plugin', path: '/@capacitor/preferences/dist/esm/web.js' },
  { name: "Ionic's alert", path: '/@ionic/core/components/ion-alert.js' },
  // the router outlet imports it as it is put on the page, before it shows the first screen
  { name: "the router outlet's swipe gesture", path: '/@ionic/core/components/p-S-gGoI4A.js' },
];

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
export function chunksOf(bundle: Record<string, ChunkFacts>, modules: readonly LateModule[]): string[] {
  const withImports = (fileName: string, into: Set<string>, skip: ReadonlySet<string> = new Set()) => {
    if (into.has(fileName) || skip.has(fileName)) return;
    into.add(fileName);
    for (const imported of bundle[fileName]?.imports ?? []) withImports(imported, into, skip);
  };
  // the entry and what it imports are in index.html already
  const loaded = new Set<string>();
  for (const file of Object.values(bundle)) if (file.isEntry) withImports(file.fileName, loaded);
  const files = new Set<string>();
  const add = (fileName: string) => withImports(fileName, files, loaded);
  for (const module of modules) {
    const chunk = Object.values(bundle).find(
      (file) =>
        file.type === 'chunk' && file.moduleIds?.some((id) => id.replaceAll('\\', '/').includes(module.path)),
    );
    if (!chunk) throw new Error(`no chunk of the build holds ${module.name} (${module.path})`);
    add(chunk.fileName);
  }
  return [...files];
}

/** Where in index.html the links go: ahead of the main script's tag, which the build puts later in the head. */
export const preloadsMarker = /<!-- start-up-preloads:[\s\S]*?-->/u;

/**
 * Puts into index.html, at its `preloadsMarker`, a modulepreload link for the chunk of each late
 * start-up module and the chunks it imports, so that the browser fetches them beside the main bundle
 * instead of after it has run. The build fails when one of them is in no chunk (renamed or gone), or
 * when index.html has no marker.
 */
export function startUpPreloads(modules: readonly LateModule[] = lateStartUpModules): Plugin {
  return {
    name: 'start-up-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        let files: string[];
        try {
          files = chunksOf(context.bundle as Record<string, ChunkFacts>, modules);
        } catch (error) {
          this.error(error instanceof Error ? error.message : String(error));
        }
        if (!preloadsMarker.test(html)) this.error('index.html has no start-up-preloads marker');
        const links = files.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
        return html.replace(preloadsMarker, links.join('\n    '));
      },
    },
  };
}
