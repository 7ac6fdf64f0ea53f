/*
 * Checks the part of the build script that picks modules to preload and writes their links into
 * the page. Each test that needs a build writes a few tiny bundles into a temporary folder, which
 * is removed afterwards. The functions take a folder or HTML and return their result, so no real
 * build has to run.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

interface BuildScript {
  startupPreloads(folder: string, html: string): string[];
  indexWithPreloads(html: string, preloads: string[]): string;
}

// A plain script without type declarations: imported by a name the compiler does not follow.
const BUILD_SCRIPT: string = '../../scripts/build.mjs';
/**
 * The cast is the sole check on these signatures: if the script changes, the compiler stays silent
 * and the tests fail at run time.
 */
const build = (await import(BUILD_SCRIPT)) as BuildScript;

const INDEX = '<body><app-root></app-root><script src="main-A.js" type="module"></script></body>';

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/**
 * Remembers one folder for the clean-up, so call it at most once per test.
 */
function built(files: Record<string, string>): string {
  folder = mkdtempSync(path.join(tmpdir(), 'velmora-build-'));
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(path.join(folder, name), content);
  }
  return folder;
}

describe('the startup preloads of a build', () => {
  it('name the small lazy modules of the first download with what they import, never a screen', () => {
    // The spaces only add weight: the module grows past 4096 characters while its code stays one
    // line.
    const screen = `export const Screen = 1;${' '.repeat(4096)}`;
    // The dynamic imports use backticks, single and double quotes, and all three forms have to be
    // found. The screen's facade is tiny itself, but what it imports is large, so both stay out.
    const dir = built({
      'main-A.js': [
        'import{a}from"./chunk-shared.js";',
        'const g=()=>import(`./chunk-gesture.js`);',
        "const w=()=>import('./chunk-web.js');",
        'const s=()=>import("./chunk-screen-facade.js");',
        'const b=()=>import("./chunk-big.js");',
      ].join(''),
      'chunk-shared.js': 'export const a=1;',
      'chunk-gesture.js': 'import{x}from"./main-A.js";export{x as createGesture};',
      'chunk-web.js': 'import"./main-A.js";import{t}from"./chunk-web-base.js";export const w=t;',
      'chunk-web-base.js': 'export const t=1;',
      'chunk-screen-facade.js': 'import"./main-A.js";export{Screen}from"./chunk-screen.js";',
      'chunk-screen.js': screen,
      'chunk-big.js': screen,
    });

    // chunk-shared.js is missing because main-A.js imports it statically, so the browser fetches
    // it anyway. chunk-web-base.js is there only because chunk-web.js needs it.
    expect(build.startupPreloads(dir, INDEX)).toEqual([
      'chunk-gesture.js',
      'chunk-web-base.js',
      'chunk-web.js',
    ]);
  });

  it('go after the module script at a low priority, so that the main code is asked for first and keeps the bandwidth', () => {
    const html = build.indexWithPreloads(INDEX, ['chunk-a.js', 'chunk-b.js']);

    expect(html).toBe(
      '<body><app-root></app-root><script src="main-A.js" type="module"></script>' +
        '<link rel="modulepreload" href="chunk-a.js" fetchpriority="low">' +
        '<link rel="modulepreload" href="chunk-b.js" fetchpriority="low">' +
        '</body>',
    );
  });

  it('refuse a page without its module script', () => {
    expect(() => build.startupPreloads(built({}), '<body></body>')).toThrow(/module script/);
  });
});
