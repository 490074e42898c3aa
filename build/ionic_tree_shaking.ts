// Keeps the Ionic components and styles that no screen uses out of the bundle. What each step acts on it
// finds through Ionic's public entry points (`@ionic/core/components`, `@ionic/react`) and the syntax
// tree of the code they lead to, never by a file name or a match of the published text; docs/build.md
// says what each step saves and what its guard failing means.
import { dirname, sep } from 'node:path';
import { type Plugin, parseSync } from 'vite';

/** One change to a module's code: the text between `start` and `end` becomes `text`. */
interface Edit {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [field: string]: unknown;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

/** Calls `visit` for every node of the tree below `node`, `node` included. */
function walk(node: unknown, visit: (node: Node) => void): void {
  if (Array.isArray(node)) {
    for (const each of node) walk(each, visit);
    return;
  }
  if (!isNode(node)) return;
  visit(node);
  for (const [field, value] of Object.entries(node)) if (field !== 'parent') walk(value, visit);
}

function applied(code: string, edits: readonly Edit[]): string {
  let result = '';
  let from = 0;
  for (const edit of [...edits].sort((a, b) => a.start - b.start)) {
    result += code.slice(from, edit.start) + edit.text;
    from = edit.end;
  }
  return result + code.slice(from);
}

function parsed(code: string, id: string) {
  const { program, comments, errors } = parseSync(id, code);
  if (errors.length > 0) throw new Error(`${id} does not parse: ${errors[0]?.message}`);
  return { program: program as unknown as Node & { body: Node[] }, comments };
}

const nameOf = (node: unknown): string | undefined => {
  if (!isNode(node)) return undefined;
  if (node.type === 'Identifier') return node.name as string;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  return undefined;
};

/**
 * Empties the iOS sheet of every per-mode style map of a component class (a static `style` getter that
 * returns `{ ios: "…", md: "…" }`): the app runs Ionic in Material mode on every platform.
 */
export function withoutIosStyles(code: string, id = 'module.js'): { code: string; iosSheets: number } {
  const edits: Edit[] = [];
  walk(parsed(code, id).program, (node) => {
    if (node.type !== 'MethodDefinition' || !node.static || node.kind !== 'get') return;
    if (nameOf(node.key) !== 'style') return;
    const statements = ((node.value as Node).body as Node | null)?.body as Node[] | undefined;
    const returned = statements?.length === 1 ? statements[0] : undefined;
    const map = returned?.type === 'ReturnStatement' ? (returned.argument as Node | null) : undefined;
    if (map?.type !== 'ObjectExpression') return;
    for (const entry of map.properties as Node[]) {
      const sheet = entry.value as Node | undefined;
      if (entry.type !== 'Property' || nameOf(entry.key) !== 'ios' || !sheet) continue;
      if (sheet.type === 'Literal' || sheet.type === 'TemplateLiteral')
        edits.push({ start: sheet.start, end: sheet.end, text: '""' });
    }
  });
  return { code: applied(code, edits), iosSheets: edits.length };
}

/**
 * Marks free of effects the call that initializes each top-level `const` of Ionic's React entry module,
 * its component wrappers: the ones it left unmarked would keep `ion-nav` and the tabs in every bundle.
 */
export function withPureWrappers(code: string, id = 'module.js'): { code: string; pureMarks: number } {
  const { program, comments } = parsed(code, id);
  const marked = new Set(comments.filter((comment) => /[@#]__PURE__/.test(comment.value)).map((c) => c.end));
  const edits: Edit[] = [];
  for (const statement of program.body) {
    const declaration =
      statement.type === 'ExportNamedDeclaration' ? (statement.declaration as Node) : statement;
    if (declaration?.type !== 'VariableDeclaration' || declaration.kind !== 'const') continue;
    for (const declarator of declaration.declarations as Node[]) {
      const init = declarator.init as Node | null;
      if (init?.type !== 'CallExpression') continue;
      const before = code.slice(0, init.start).trimEnd().length;
      if (!marked.has(before)) edits.push({ start: init.start, end: init.start, text: '/*@__PURE__*/ ' });
    }
  }
  return { code: applied(code, edits), pureMarks: edits.length };
}

const reactBases = ['Component', 'PureComponent'];

/**
 * Lets each class that extends `React.Component` or `React.PureComponent` through the React object
 * imported from "react" extend the named import instead: reading a property of the imported object as
 * the class is defined counts as an effect, which keeps every such class in the bundle, used or not.
 */
export function withImportedReactBases(code: string, id = 'module.js'): { code: string; classes: number } {
  const { program } = parsed(code, id);
  const reactObjects = new Set<string>();
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration' || (statement.source as Node).value !== 'react') continue;
    for (const specifier of statement.specifiers as Node[]) {
      if (specifier.type === 'ImportDefaultSpecifier' || specifier.type === 'ImportNamespaceSpecifier')
        reactObjects.add(nameOf(specifier.local) ?? '');
    }
  }
  const edits: Edit[] = [];
  walk(program, (node) => {
    if (node.type !== 'ClassDeclaration' && node.type !== 'ClassExpression') return;
    const base = node.superClass as Node | null;
    if (base?.type !== 'MemberExpression' || base.computed) return;
    const property = nameOf(base.property);
    if (!reactObjects.has(nameOf(base.object) ?? '') || !property || !reactBases.includes(property)) return;
    edits.push({ start: base.start, end: base.end, text: `IonicReact${property}__` });
  });
  if (edits.length === 0) return { code, classes: 0 };
  const bases = reactBases.map((name) => `${name} as IonicReact${name}__`).join(', ');
  return { code: `import { ${bases} } from 'react';\n${applied(code, edits)}`, classes: edits.length };
}

/** The Ionic modules the steps act on, as found from the public entry points. */
interface IonicModules {
  /** The folder of `@ionic/core/components`, with a trailing separator. */
  readonly components: string;
  /** The module `@ionic/react` resolves to. */
  readonly reactEntry: string;
}

/** The components that no screen uses and only the steps keep out: the build fails when one is in it. */
export const unusedComponents = [
  '@ionic/core/components/ion-nav.js',
  '@ionic/core/components/ion-tab-bar.js',
];

/**
 * Ionic's component modules only define custom elements when asked to: marking them and the React
 * entry free of side effects, with the rewrites above, lets the bundler drop every component that no
 * screen uses. The build fails when an entry point no longer resolves, when no iOS sheet was emptied
 * in the whole build, or when a component of `unusedComponents` is in it.
 */
export function ionicTreeShaking(): Plugin {
  let modules: IonicModules | undefined;
  let iosSheets = 0;
  const unusedIds = new Map<string, string>();
  return {
    name: 'ionic-tree-shaking',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      iosSheets = 0;
      const resolved = async (specifier: string) => {
        const id = (await this.resolve(specifier))?.id;
        if (!id) this.error(`${specifier} does not resolve: Ionic's public entry points have moved`);
        return id;
      };
      modules = {
        components: dirname(await resolved('@ionic/core/components')) + sep,
        reactEntry: await resolved('@ionic/react'),
      };
      for (const specifier of unusedComponents) unusedIds.set(await resolved(specifier), specifier);
    },
    transform(code, id) {
      if (!modules || !id.endsWith('.js')) return undefined;
      if (id === modules.reactEntry) {
        const pure = withPureWrappers(code, id);
        const based = withImportedReactBases(pure.code, id);
        return { code: based.code, moduleSideEffects: false, map: null };
      }
      if (!id.startsWith(modules.components)) return undefined;
      const styled = withoutIosStyles(code, id);
      iosSheets += styled.iosSheets;
      return { code: styled.code, moduleSideEffects: false, map: null };
    },
    buildEnd(error) {
      if (!error && iosSheets === 0) this.error("no iOS style sheet found in Ionic's components");
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        for (const [id, specifier] of unusedIds) {
          if ((file.modules[id]?.renderedLength ?? 0) > 0)
            this.error(
              `${specifier}, which no screen uses, is in ${file.fileName}: Ionic's components no longer drop out`,
            );
        }
      }
    },
  };
}
