import type { Plugin } from 'vite';

/** A module that start-up imports only once the main bundle runs, so that its fetch would wait behind it. */
export interface LateModule {
  /** What the module is, for the build's error message. */
  readonly name: string;
  /** A piece of the module's path that names it among the build's modules. */
  readonly path: string;
}

/** The modules start-up imports late: the web store's code, asked for by the first preference read. */
export const lateStartUpModules: readonly LateModule[] = [
  { name: 'the web preferences plugin', path: '/@capacitor/preferences/dist/esm/web.js' },
];

interface ChunkFacts {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly moduleIds?: readonly string[];
}

/** The chunk's file name for each module, in order; throws naming a module that no chunk holds. */
export function chunksOf(bundle: Record<string, ChunkFacts>, modules: readonly LateModule[]): string[] {
  return modules.map((module) => {
    const chunk = Object.values(bundle).find(
      (file) =>
        file.type === 'chunk' && file.moduleIds?.some((id) => id.replaceAll('\\', '/').includes(module.path)),
    );
    if (!chunk) throw new Error(`no chunk of the build holds ${module.name} (${module.path})`);
    return chunk.fileName;
  });
}

/**
 * Adds to index.html a modulepreload link for the chunk of each late start-up module, so that the
 * browser fetches it beside the main bundle instead of after it has run. The build fails when one of
 * them is in no chunk (renamed or gone).
 */
export function startUpPreloads(modules: readonly LateModule[] = lateStartUpModules): Plugin {
  return {
    name: 'start-up-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return [];
        let files: string[];
        try {
          files = chunksOf(context.bundle as Record<string, ChunkFacts>, modules);
        } catch (error) {
          this.error(error instanceof Error ? error.message : String(error));
        }
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
