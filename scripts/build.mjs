// Production build of the app. The organisation's server root and the production flag are
// build settings: VELMORA_SERVER_ROOT (default: the origin that serves the app) and
// VELMORA_PRODUCTION (default: true).
import { execFileSync } from 'node:child_process';

const serverRoot = process.env.VELMORA_SERVER_ROOT ?? '';
const production = (process.env.VELMORA_PRODUCTION ?? 'true') !== 'false';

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
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
