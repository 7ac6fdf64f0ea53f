import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// @ts-expect-error -- the build script is plain JavaScript
import { indexWithPreloads, startupPreloads } from '../scripts/build.mjs';

const BROWSER_DIR = 'dist/velmora-mobile/browser';
const FRAMEWORK_SET_DIR = 'dist/framework-set';
/** The first download against the login screen's framework set alone. */
const TARGET_RATIO = 1.35;

/**
 * Builds bench/framework-set (the login screen's Angular and Ionic parts, no app code) as
 * scripts/build.mjs builds the app: the same builder, merged chunks and start-up preloads.
 */
function buildFrameworkSet(): string {
  execFileSync(
    process.execPath,
    [
      'node_modules/@angular/cli/bin/ng.js',
      'build',
      '--browser',
      'bench/framework-set/main.ts',
      '--ts-config',
      'bench/framework-set/tsconfig.json',
      '--output-path',
      FRAMEWORK_SET_DIR,
    ],
    { stdio: 'ignore', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
  );
  const browser = join(FRAMEWORK_SET_DIR, 'browser');
  const index = join(browser, 'index.html');
  const html = readFileSync(index, 'utf8');
  writeFileSync(index, indexWithPreloads(html, startupPreloads(browser, html)) as string);
  return browser;
}

/** The initial JavaScript and CSS: what index.html loads before the app can start. */
export function measureInitialBundle(): string[] {
  const app = initialSizes(BROWSER_DIR);
  const set = initialSizes(buildFrameworkSet());
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  const ratio = app.js.gzip / set.js.gzip;
  return [
    `initial JS: ${kb(app.js.raw)} raw, ${kb(app.js.gzip)} gzip`,
    `initial CSS: ${kb(app.css.raw)} raw, ${kb(app.css.gzip)} gzip`,
    `TARGET first download: ${kb(app.js.gzip)} gzip of JS = ${ratio.toFixed(2)} x the login screen's framework set ` +
      `built the same way (${kb(set.js.gzip)} gzip), target <= ${TARGET_RATIO} x: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}`,
  ];
}

function initialSizes(folder: string) {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
  ];
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)];
  const sizes = (files: string[]) => {
    let raw = 0;
    let gzip = 0;
    for (const file of new Set(files)) {
      const content = readFileSync(join(folder, file));
      raw += content.length;
      gzip += gzipSync(content, { level: 9 }).length;
    }
    return { raw, gzip };
  };
  return { js: sizes(scripts.map((m) => m[1])), css: sizes(styles.map((m) => m[1])) };
}
