/**
 * Chrome traces of "LOG IN → calendar" at 4x CPU under the Lighthouse timespan's network (562 ms
 * round trips, 1.6 Mbit/s down), each task over 50 ms from the click broken down into its parts
 * and the page's functions that took most of it: `npx tsx bench/sign-in-trace.ts`. Not a
 * benchmark: it prints what each long task was made of, for reading, and each run's blocking
 * time (the time over 50 ms of each task) from the click to the calendar shown, as the timespan
 * counts it, and to 1.5 s after.
 *
 * Runs on the browser tests' build, or `VELMORA_APP_DIR`'s. RUNS (1) sign-ins; NETWORK=off
 * leaves the network alone; USER_NAME and PASSWORD another user (the demo user's by default);
 * DUMP=prefix writes each trace to prefix-n.json and its CPU profile to prefix-n.cpuprofile; TOP
 * (6) functions and added elements' tags named per task. SLOWDOWN (4) the CPU's; LATENCY_MS (0)
 * added by the stand-in server to each answer, mostly with NETWORK=off; TASK_MS (50) the tasks
 * listed with their parts, and with WAITS=1 each request of the sign-in's chain beside the tasks
 * running as its answer came.
 * INCLUSIVE=1 names each listed task's functions by their total time, callees included.
 */
import type { CDPSession, Page } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_USER, phonePage } from './calendar-session';
import { launchChromium, traced, type TraceEvent } from './chromium';
import { startStandInServer } from './stand-in-server';
import { mainThreadTasks, markTime, print, type TaskNode } from './trace-tasks';

const RUNS = Number(process.env['RUNS'] ?? 1);
const TOP = Number(process.env['TOP'] ?? 6);
const APP_DIR = process.env['VELMORA_APP_DIR'] ?? 'dist/velmora-e2e/browser';
const LONG_TASK_MS = 50;
const LISTED_TASK_MS = Number(process.env['TASK_MS'] ?? LONG_TASK_MS);
const INCLUSIVE = Boolean(process.env['INCLUSIVE']);
const SLOWDOWN = Number(process.env['SLOWDOWN'] ?? 4);
/** Lighthouse's devtools throttling of a mobile run: slow 4G as its timespan applies it. */
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

// The calendar is on screen with nothing over it, as the Lighthouse flow waits for it.
const SHOWN_PROBE = `(() => {
  // The elements each task put in the page, by tag, to tell the build's tasks apart.
  globalThis.velmoraAdded = [];
  globalThis.velmoraClickNow = performance.now();
  new MutationObserver((records) => {
    const tags = {};
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType === 1) tags[node.localName] = (tags[node.localName] || 0) + 1;
      }
    }
    if (Object.keys(tags).length) globalThis.velmoraAdded.push({ at: performance.now(), tags });
  }).observe(document, { subtree: true, childList: true });
  const check = () => {
    const page = document.querySelector('page-calendar:not(.screen-prepared)');
    const title = page && page.querySelector('ion-title');
    if (title && title.getBoundingClientRect().width > 0 && !document.querySelector('ion-loading')) {
      performance.mark('calendar-shown');
      globalThis.velmoraCalendarShown = true;
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})()`;

interface Profile {
  readonly nodes: {
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  readonly startTime: number;
  readonly samples: number[];
  readonly timeDeltas: number[];
}

/** Self time by function (name and place in its file) in each of `tasks`, from the profile. */
function functionsIn(profile: Profile, tasks: TaskNode[]): Map<TaskNode, Map<string, number>> {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parents.set(child, node.id);
  const result = new Map<TaskNode, Map<string, number>>(tasks.map((task) => [task, new Map()]));
  let at = profile.startTime;
  for (let index = 0; index < profile.samples.length; index++) {
    at += profile.timeDeltas[index];
    const spent = profile.timeDeltas[index + 1] ?? 0;
    const task = tasks.find(
      (candidate) =>
        at >= candidate.event.ts && at < candidate.event.ts + (candidate.event.dur ?? 0),
    );
    if (!task || !frames.has(profile.samples[index])) continue;
    const spentIn = result.get(task)!;
    // Each function once per sample, however deep it recurs.
    const named = new Set<string>();
    for (
      let id: number | undefined = profile.samples[index];
      id !== undefined;
      id = INCLUSIVE ? parents.get(id) : undefined
    ) {
      const frame = frames.get(id)!;
      const file = frame.url.slice(frame.url.lastIndexOf('/') + 1);
      named.add(
        `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`,
      );
    }
    for (const name of named) spentIn.set(name, (spentIn.get(name) ?? 0) + spent);
  }
  return result;
}

interface Added {
  /** performance.now() at the click's mark. */
  readonly clickNow: number;
  readonly added: { at: number; tags: Record<string, number> }[];
}

/** The elements put in the page within `task`, most first. */
function addedIn(added: Added, task: TaskNode, origin: number): string {
  const start = (task.event.ts - origin) / 1000;
  const end = start + (task.event.dur ?? 0) / 1000;
  const tags = new Map<string, number>();
  for (const entry of added.added) {
    const at = entry.at - added.clickNow;
    if (at < start || at > end) continue;
    for (const [tag, count] of Object.entries(entry.tags))
      tags.set(tag, (tags.get(tag) ?? 0) + count);
  }
  return [...tags]
    .sort(([, a], [, b]) => b - a)
    .slice(0, TOP)
    .map(([tag, count]) => `${tag} ${count}`)
    .join(', ');
}

/**
 * Each request of the sign-in's REST calls, from its sending to its last byte, with the main
 * thread's task that ran as that last byte came (its answer waited for it) and the gap to the
 * next request.
 */
function waits(events: TraceEvent[], tasks: TaskNode[], origin: number): string[] {
  const sent = new Map<string, { url: string; at: number }>();
  const lines: string[] = [];
  let previousEnd: number | undefined;
  const ms = (ts: number) => ((ts - origin) / 1000).toFixed(1);
  for (const event of [...events].sort((a, b) => a.ts - b.ts)) {
    const data = (event.args?.['data'] ?? {}) as Record<string, unknown>;
    const id = String(data['requestId'] ?? '');
    if (event.name === 'ResourceSendRequest' && String(data['url']).includes('/rest/')) {
      const url = String(data['url']);
      sent.set(id, { url: url.slice(url.indexOf('/rest/') + 6), at: event.ts });
    } else if (event.name === 'ResourceFinish' && sent.has(id)) {
      const request = sent.get(id)!;
      const end = Number(data['finishTime'] ?? 0) * 1e6 || event.ts;
      const running = tasks.find(
        (task) => task.event.ts <= end && task.event.ts + (task.event.dur ?? 0) > end,
      );
      const held = running
        ? `answer came in a task of ${((running.event.dur ?? 0) / 1000).toFixed(1)} ms (+${ms(running.event.ts)}, ${((running.event.ts + (running.event.dur ?? 0) - end) / 1000).toFixed(1)} ms left)`
        : 'answer came with the thread idle';
      const gap =
        previousEnd === undefined
          ? ''
          : `, ${((request.at - previousEnd) / 1000).toFixed(1)} ms after the last answer`;
      lines.push(`  ${request.url}: sent +${ms(request.at)}${gap}, answered +${ms(end)}; ${held}`);
      previousEnd = end;
    }
  }
  return lines;
}

function blocking(tasks: TaskNode[], from: number, to: number): number {
  return tasks
    .filter((task) => task.event.ts >= from && task.event.ts < to)
    .reduce((sum, task) => sum + Math.max(0, (task.event.dur ?? 0) / 1000 - LONG_TASK_MS), 0);
}

async function signInTraced(
  page: Page,
  cdp: CDPSession,
  url: string,
): Promise<{ events: TraceEvent[]; profile: Profile; added: Added }> {
  await page.goto(url);
  await page.getByPlaceholder('Username').fill(process.env['USER_NAME'] ?? DEMO_USER);
  await page.getByPlaceholder('Password').fill(process.env['PASSWORD'] ?? DEMO_PASSWORD);
  // The login screen's own start and the fetches a focused field asks for are over.
  await page.waitForTimeout(1500);
  if (process.env['NETWORK'] !== 'off') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // The click and the wait go through the protocol: Playwright's own scripts in the page
  // (its locators' checks, its polling) would show as tasks of their own.
  const button = await page.locator('ion-button.login-button').boundingBox();
  if (!button) throw new Error('no LOG IN button on screen');
  const [x, y] = [button.x + button.width / 2, button.y + button.height / 2];
  const events = await traced(
    cdp,
    async () => {
      await cdp.send('Profiler.start');
      await cdp.send('Runtime.evaluate', {
        expression: SHOWN_PROBE.replace('(() => {', "(() => { performance.mark('click');"),
      });
      for (const type of ['mousePressed', 'mouseReleased'] as const) {
        await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
      }
      await cdp.send('Runtime.evaluate', {
        expression: `new Promise((resolve) => {
          const check = () => (globalThis.velmoraCalendarShown ? resolve(true) : setTimeout(check, 250));
          check();
        })`,
        awaitPromise: true,
        timeout: 120_000,
      });
      await page.waitForTimeout(1500);
    },
    'devtools.timeline,blink.user_timing,toplevel,v8.execute',
  );
  const profile = (await cdp.send('Profiler.stop')).profile as unknown as Profile;
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: '({ clickNow: globalThis.velmoraClickNow, added: globalThis.velmoraAdded })',
    returnByValue: true,
  });
  const added = result.value as Added;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  if (process.env['NETWORK'] !== 'off') {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  return { events, profile, added };
}

async function main(): Promise<void> {
  const server = await startStandInServer(0, {
    VELMORA_LOG_LEVEL: 'warn',
    VELMORA_LATENCY_MS: process.env['LATENCY_MS'] ?? '0',
    VELMORA_APP_DIR: APP_DIR,
  });
  const browser = await launchChromium();
  const totals: string[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phonePage(browser);
      const cdp = await context.newCDPSession(page);
      const { events, profile, added } = await signInTraced(page, cdp, server.url);
      await context.close();
      if (process.env['DUMP']) {
        const { writeFileSync } = await import('node:fs');
        writeFileSync(`${process.env['DUMP']}-${run + 1}.json`, JSON.stringify(events));
        writeFileSync(`${process.env['DUMP']}-${run + 1}.cpuprofile`, JSON.stringify(profile));
      }
      const origin = markTime(events, 'click');
      const shown = markTime(events, 'calendar-shown');
      const tasks = mainThreadTasks(events).filter((task) => task.event.ts >= origin);
      const long = tasks.filter((task) => (task.event.dur ?? 0) / 1000 > LONG_TASK_MS);
      const listed = tasks.filter((task) => (task.event.dur ?? 0) / 1000 > LISTED_TASK_MS);
      const functions = functionsIn(profile, listed);
      console.log(`\n== sign-in ${run + 1} (times from the click, ms; ${SLOWDOWN} x CPU)`);
      if (process.env['WAITS']) console.log(waits(events, tasks, origin).join('\n'));
      for (const task of listed) {
        const lines: string[] = [];
        print(task, origin, 0, lines);
        console.log(lines.join('\n'));
        const spent = [...(functions.get(task) ?? new Map<string, number>())]
          .sort(([, a], [, b]) => b - a)
          .slice(0, TOP)
          .map(([name, us]) => `${(us / 1000).toFixed(1)} ${name}`);
        if (spent.length)
          console.log(`    ${INCLUSIVE ? 'total' : 'self'} time: ${spent.join('; ')}`);
        const made = addedIn(added, task, origin);
        if (made) console.log(`    elements added: ${made}`);
      }
      const till = blocking(tasks, origin, shown);
      const after = blocking(tasks, origin, shown + 1_500_000);
      const line =
        `run ${run + 1}: calendar shown +${((shown - origin) / 1000).toFixed(0)}; blocking time to it ` +
        `${till.toFixed(0)} ms, to 1.5 s after ${after.toFixed(0)} ms; tasks over 50 ms: ` +
        long
          .map(
            (task) =>
              `${((task.event.dur ?? 0) / 1000).toFixed(0)}@+${((task.event.ts - origin) / 1000).toFixed(0)}`,
          )
          .join(' ');
      console.log(line);
      totals.push(line);
    }
  } finally {
    await browser.close();
    server.stop();
  }
  console.log(`\n${totals.join('\n')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
