import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { chromiumPath, median } from './chromium';
import { existsSync } from 'node:fs';

import { DEMO_PASSWORD, DEMO_USER } from './calendar-session';
import { FIXED_DAY, fixedDayScript } from './fixed-day';
import { startStandInServer } from './stand-in-server';

const RUNS = 5;
/** The start with a remembered login, landing on the calendar. */
const TARGET_REMEMBERED = 95;
/** Total blocking time of "LOG IN → calendar" under phone throttling, in ms. */
const TARGET_TIMESPAN_TBT = 200;
/**
 * The build whose stand-in for the device's protected store holds a remembered login;
 * `VELMORA_APP_DIR` names another such build, to measure it side by side.
 */
const E2E_APP_DIR = process.env['VELMORA_APP_DIR'] ?? 'dist/velmora-e2e/browser';
/** The login screen's performance score; its accessibility keeps the earlier 95. */
const TARGET_PERFORMANCE = 98;
const TARGET_ACCESSIBILITY = 95;

interface LighthouseRun {
  readonly performance: number;
  readonly accessibility: number;
  /** Accessibility audits that count towards the score and did not pass. */
  readonly failed: string[];
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  /** Lighthouse's measure of the host's speed as the run began (higher is faster). */
  readonly benchmarkIndex: number;
  /** What Lighthouse says could be saved, largest first. */
  readonly savings: { title: string; bytes: number }[];
}

function chromeFlags(): string[] {
  const flags = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium will not start its sandbox as root.
  if (process.getuid?.() === 0) flags.unshift('--headless', '--no-sandbox');
  return flags;
}

async function runLighthouse(url: string): Promise<LighthouseRun[]> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      'bench/lighthouse-runner.mjs',
      url,
      String(RUNS),
      chromiumPath(),
      JSON.stringify(chromeFlags()),
    ],
    { maxBuffer: 16 * 1024 * 1024, timeout: 240_000 },
  );
  return stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LighthouseRun);
}

/**
 * Lighthouse's own measure of how fast the host ran just before each run: the scores move
 * with it, so two runs compare only beside it.
 */
function benchmarkIndexes(values: number[]): string {
  return `median ${median(values).toFixed(0)} (${values.map((value) => value.toFixed(0)).join(', ')})`;
}

function scoreLine(name: string, scores: number[], target: number): string {
  const result = median(scores);
  return (
    `login screen ${name} score: median ${result} over ${scores.length} runs (${scores.join(', ')}), ` +
    `target >= ${target}: ${result >= target ? 'met' : 'MISSED'}`
  );
}

/** Lighthouse's default mobile run (emulated phone, simulated slow 4G and CPU) on the login screen. */
export async function measureLighthouse(): Promise<string[]> {
  const server = await startStandInServer(0, { VELMORA_LOG_LEVEL: 'warn' });
  let runs: LighthouseRun[];
  try {
    runs = await runLighthouse(`${server.url}/`);
  } finally {
    server.stop();
  }
  if (runs.length !== RUNS) throw new Error(`Lighthouse gave ${runs.length} of ${RUNS} runs`);
  const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
  const failed = [...new Set(runs.flatMap((run) => run.failed))];
  return [
    `TARGET ${scoreLine(
      'performance',
      runs.map((run) => run.performance),
      TARGET_PERFORMANCE,
    )}`,
    scoreLine(
      'accessibility',
      runs.map((run) => run.accessibility),
      TARGET_ACCESSIBILITY,
    ),
    `login screen metrics (median, simulated): first contentful paint ${ms(runs.map((run) => run.fcp))}, ` +
      `largest contentful paint ${ms(runs.map((run) => run.lcp))}, total blocking time ${ms(runs.map((run) => run.tbt))}; ` +
      `host benchmark index ${benchmarkIndexes(runs.map((run) => run.benchmarkIndex))}`,
    ...(failed.length ? [`accessibility audits not passed: ${failed.join(', ')}`] : []),
    ...(runs[0].savings.length
      ? [
          `transfer savings named by Lighthouse: ${runs[0].savings
            .map((saving) => `${saving.title} ${Math.round(saving.bytes / 1024)} KiB`)
            .join('; ')}`,
        ]
      : []),
  ];
}

interface FlowRun {
  readonly rememberedPerformance: number;
  readonly rememberedTbt: number;
  readonly rememberedLcp: number;
  readonly rememberedFcp: number;
  /** The start's long tasks as simulated, [start, duration, script file]. */
  readonly rememberedTasks: [number, number, string][];
  readonly rememberedBenchmarkIndex: number;
  /** The month the remembered login and the timespan landed on, as the calendar titles it. */
  readonly months: [string, string];
  readonly timespanTbt: number;
  /** The timespan's long tasks, [start, duration] in ms. */
  readonly timespanTasks: [number, number][];
  readonly timespanBenchmarkIndex: number;
}

/**
 * Lighthouse user flows on the e2e build (the production build with a stand-in for the
 * device's protected store): the start with a remembered login landing on the calendar, and
 * "LOG IN → calendar" as a timespan under phone throttling.
 */
export async function measureLighthouseFlows(): Promise<string[]> {
  if (!existsSync(E2E_APP_DIR)) {
    return [
      `user flows not measured: build ${E2E_APP_DIR} first (VELMORA_E2E=true node scripts/build.mjs)`,
    ];
  }
  const server = await startStandInServer(0, {
    VELMORA_LOG_LEVEL: 'warn',
    VELMORA_APP_DIR: E2E_APP_DIR,
  });
  let runs: FlowRun[];
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        'bench/lighthouse-flow-runner.mjs',
        `${server.url}/`,
        String(RUNS),
        chromiumPath(),
        JSON.stringify(chromeFlags()),
        DEMO_USER,
        DEMO_PASSWORD,
        // On the server's day, a weekday, as every other bench: the real date would land the
        // calendar on a month and a day the server's demo data does not fill the same way.
        fixedDayScript(),
      ],
      { maxBuffer: 16 * 1024 * 1024, timeout: 600_000 },
    );
    runs = stdout
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as FlowRun);
  } finally {
    server.stop();
  }
  if (runs.length !== RUNS) throw new Error(`Lighthouse flows gave ${runs.length} of ${RUNS} runs`);
  const fixedMonth = FIXED_DAY.toLocaleDateString('en-GB', { month: 'long', year: 'numeric' });
  const elsewhere = runs.flatMap((run) => run.months).find((month) => month !== fixedMonth);
  if (elsewhere !== undefined) {
    throw new Error(
      `a Lighthouse flow landed on ${elsewhere}, not on the fixed day's ${fixedMonth}`,
    );
  }
  const remembered = median(runs.map((run) => run.rememberedPerformance));
  const tbt = median(runs.map((run) => run.timespanTbt));
  return [
    `TARGET remembered login to calendar, performance score: median ${remembered} over ${RUNS} runs ` +
      `(${runs.map((run) => run.rememberedPerformance).join(', ')}; total blocking time ` +
      `${median(runs.map((run) => run.rememberedTbt)).toFixed(0)} ms, largest contentful paint ` +
      `${median(runs.map((run) => run.rememberedLcp)).toFixed(0)} ms), target >= ${TARGET_REMEMBERED}: ` +
      `${remembered >= TARGET_REMEMBERED ? 'met' : 'MISSED'}`,
    `  remembered login: first contentful paint ${median(runs.map((run) => run.rememberedFcp)).toFixed(0)} ms; ` +
      `host benchmark index ${benchmarkIndexes(runs.map((run) => run.rememberedBenchmarkIndex))}; ` +
      `long tasks of the run of median score, in order (simulated start, duration, script): ${
        [
          ...(runs.find((run) => run.rememberedPerformance === remembered) ?? runs[0])
            .rememberedTasks,
        ]
          .sort(([a], [b]) => a - b)
          .map(([start, duration, script]) => `${start} ${duration} ms ${script}`)
          .join(', ') || 'none'
      }`,
    `TARGET "LOG IN → calendar" timespan, phone throttling: total blocking time median ${tbt.toFixed(0)} ms ` +
      `(${runs.map((run) => run.timespanTbt.toFixed(0)).join(', ')}), target <= ${TARGET_TIMESPAN_TBT} ms: ` +
      `${tbt <= TARGET_TIMESPAN_TBT ? 'met' : 'MISSED'}`,
    `  "LOG IN → calendar": host benchmark index ${benchmarkIndexes(runs.map((run) => run.timespanBenchmarkIndex))}`,
    // Where the blocking time of the median run went, task by task, in the order they ran.
    `  "LOG IN → calendar" long tasks of the run of median blocking time, in order: ` +
      `${
        [...(runs.find((run) => run.timespanTbt === tbt) ?? runs[0]).timespanTasks]
          .sort(([a], [b]) => a - b)
          .map(([, duration]) => duration)
          .join(', ') || 'none'
      } ms`,
  ];
}
