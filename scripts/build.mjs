// Production build of the app. The organisation's server root and the production flag are
// build settings: VELMORA_SERVER_ROOT (default: the origin that serves the app) and
// VELMORA_PRODUCTION (default: true).
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;
const MAIN_SCRIPT = /<script src="([^"]+\.js)" type="module"><\/script>/;
/** Lazily imported modules up to this size are the framework's startup helpers, not screens. */
const SMALL_MODULE_BYTES = 2048;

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

/** The relative module addresses that `code` imports, statically or lazily. */
function importsOf(code) {
  const lazy = [...code.matchAll(/import\([`'"]\.\/([\w.-]+\.js)[`'"]\)/g)].map((m) => m[1]);
  const fixed = [
    ...code.matchAll(/(?:^|[;}\n])\s*(?:import|export)\b[^;]*?from\s*[`'"]\.\/([\w.-]+\.js)[`'"]/g),
  ].map((m) => m[1]);
  const bare = [...code.matchAll(/(?:^|[;}\n])\s*import\s*[`'"]\.\/([\w.-]+\.js)[`'"]/g)].map(
    (m) => m[1],
  );
  return { lazy, fixed: [...fixed, ...bare] };
}

/**
 * The small modules the first download imports lazily (the gesture and transition helpers,
 * the web stand-ins of the device plugins), with what they import: the first screen asks for
 * them one after another as it starts, a round trip each, unless the page names them at once.
 */
export function startupPreloads(folder, html) {
  const main = MAIN_SCRIPT.exec(html)?.[1];
  if (!main) throw new Error('index.html has no module script');
  const read = (file) => readFileSync(path.join(folder, file), 'utf8');
  /** The module with everything it imports statically, the first download aside. */
  const closure = (file, found = new Set()) => {
    if (file === main || found.has(file)) return found;
    found.add(file);
    for (const dependency of importsOf(read(file)).fixed) closure(dependency, found);
    return found;
  };
  const small = (file) => statSync(path.join(folder, file)).size <= SMALL_MODULE_BYTES;
  const preloads = new Set();
  for (const file of new Set(importsOf(read(main)).lazy)) {
    // A small module that stands for a screen brings the screen's code with it.
    const modules = [...closure(file)];
    if (modules.every(small)) modules.forEach((module) => preloads.add(module));
  }
  return [...preloads].sort();
}

/**
 * Names the startup modules in the page, after its module script and at a low priority: the
 * main code is asked for first and keeps the bandwidth, the first screen draws without them,
 * and they are still on their way before it asks for them.
 */
export function indexWithPreloads(html, preloads) {
  const links = preloads
    .map((file) => `<link rel="modulepreload" href="${file}" fetchpriority="low">`)
    .join('');
  return html.replace(MAIN_SCRIPT, (script) => `${script}${links}`);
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
    // Merges the many small shared chunks of the code split into a few: the first screen
    // then loads in one request instead of twenty.
    { stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
  );

  const browser = path.join(outputPath, 'browser');
  const index = path.join(browser, 'index.html');
  const html = readFileSync(index, 'utf8');
  writeFileSync(
    index,
    indexWithPreloads(indexForServerRoot(html, serverRoot), startupPreloads(browser, html)),
  );
  precompress(browser);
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
