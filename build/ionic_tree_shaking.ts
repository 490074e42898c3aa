// Rewrites of Ionic's published code that keep unused components and styles out of the bundle. Each
// rewrite matches Ionic's minified text; when an update changes that text, the build stops with an error
// instead of quietly shipping the code the rewrite was there to drop.
import type { Plugin } from 'vite';

const componentModule = /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/]/;
const reactWrappersModule = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/** What the rewrites changed in one module. */
export interface Rewritten {
  readonly code: string;
  /** iOS style sheets emptied. */
  readonly iosSheets: number;
  /** Wrapper definitions marked pure. */
  readonly pureMarks: number;
  /** Classes whose React base is now read from an import rather than from the React object. */
  readonly componentClasses: number;
}

/** Thrown when Ionic's code no longer has the shape a rewrite expects. */
export class IonicShapeError extends Error {
  override readonly name = 'IonicShapeError';
}

const styleMap = 'static get style(){return{';
const styleEntry = /^(\w+):(["'])/;

/**
 * Empties the iOS sheet of every per-mode style map (`static get style(){return{ios:"…",md:"…"}}`): the
 * app runs Ionic in Material mode on every platform. Throws IonicShapeError for a map it cannot read or
 * one without an "ios" entry.
 */
export function withoutIosStyles(code: string): { code: string; iosSheets: number } {
  let result = '';
  let from = 0;
  let iosSheets = 0;
  for (let at = code.indexOf(styleMap); at >= 0; at = code.indexOf(styleMap, from)) {
    let cursor = at + styleMap.length;
    let stripped = false;
    result += code.slice(from, cursor);
    for (;;) {
      const entry = styleEntry.exec(code.slice(cursor, cursor + 40));
      if (!entry) throw new IonicShapeError(`unreadable style map at ${code.slice(at, at + 60)}`);
      const [opening, mode, quote] = entry as unknown as [string, string, string];
      let end = cursor + opening.length;
      while (end < code.length && code[end] !== quote) end += code[end] === '\\' ? 2 : 1;
      if (end >= code.length)
        throw new IonicShapeError(`unterminated style sheet at ${code.slice(at, at + 60)}`);
      if (mode === 'ios') {
        result += `${opening}${quote}`;
        stripped = true;
      } else {
        result += code.slice(cursor, end + 1);
      }
      cursor = end + 1;
      if (code[cursor] !== ',') break;
      result += ',';
      cursor += 1;
    }
    if (!stripped)
      throw new IonicShapeError(`a style map without an iOS sheet at ${code.slice(at, at + 60)}`);
    iosSheets += 1;
    from = cursor;
  }
  return { code: result + code.slice(from), iosSheets };
}

const unmarkedWrapper = /^(const \w+ = )(create\w+\(|React\.memo\()/gm;
const reactBase = /\bextends React\.(Component|PureComponent)\b/g;

/** Every rewrite of one of Ionic's component modules. */
export function rewriteIonicModule(code: string): Rewritten {
  let pureMarks = 0;
  // wrappers that Ionic left unmarked would keep ion-nav and the tabs in every bundle
  let marked = code.replace(unmarkedWrapper, (_whole, start: string, call: string) => {
    pureMarks += 1;
    return `${start}/*@__PURE__*/ ${call}`;
  });
  // a class that extends `React.Component` reads a property of the React object as it is defined, which
  // the bundler must assume has effects; a class extending an imported binding it can drop when unused
  let componentClasses = 0;
  marked = marked.replace(reactBase, (_whole, base: string) => {
    componentClasses += 1;
    return `extends IonicReact${base}__`;
  });
  if (componentClasses > 0)
    marked = `import { Component as IonicReactComponent__, PureComponent as IonicReactPureComponent__ } from 'react';\n${marked}`;
  const styled = withoutIosStyles(marked);
  return { code: styled.code, iosSheets: styled.iosSheets, pureMarks, componentClasses };
}

/**
 * Ionic's component modules only define custom elements when asked to; marking them free of side effects
 * lets the bundler drop every component that no screen uses. The build fails when a rewrite that must
 * apply matched nothing: no iOS sheet in the whole build, or no pure mark or React base in Ionic's React
 * wrappers.
 */
export function ionicTreeShaking(): Plugin {
  let iosSheets = 0;
  return {
    name: 'ionic-tree-shaking',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      iosSheets = 0;
    },
    transform(code, id) {
      if (!componentModule.test(id) || !id.endsWith('.js')) return undefined;
      let rewritten: Rewritten;
      try {
        rewritten = rewriteIonicModule(code);
      } catch (error) {
        if (error instanceof IonicShapeError) this.error(`${id}: ${error.message}`);
        throw error;
      }
      if (reactWrappersModule.test(id) && (rewritten.pureMarks === 0 || rewritten.componentClasses === 0))
        this.error(`${id}: Ionic's React wrappers no longer match the pure marks or the React base rewrite`);
      iosSheets += rewritten.iosSheets;
      return { code: rewritten.code, moduleSideEffects: false, map: null };
    },
    buildEnd(error) {
      if (!error && iosSheets === 0) this.error("no iOS style sheet matched in Ionic's components");
    },
  };
}
