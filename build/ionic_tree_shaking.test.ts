/*
 * Checks the Ionic rewrites at three levels: short handwritten style maps go through
 * withoutIosStyles, the installed packages go through rewriteIonicModule, and the plugin's hooks
 * are called by hand in build order. The samples pin exact output, while the installed code is
 * held to counts, since its text changes with each update. The hook tests cover the failures that
 * should stop a build.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  IonicShapeError,
  ionicTreeShaking,
  rewriteIonicModule,
  withoutIosStyles,
} from './ionic_tree_shaking';

const require = createRequire(import.meta.url);
const coreComponents = dirname(require.resolve('@ionic/core/components/ion-input.js'));
const reactWrappers = join(dirname(require.resolve('@ionic/react/package.json')), 'dist', 'index.js');

/**
 * Each row is a label, the input and the exact output. In the escaped row the scan skips two
 * characters at a backslash, so the sheet ends at the quote after the bracket.
 */
const stripped = [
  [
    'double quotes',
    'static get style(){return{ios:":host{a:1}",md:":host{b:2}"}}',
    'static get style(){return{ios:"",md:":host{b:2}"}}',
  ],
  [
    'single quotes',
    "static get style(){return{ios:':host{a:1}',md:':host{b:2}'}}",
    "static get style(){return{ios:'',md:':host{b:2}'}}",
  ],
  [
    'iOS after another theme',
    'x;static get style(){return{ionic:"i",ios:"o",md:"m"}}',
    'x;static get style(){return{ionic:"i",ios:"",md:"m"}}',
  ],
  [
    'escaped quotes in a sheet',
    'static get style(){return{ios:"a[x=\\"y\\"]",md:"b"}}',
    'static get style(){return{ios:"",md:"b"}}',
  ],
  [
    'two maps',
    'static get style(){return{ios:"1",md:"2"}}static get style(){return{ios:"3",md:"4"}}',
    'static get style(){return{ios:"",md:"2"}}static get style(){return{ios:"",md:"4"}}',
  ],
] satisfies [string, string, string][];

describe('the iOS style stripping', () => {
  it.each(stripped)('empties the iOS sheet with %s and keeps the rest', (_why, code, expected) => {
    expect(withoutIosStyles(code).code).toBe(expected);
  });

  it('leaves a single style for every mode as it is', () => {
    const code = 'static get style(){return":host{display:block}"}';
    expect(withoutIosStyles(code)).toEqual({ code, iosSheets: 0 });
  });

  // The first map is read to its end before the absent iOS entry is noticed; the second stops at
  // once, because no quote follows "ios:".
  it.each([
    ['a map without an iOS sheet', 'static get style(){return{md:"m"}}'],
    ['a map whose sheets it cannot read', 'static get style(){return{ios:sheets.ios,md:"m"}}'],
  ])('stops at %s', (_why, code) => {
    expect(() => withoutIosStyles(code)).toThrow(IonicShapeError);
  });
});

describe('the rewrites over the installed Ionic', () => {
  it('read every component module of @ionic/core and empty iOS sheets in them', () => {
    let sheets = 0;
    // A map that cannot be read throws here, so finishing the loop is itself part of the check.
    for (const name of readdirSync(coreComponents).filter((file) => file.endsWith('.js')))
      sheets += rewriteIonicModule(readFileSync(join(coreComponents, name), 'utf8')).iosSheets;
    expect(sheets).toBeGreaterThan(40);
  });

  it("mark Ionic's unmarked React wrappers pure and read their React base from an import", () => {
    const rewritten = rewriteIonicModule(readFileSync(reactWrappers, 'utf8'));
    expect(rewritten.pureMarks).toBeGreaterThan(0);
    expect(rewritten.componentClasses).toBeGreaterThan(0);
    expect(rewritten.code).not.toMatch(/extends React\.(Pure)?Component\b/);
  });
});

describe('the build', () => {
  type Hook = (this: { error(message: string): never }, ...args: unknown[]) => unknown;
  // Throws as the bundler's own error does, so a hook stops at the call.
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
  };
  const run = (hook: unknown, ...args: unknown[]) => (hook as Hook).call(context, ...args);

  it('fails when no iOS sheet matched in the whole build', () => {
    const plugin = ionicTreeShaking();
    run(plugin.buildStart);
    run(
      plugin.transform,
      'static get style(){return":host{}"}',
      '/x/node_modules/@ionic/core/components/ion-app.js',
    );
    expect(() => run(plugin.buildEnd)).toThrow(/no iOS style sheet/);
  });

  it("fails when Ionic's React wrappers no longer match", () => {
    const plugin = ionicTreeShaking();
    run(plugin.buildStart);
    // The definition already carries its pure mark, so nothing is counted and the zero counts
    // raise the error.
    expect(() => run(plugin.transform, 'const IonNav = /*@__PURE__*/ make();', reactWrappers)).toThrow(
      /React wrappers/,
    );
  });

  it('fails at a style map it cannot read', () => {
    const plugin = ionicTreeShaking();
    expect(() =>
      run(
        plugin.transform,
        'static get style(){return{md:"m"}}',
        '/x/node_modules/@ionic/core/components/ion-chip.js',
      ),
    ).toThrow(/without an iOS sheet/);
  });
});
