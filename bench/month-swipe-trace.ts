/**
 * Chrome traces of the heavy month's swipes at 4x CPU, each task over 50 ms broken down into
 * its parts: `npx tsx bench/month-swipe-trace.ts [loaded|loading|finger]…` (all three when none
 * is named). Not a benchmark: it prints what each long task was made of, for reading.
 *
 * SWIPES (3) swipes of each; LONG (50) the task length, in ms, from which a task is broken down
 * (the other lines keep counting tasks over 50 ms); after each kind's swipes, the longest task
 * of each kind (an answer, a timer, a frame, garbage collection) swipe by swipe; CATEGORIES the trace's categories; DUMP=prefix writes each trace
 * to prefix-kind-n.json; PROFILE=file writes the last swipe's JavaScript profile; STYLE adds a
 * style sheet and PREP runs a script in the page after the sign-in, to try a change without a
 * build.
 */
import type { CDPSession, Page } from '@playwright/test';

import {
  HEAVY_PASSWORD,
  HEAVY_USER,
  dragMonth,
  fingerSwipeMonth,
  monthGridBox,
  phonePage,
  refreshShownMonth,
  signIn,
} from './calendar-session';
import { launchChromium, traced, type TraceEvent } from './chromium';
import { mainThreadTasks, print, type TaskNode } from './trace-tasks';
import { startStandInServer } from './stand-in-server';

const SWIPES = Number(process.env['SWIPES'] ?? 3);
const LONG_TASK_MS = 50;
const BROKEN_DOWN_MS = Number(process.env['LONG'] ?? LONG_TASK_MS);
const SLOWDOWN = 4;

/** What a task of the swipe was, by what ran in it: an answer (by its path), a timer, a frame… */
function kindOf(task: TaskNode): string {
  const names = task.children.map((child) => child.event);
  const answer = names.find((event) => event.name === 'XHRLoad');
  if (answer) {
    const url = String((answer.args?.['data'] as { url?: string } | undefined)?.url ?? '');
    const path = /\/mobile\/([a-z]+)\//i.exec(url)?.[1] ?? 'other';
    return `the ${path} answer`;
  }
  const gc = names.filter((event) => /GC$/.test(event.name));
  const gcTime = gc.reduce((sum, event) => sum + (event.dur ?? 0), 0);
  if (gcTime > (task.event.dur ?? 0) / 2) return 'garbage collection';
  if (names.some((event) => /^(Paint|Layout|UpdateLayoutTree|PrePaint)$/.test(event.name)))
    return gcTime > 10_000 ? 'frame, with garbage collection' : 'frame';
  if (names.some((event) => event.name === 'TimerFire')) return 'timer';
  if (names.some((event) => event.name === 'EventDispatch')) return 'input';
  return 'other';
}

/** The longest task of each kind in a swipe's window, in ms. */
type KindLongest = Map<string, number>;
const longestByKind: KindLongest[] = [];

/** Each task of the page's main thread over 50 ms, with its parts. */
function longTasks(events: TraceEvent[], origin: number): string[] {
  const roots = mainThreadTasks(events);
  const lines: string[] = [];
  for (const root of roots) {
    if ((root.event.dur ?? 0) / 1000 > BROKEN_DOWN_MS) print(root, origin, 0, lines);
  }
  const tasks = roots.filter((root) => (root.event.dur ?? 0) / 1000 > 30);
  const mark = (name: string) => events.find((event) => event.name === name)?.ts ?? 0;
  const [released, settled] = [mark('released'), mark('settled')];
  const inWindow = roots.filter(
    (root) => root.event.ts + (root.event.dur ?? 0) > released && root.event.ts < settled + 500_000,
  );
  const longest = Math.max(0, ...inWindow.map((root) => (root.event.dur ?? 0) / 1000));
  const kinds: KindLongest = new Map();
  for (const root of inWindow) {
    const kind = kindOf(root);
    kinds.set(kind, Math.max(kinds.get(kind) ?? 0, (root.event.dur ?? 0) / 1000));
  }
  longestByKind.push(kinds);
  lines.push(
    `released +${((released - origin) / 1000).toFixed(0)}, settled +${((settled - origin) / 1000).toFixed(0)}; ` +
      `from the release to 500 ms after the settling: longest task ${longest.toFixed(0)} ms, ` +
      `${inWindow.filter((root) => (root.event.dur ?? 0) > 50_000).length} over 50 ms`,
  );
  lines.push(
    `tasks over 30 ms: ${tasks.map((task) => `${((task.event.dur ?? 0) / 1000).toFixed(0)}@+${((task.event.ts - origin) / 1000).toFixed(0)}`).join(' ')}`,
  );
  return lines;
}

async function traceSwipe(
  page: Page,
  cdp: CDPSession,
  finger: boolean,
  step: -1 | 1,
): Promise<TraceEvent[]> {
  const box = await monthGridBox(page);
  if (process.env['PROFILE']) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  return traced(
    cdp,
    async () => {
      await page.evaluate(() => {
        performance.mark('swipe-start');
        addEventListener('pointerup', () => performance.mark('released'), {
          once: true,
          capture: true,
        });
        addEventListener('touchend', () => performance.mark('released'), {
          once: true,
          capture: true,
        });
        document
          .querySelector('page-calendar .monthSlides')
          ?.addEventListener('swiperslidechangetransitionend', () => performance.mark('settled'), {
            once: true,
          });
      });
      await (finger ? fingerSwipeMonth(cdp, step, box) : dragMonth(page, step, box));
      await page.waitForTimeout(2500);
      if (process.env['PROFILE']) {
        const { profile } = await cdp.send('Profiler.stop');
        const { writeFileSync } = await import('node:fs');
        writeFileSync(process.env['PROFILE'], JSON.stringify(profile));
      }
    },
    process.env['CATEGORIES'] ?? 'devtools.timeline,blink.user_timing,toplevel,v8.execute',
  );
}

async function main(): Promise<void> {
  const kinds = process.argv.slice(2);
  const wanted = (kind: string) => kinds.length === 0 || kinds.includes(kind);
  const server = await startStandInServer(0, {
    VELMORA_HEAVY_USER: HEAVY_USER,
    VELMORA_HEAVY_PASSWORD: HEAVY_PASSWORD,
    VELMORA_LOG_LEVEL: 'warn',
  });
  const browser = await launchChromium();
  try {
    for (const kind of ['loaded', 'loading', 'finger']) {
      if (!wanted(kind)) continue;
      const finger = kind === 'finger';
      const { context, page } = await phonePage(browser, { touch: finger });
      const cdp = await context.newCDPSession(page);
      await signIn(page, server.url, HEAVY_USER, HEAVY_PASSWORD);
      if (process.env['STYLE']) await page.addStyleTag({ content: process.env['STYLE'] });
      if (process.env['PREP']) await page.evaluate(process.env['PREP']);
      await (finger
        ? fingerSwipeMonth(cdp, -1, await monthGridBox(page))
        : dragMonth(page, -1, await monthGridBox(page)));
      await page.waitForTimeout(2000);
      for (let run = 0; run < SWIPES; run++) {
        if (kind === 'loading') await refreshShownMonth(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
        const events = await traceSwipe(page, cdp, finger, 1);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const origin = events.find((event) => event.name === 'swipe-start')?.ts ?? 0;
        if (process.env['DUMP']) {
          const { writeFileSync } = await import('node:fs');
          writeFileSync(`${process.env['DUMP']}-${kind}-${run + 1}.json`, JSON.stringify(events));
        }
        console.log(`\n== ${kind} swipe ${run + 1} (times from the swipe's start, ms)`);
        console.log(longTasks(events, origin).join('\n'));
        await (finger
          ? fingerSwipeMonth(cdp, -1, await monthGridBox(page))
          : dragMonth(page, -1, await monthGridBox(page)));
        await page.waitForTimeout(2000);
      }
      await context.close();
      console.log(`\n== ${kind}: the longest task of each kind, per swipe (ms)`);
      for (const name of new Set(longestByKind.flatMap((kinds) => [...kinds.keys()]))) {
        const each = longestByKind.map((kinds) => kinds.get(name) ?? 0);
        console.log(`${name}: ${each.map((ms) => ms.toFixed(0)).join(', ')}`);
      }
      longestByKind.length = 0;
    }
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
