import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ionicTreeShaking,
  unusedComponents,
  withImportedReactBases,
  withoutIosStyles,
  withPureWrappers,
} from './ionic_tree_shaking';

const require = createRequire(import.meta.url);
const coreComponents = dirname(require.resolve('@ionic/core/components'));
const reactEntry = join(dirname(require.resolve('@ionic/react/package.json')), 'dist', 'index.js');

const component = (style: string) => `class A extends HTMLElement{static get style(){return ${style}}}`;

const stripped = [
  ['double quotes', '{ios:":host{a:1}",md:":host{b:2}"}', '{ios:"",md:":host{b:2}"}'],
  ['single quotes', "{ios:':host{a:1}',md:':host{b:2}'}", '{ios:"",md:\':host{b:2}\'}'],
  ['a quoted key, after another theme', '{ionic:"i","ios":"o",md:"m"}', '{ionic:"i","ios":"",md:"m"}'],
  ['escaped quotes in a sheet', '{ios:"a[x=\\"y\\"]",md:"b"}', '{ios:"",md:"b"}'],
  ['a template literal', '{ios:`a${1}`,md:`b`}', '{ios:"",md:`b`}'],
] satisfies [string, string, string][];

describe('the iOS style stripping', () => {
  it.each(stripped)('empties the iOS sheet with %s and keeps the rest', (_why, map, expected) => {
    expect(withoutIosStyles(component(map))).toEqual({ code: component(expected), iosSheets: 1 });
  });

  it('empties the sheets of every class of a module', () => {
    const code = `${component('{ios:"1",md:"2"}')};${component('{ios:"3",md:"4"}')}`;
    expect(withoutIosStyles(code)).toEqual({
      code: `${component('{ios:"",md:"2"}')};${component('{ios:"",md:"4"}')}`,
      iosSheets: 2,
    });
  });

  it.each([
    ['a single style for every mode', component('":host{display:block}"')],
    ['a map without an iOS sheet', component('{md:"m"}')],
    ['a getter that is not static', 'class A{get style(){return{ios:"i",md:"m"}}}'],
    ['another static getter', 'class A{static get styles(){return{ios:"i",md:"m"}}}'],
    ['sheets read from elsewhere', component('{ios:sheets.ios,md:"m"}')],
  ])('leaves %s as it is', (_why, code) => {
    expect(withoutIosStyles(code)).toEqual({ code, iosSheets: 0 });
  });
});

describe('the pure marks of the wrappers', () => {
  it.each([
    ['an unmarked call', 'const A = make(1);', 'const A = /*@__PURE__*/ make(1);', 1],
    ['a method call', 'const B = React.memo(f);', 'const B = /*@__PURE__*/ React.memo(f);', 1],
    ['an exported one', 'export const C = make();', 'export const C = /*@__PURE__*/ make();', 1],
    ['one already marked', 'const D = /*@__PURE__*/ make();', 'const D = /*@__PURE__*/ make();', 0],
    ['one marked the other way', 'const E = /* #__PURE__ */ make();', 'const E = /* #__PURE__ */ make();', 0],
    ['a variable that is not const', 'let F = make();', 'let F = make();', 0],
    ['a value that is no call', 'const G = make;', 'const G = make;', 0],
    [
      'a call inside a function',
      'function h() { const H = make(); }',
      'function h() { const H = make(); }',
      0,
    ],
    ['a bare call', 'make();', 'make();', 0],
  ] satisfies [string, string, string, number][])('marks %s as needed', (_why, code, expected, marks) => {
    expect(withPureWrappers(code)).toEqual({ code: expected, pureMarks: marks });
  });
});

describe('the React bases of the classes', () => {
  const imported =
    "import { Component as IonicReactComponent__, PureComponent as IonicReactPureComponent__ } from 'react';\n";

  it.each([
    ['a default import', "import React from 'react';", 'class A extends React.Component {}'],
    ['a namespace import', "import * as R from 'react';", 'const A = class extends R.PureComponent {};'],
  ])('reads the base from a named import, for %s', (_why, importLine, code) => {
    const result = withImportedReactBases(`${importLine}\n${code}`);
    expect(result.classes).toBe(1);
    expect(result.code.startsWith(imported)).toBe(true);
    expect(result.code).toMatch(/extends IonicReact(Pure)?Component__ \{\}/);
  });

  it.each([
    ['an object of another module', "import React from 'preact';\nclass A extends React.Component {}"],
    ['a local object', 'const React = {};\nclass A extends React.Component {}'],
    ['another property', "import React from 'react';\nclass A extends React.Fragment {}"],
    ['a computed property', "import React from 'react';\nclass A extends React['Component'] {}"],
  ])('leaves alone a class extending %s', (_why, code) => {
    expect(withImportedReactBases(code)).toEqual({ code, classes: 0 });
  });
});

describe('the steps over the installed Ionic', () => {
  it('empty iOS sheets in the component modules of @ionic/core', () => {
    let sheets = 0;
    for (const name of readdirSync(coreComponents).filter((file) => file.endsWith('.js')))
      sheets += withoutIosStyles(readFileSync(join(coreComponents, name), 'utf8')).iosSheets;
    expect(sheets).toBeGreaterThan(40);
  });

  it("mark Ionic's unmarked React wrappers pure and read their React bases from an import", () => {
    const code = readFileSync(reactEntry, 'utf8');
    const marked = withPureWrappers(code);
    const based = withImportedReactBases(marked.code);
    expect(marked.pureMarks).toBeGreaterThan(0);
    expect(based.classes).toBeGreaterThan(0);
    expect(based.code).not.toMatch(/extends React\.(Pure)?Component\b/);
  });
});

describe('the build', () => {
  type Hook = (this: object, ...args: unknown[]) => unknown;
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
    resolve: async (specifier: string) => ({ id: require.resolve(specifier) }),
  };
  const run = (hook: unknown, ...args: unknown[]) => (hook as Hook).call(context, ...args);

  it('fails when no iOS sheet was found in the whole build', async () => {
    const plugin = ionicTreeShaking();
    await run(plugin.buildStart);
    run(plugin.transform, component('":host{}"'), join(coreComponents, 'ion-app.js'));
    expect(() => run(plugin.buildEnd)).toThrow(/no iOS style sheet/);
  });

  it('fails when a component that no screen uses is in a chunk', async () => {
    const plugin = ionicTreeShaking();
    await run(plugin.buildStart);
    const unused = require.resolve(unusedComponents[0] as string);
    const bundleWith = (renderedLength: number) => ({
      'assets/index.js': {
        type: 'chunk',
        fileName: 'assets/index.js',
        modules: { [unused]: { renderedLength } },
      },
    });
    expect(() => run(plugin.generateBundle, {}, bundleWith(9))).toThrow(/ion-nav\.js, which no screen uses/);
    // a module the bundler has emptied out is not in the build
    expect(() => run(plugin.generateBundle, {}, bundleWith(0))).not.toThrow();
  });

  it('fails when an entry point no longer resolves', async () => {
    const plugin = ionicTreeShaking();
    await expect((plugin.buildStart as Hook).call({ ...context, resolve: async () => null })).rejects.toThrow(
      /does not resolve/,
    );
  });
});
