// Production build of the app. The organisation's server root and the production flag are
// build settings: VELMORA_SERVER_ROOT (default: the origin that serves the app) and
// VELMORA_PRODUCTION (default: true).
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/**
 * The Content Security Policy of src/index.html, which allows the app's own origin only,
 * for an app that talks to the server at `serverRoot`: connections go there alone, and the
 * images it serves (avatars, type icons) are allowed beside the app's own.
 */
export function policyForServerRoot(policy, serverRoot) {
  if (!serverRoot) return policy;
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '')
    .map((directive) => {
      const [name] = directive.split(/\s+/);
      if (name === 'connect-src') return `connect-src ${serverRoot}`;
      if (name === 'img-src') return `${directive} ${serverRoot}`;
      return directive;
    })
    .join('; ');
}

/** Rewrites the policy of a built index.html for the server root. */
export function indexForServerRoot(html, serverRoot) {
  if (!POLICY_META.test(html)) {
    throw new Error('index.html has no Content-Security-Policy meta tag');
  }
  return html.replace(
    POLICY_META,
    (_, start, policy, end) => `${start}${policyForServerRoot(policy, serverRoot)}${end}`,
  );
}

function build() {
  const serverRoot = process.env.VELMORA_SERVER_ROOT ?? '';
  const production = (process.env.VELMORA_PRODUCTION ?? 'true') !== 'false';
  // The browser tests' build: a stand-in for the device's protected store can be put in.
  const e2e = process.env.VELMORA_E2E === 'true';

  if (serverRoot && !/^https?:\/\/[^/]+$/.test(serverRoot)) {
    console.error(
      `VELMORA_SERVER_ROOT must be a scheme and host without a path, got "${serverRoot}"`,
    );
    process.exit(1);
  }

  const outputPath = e2e ? 'dist/velmora-e2e' : 'dist/velmora-mobile';
  execFileSync(
    process.execPath,
    [
      'node_modules/@angular/cli/bin/ng.js',
      'build',
      '--define',
      `VELMORA_SERVER_ROOT=${JSON.stringify(serverRoot)}`,
      '--define',
      `VELMORA_PRODUCTION=${production}`,
      '--define',
      `VELMORA_E2E=${e2e}`,
      '--output-path',
      outputPath,
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit' },
  );

  const index = path.join(outputPath, 'browser', 'index.html');
  writeFileSync(index, indexForServerRoot(readFileSync(index, 'utf8'), serverRoot));
  precompress(path.join(outputPath, 'browser'));
}

/**
 * Writes a Brotli and a gzip copy beside every text file of the build, so that a web server
 * can send them compressed without compressing on each request.
 */
function precompress(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|css|html|svg|json|txt)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const content = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) build();
