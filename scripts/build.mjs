// Production build of the app. The organisation's server root and the production flag are
// build settings: VELMORA_SERVER_ROOT (default: the origin that serves the app) and
// VELMORA_PRODUCTION (default: true).
import { execFileSync } from 'node:child_process';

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
    ...(e2e ? ['--output-path', 'dist/velmora-e2e'] : []),
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
