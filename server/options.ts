import path from 'node:path';

/** How far back and ahead work may be logged (the answer of /config/calendar). */
export interface CalendarLimits {
  readonly pastUnit: 'd' | 'w' | 'm' | 'y';
  readonly pastValue: number;
  readonly futureUnit: 'd' | 'w' | 'm' | 'y';
  readonly futureValue: number;
}

export interface ServerOptions {
  /** SQLite file, created with its folder; ':memory:' for tests. */
  readonly dbPath: string;
  /** Empty the database and seed the demo organisation again on start. */
  readonly reseed: boolean;
  /** Latency added to every REST request (ms). */
  readonly latencyMs: number;
  /** Delay after which the integration layer carries out a write (ms). */
  readonly writeDelayMs: number;
  /** Longest time the observer holds a request open before answering "not yet" (ms). */
  readonly observerTimeoutMs: number;
  readonly demoUser: string;
  readonly demoPassword: string;
  /** The second user, whose worklogs the demo user must never see. */
  readonly otherUser: string;
  readonly otherPassword: string;
  /** When set, a user of this name is seeded with a heavy month (benchmarks). */
  readonly heavyUser: string | null;
  readonly heavyPassword: string;
  /** The minimum app version answered by /config/metadata/:platform. */
  readonly minVersion: string;
  readonly calendar: CalendarLimits;
  /** Asked for the fault switch; only honoured when `host` is a loopback address. */
  readonly testMode: boolean;
  readonly host: string;
  readonly port: number;
  /** The built app (absolute path), or null to serve no app. */
  readonly appDir: string | null;
  /** Trust X-Forwarded-* headers (set behind a TLS-terminating proxy). */
  readonly trustProxy: boolean;
  /** scrypt cost parameter N for new password hashes (a power of two). */
  readonly scryptCost: number;
  /** A session unused for this long is gone (ms). */
  readonly sessionIdleMs: number;
  /** Log level of the request log ('silent' for none). */
  readonly logLevel: 'silent' | 'error' | 'warn' | 'info' | 'debug';
  /** Where log lines go; defaults to stdout. */
  readonly logStream?: { write(line: string): void };
  /** Write log lines as JSON instead of short text lines. */
  readonly logJson: boolean;
  /** The clock; tests pass a fixed one. */
  readonly now: () => Date;
}

export const DEFAULT_APP_DIR = 'dist/velmora-mobile/browser';

export const DEFAULT_OPTIONS: ServerOptions = {
  dbPath: 'var/velmora.sqlite',
  reseed: false,
  latencyMs: 0,
  writeDelayMs: 2000,
  observerTimeoutMs: 30_000,
  demoUser: 'demo',
  demoPassword: 'velmora-demo',
  otherUser: 'erik',
  otherPassword: 'velmora-erik',
  heavyUser: null,
  heavyPassword: 'velmora-heavy',
  minVersion: '1.0.0',
  calendar: { pastUnit: 'm', pastValue: 2, futureUnit: 'm', futureValue: 1 },
  testMode: false,
  host: '127.0.0.1',
  port: 8100,
  appDir: path.resolve(DEFAULT_APP_DIR),
  trustProxy: false,
  scryptCost: 16384,
  sessionIdleMs: 12 * 60 * 60 * 1000,
  logLevel: 'info',
  logJson: false,
  now: () => new Date(),
};

export function resolveOptions(partial: Partial<ServerOptions> = {}): ServerOptions {
  return { ...DEFAULT_OPTIONS, ...partial };
}

/** True for the addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The fault switch exists only when test mode is asked for and the server is bound to loopback. */
export function faultSwitchEnabled(options: Pick<ServerOptions, 'testMode' | 'host'>): boolean {
  return options.testMode && isLoopbackHost(options.host);
}

type Env = Readonly<Record<string, string | undefined>>;

/** Each variable, with the command-line flag that may stand in for it. */
const FLAGS: Readonly<Record<string, string>> = {
  port: 'PORT',
  host: 'HOST',
  db: 'VELMORA_DB',
  latency: 'VELMORA_LATENCY_MS',
  reseed: 'VELMORA_RESEED',
  'write-delay': 'VELMORA_WRITE_DELAY_MS',
  'observer-timeout': 'VELMORA_OBSERVER_TIMEOUT_MS',
  'demo-user': 'VELMORA_DEMO_USER',
  'demo-password': 'VELMORA_DEMO_PASSWORD',
  'other-user': 'VELMORA_OTHER_USER',
  'other-password': 'VELMORA_OTHER_PASSWORD',
  'heavy-user': 'VELMORA_HEAVY_USER',
  'heavy-password': 'VELMORA_HEAVY_PASSWORD',
  'min-version': 'VELMORA_MIN_VERSION',
  'test-mode': 'VELMORA_TEST_MODE',
  'app-dir': 'VELMORA_APP_DIR',
  'trust-proxy': 'VELMORA_TRUST_PROXY',
  'log-level': 'VELMORA_LOG_LEVEL',
  'log-json': 'VELMORA_LOG_JSON',
  'fixed-day': 'VELMORA_FIXED_DAY',
};

/** Flags such as --port=8200 or --reseed, turned into the variables they stand for. */
export function flagsToEnv(argv: readonly string[]): Record<string, string> {
  const env: Record<string, string> = {};
  for (const arg of argv) {
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!match) throw new Error(`Unknown argument ${arg}`);
    const name = FLAGS[match[1]];
    if (!name) throw new Error(`Unknown flag --${match[1]}`);
    env[name] = match[2] ?? '1';
  }
  return env;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

function integer(name: string, value: string | undefined, fallback: number, min = 0): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${value}"`);
  }
  return parsed;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const;

/** The options given by environment variables (and flags, which win). */
export function optionsFromEnv(env: Env, argv: readonly string[] = []): ServerOptions {
  const all: Env = { ...env, ...flagsToEnv(argv) };
  const logLevel = text(all['VELMORA_LOG_LEVEL'], DEFAULT_OPTIONS.logLevel);
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new Error(`VELMORA_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const appDir = all['VELMORA_APP_DIR'];
  return resolveOptions({
    port: integer('PORT', all['PORT'], DEFAULT_OPTIONS.port),
    host: text(all['HOST'], DEFAULT_OPTIONS.host),
    dbPath: text(all['VELMORA_DB'], DEFAULT_OPTIONS.dbPath),
    latencyMs: integer('VELMORA_LATENCY_MS', all['VELMORA_LATENCY_MS'], 0),
    reseed: flag(all['VELMORA_RESEED']),
    writeDelayMs: integer(
      'VELMORA_WRITE_DELAY_MS',
      all['VELMORA_WRITE_DELAY_MS'],
      DEFAULT_OPTIONS.writeDelayMs,
    ),
    observerTimeoutMs: integer(
      'VELMORA_OBSERVER_TIMEOUT_MS',
      all['VELMORA_OBSERVER_TIMEOUT_MS'],
      DEFAULT_OPTIONS.observerTimeoutMs,
      1,
    ),
    demoUser: text(all['VELMORA_DEMO_USER'], DEFAULT_OPTIONS.demoUser),
    demoPassword: text(all['VELMORA_DEMO_PASSWORD'], DEFAULT_OPTIONS.demoPassword),
    otherUser: text(all['VELMORA_OTHER_USER'], DEFAULT_OPTIONS.otherUser),
    otherPassword: text(all['VELMORA_OTHER_PASSWORD'], DEFAULT_OPTIONS.otherPassword),
    heavyUser: all['VELMORA_HEAVY_USER'] ? all['VELMORA_HEAVY_USER'] : null,
    heavyPassword: text(all['VELMORA_HEAVY_PASSWORD'], DEFAULT_OPTIONS.heavyPassword),
    minVersion: text(all['VELMORA_MIN_VERSION'], DEFAULT_OPTIONS.minVersion),
    testMode: flag(all['VELMORA_TEST_MODE']),
    appDir: path.resolve(text(appDir, DEFAULT_APP_DIR)),
    trustProxy: flag(all['VELMORA_TRUST_PROXY']),
    logLevel: logLevel as ServerOptions['logLevel'],
    logJson: flag(all['VELMORA_LOG_JSON']),
    now: fixedDayClock(all['VELMORA_FIXED_DAY']),
  });
}

/**
 * A clock that starts at noon of the given day (YYYY-MM-DD) and runs on from there, so that
 * tests and demos see the same days whenever they run; the real clock without one.
 */
export function fixedDayClock(day: string | undefined): () => Date {
  if (day === undefined || day.trim() === '') return DEFAULT_OPTIONS.now;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day.trim())) {
    throw new Error(`VELMORA_FIXED_DAY must be written YYYY-MM-DD, not "${day}"`);
  }
  const start = new Date(`${day.trim()}T12:00:00`).getTime();
  const startedAt = Date.now();
  return () => new Date(start + (Date.now() - startedAt));
}
