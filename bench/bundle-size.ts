import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BROWSER_DIR = 'dist/velmora-mobile/browser';

/** The initial JavaScript and CSS: what index.html loads before the app can start. */
export function measureInitialBundle(): string[] {
  const html = readFileSync(join(BROWSER_DIR, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
  ];
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)];
  const sizes = (files: string[]) => {
    let raw = 0;
    let gzip = 0;
    for (const file of new Set(files)) {
      const content = readFileSync(join(BROWSER_DIR, file));
      raw += content.length;
      gzip += gzipSync(content, { level: 9 }).length;
    }
    return { raw, gzip };
  };
  const js = sizes(scripts.map((m) => m[1]));
  const css = sizes(styles.map((m) => m[1]));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  return [
    `initial JS: ${kb(js.raw)} raw, ${kb(js.gzip)} gzip`,
    `initial CSS: ${kb(css.raw)} raw, ${kb(css.gzip)} gzip`,
  ];
}
