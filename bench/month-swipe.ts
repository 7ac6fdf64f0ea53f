import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { addMonths, format } from 'date-fns';

import {
  DEMO_PASSWORD,
  DEMO_USER,
  HEAVY_PASSWORD,
  HEAVY_USER,
  dragMonth,
  fingerSwipeMonth,
  monthGridBox,
  phonePage,
  refreshShownMonth,
  signIn,
} from './calendar-session';
import { launchChromium, median } from './chromium';
import { FIXED_DAY } from './fixed-day';
import { startStandInServer } from './stand-in-server';

const RUNS = 5;
const LONG_TASK_MS = 50;
const SLOWDOWN = 4;
const GRID_RATIO = 1.5;

interface SwipeRun {
  /** From the finger leaving the screen to the first frame that shows the new month's grid. */
  readonly gridMs: number;
  /** Longest task from the finger touching down until shortly after that frame; 0 when none reached 50 ms. */
  readonly longestTaskMs: number;
}

interface SwipeProbe {
  arm(): void;
  measure(title: string, loads: boolean, timeoutMs: number): Promise<SwipeRun>;
}

// A script rather than a function: the bench's compiled helpers never reach the page.
const PROBE = `(() => {
  const probe = { tasks: [], pressed: 0, released: 0, settled: false, armedAt: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', (event) => { probe.pressed = event.timeStamp; }, true);
  addEventListener('pointerup', (event) => { probe.released = event.timeStamp; }, true);
  probe.arm = () => {
    probe.tasks = [];
    probe.pressed = 0;
    probe.released = 0;
    probe.settled = false;
    probe.armedAt = performance.now();
    performance.clearResourceTimings();
    const strip = document.querySelector('page-calendar .monthSlides');
    strip.addEventListener('swiperslidechangetransitionend', () => {
      probe.settled = true;
      if (probe.onSettled) probe.onSettled();
    }, { once: true });
  };
  probe.drawn = (title, loads) => {
    if (!probe.settled || document.querySelector('ion-loading')) return false;
    const heading = document.querySelector('page-calendar ion-title');
    if (!heading || heading.textContent.trim() !== title) return false;
    if (loads) {
      const answered = performance.getEntriesByType('resource').some((entry) =>
        entry.startTime >= probe.armedAt && entry.responseEnd > 0 &&
        new URL(entry.name).pathname.startsWith('/VelmoraMobile/rest/mobile/calendar/'));
      if (!answered) return false;
    }
    const slide = document.querySelector('page-calendar .monthSlides > swiper-slide:not([aria-hidden])');
    const days = slide ? [...slide.querySelectorAll('day button')] : [];
    return days.length > 0 && !days.some((day) => /no hours known$/.test(day.getAttribute('aria-label') ?? ''));
  };
  // Watched through events, not polled each frame: a polling frame callback would merge the
  // app's work and the frame's rendering into one task.
  probe.measure = (title, loads, timeoutMs) => new Promise((resolve, reject) => {
    let done = false;
    const mutations = new MutationObserver(() => check());
    const answers = new PerformanceObserver(() => check());
    const finish = () => {
      done = true;
      mutations.disconnect();
      answers.disconnect();
      clearTimeout(timer);
      probe.onSettled = undefined;
    };
    const timer = setTimeout(() => {
      finish();
      const heading = document.querySelector('page-calendar ion-title');
      reject(new Error('the month ' + title + ' was not drawn: ' + JSON.stringify({
        settled: probe.settled,
        loading: !!document.querySelector('ion-loading'),
        title: heading && heading.textContent,
      })));
    }, timeoutMs);
    const check = () => {
      if (done || !probe.drawn(title, loads)) return;
      finish();
      // After the frame that shows the grid has been painted.
      requestAnimationFrame(() => setTimeout(() => {
        const drawnAt = performance.now();
        // Long-task entries arrive after their task; later ones still belong to the swipe.
        setTimeout(() => resolve({
          gridMs: drawnAt - probe.released,
          longestTaskMs: Math.max(0, ...probe.tasks
            .filter((task) => task.start + task.duration > probe.pressed)
            .map((task) => task.duration)),
        }), 300);
      }));
    };
    mutations.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    answers.observe({ type: 'resource' });
    probe.onSettled = check;
    check();
  });
  globalThis.velmoraSwipe = probe;
})();`;

type ProbedWindow = { velmoraSwipe: SwipeProbe };

/** The DevTools session of each page swiped by a finger rather than by a mouse. */
const fingers = new WeakMap<Page, CDPSession>();

async function swipe(page: Page, step: -1 | 1, month: Date, loads = false): Promise<SwipeRun> {
  // Found before the probe is armed: finding it is a task of its own in the page.
  const box = await monthGridBox(page);
  await page.evaluate(() => (globalThis as unknown as ProbedWindow).velmoraSwipe.arm());
  const finger = fingers.get(page);
  await (finger ? fingerSwipeMonth(finger, step, box) : dragMonth(page, step, box));
  return page.evaluate(
    ([title, loadsMonth]) =>
      (globalThis as unknown as ProbedWindow).velmoraSwipe.measure(title, loadsMonth, 60_000),
    [format(month, 'MMMM yyyy'), loads] as const,
  );
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

function line(name: string, runs: SwipeRun[]): string[] {
  const longest = Math.max(...runs.map((run) => run.longestTaskMs));
  const over = runs.filter((run) => run.longestTaskMs > LONG_TASK_MS).length;
  const grid = runs.map((run) => run.gridMs);
  return [
    longest > 0
      ? `${name}, longest task: ${longest.toFixed(0)} ms (median of each swipe's longest ` +
        `${median(runs.map((run) => run.longestTaskMs)).toFixed(0)} ms; ${over} of ${runs.length} swipes with a task over ${LONG_TASK_MS} ms)`
      : `${name}, longest task: none over ${LONG_TASK_MS} ms in ${runs.length} swipes`,
    `${name}, time to the new grid: median ${median(grid).toFixed(0)} ms over ${runs.length} swipes ` +
      `(min ${Math.min(...grid).toFixed(0)}, max ${Math.max(...grid).toFixed(0)})`,
  ];
}

function verdict(runs: SwipeRun[]): string {
  const met = runs.every((run) => run.longestTaskMs <= LONG_TASK_MS);
  return `target no task over ${LONG_TASK_MS} ms: ${met ? 'met' : 'MISSED'}`;
}

/**
 * The heavy month's targets, each judged on the median of its swipes: no task over 50 ms, and
 * the new grid within 1.5 times the cached seeded month's swipe of the same run, both at 4x.
 */
function targetLines(
  cached: SwipeRun[],
  heavyCached: SwipeRun[],
  heavyLoading: SwipeRun[],
): string[] {
  const reference = median(cached.map((run) => run.gridMs));
  return (
    [
      ['already loaded', heavyCached],
      ['loading its data', heavyLoading],
    ] as const
  ).flatMap(([name, runs]) => {
    const longest = median(runs.map((run) => run.longestTaskMs));
    const grid = median(runs.map((run) => run.gridMs));
    const ratio = grid / reference;
    return [
      `TARGET heavy month swipe, ${name}, CPU ${SLOWDOWN}x, weekday: longest task ${longest.toFixed(0)} ms ` +
        `(median of ${runs.length}; worst ${Math.max(...runs.map((run) => run.longestTaskMs)).toFixed(0)} ms), ` +
        `target <= ${LONG_TASK_MS} ms: ${longest <= LONG_TASK_MS ? 'met' : 'MISSED'}`,
      `TARGET heavy month swipe, ${name}, CPU ${SLOWDOWN}x, weekday: new grid ${grid.toFixed(0)} ms = ` +
        `${ratio.toFixed(2)} x the cached month swipe's ${reference.toFixed(0)} ms, target <= ${GRID_RATIO} x: ` +
        `${ratio <= GRID_RATIO ? 'met' : 'MISSED'}`,
    ];
  });
}

/** A phone page of its own with the swipe probe installed, and a DevTools session to slow it down. */
async function probedPage(
  browser: Browser,
  touch = false,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const { context, page } = await phonePage(browser, { touch });
  await page.addInitScript(PROBE);
  const cdp = await context.newCDPSession(page);
  if (touch) fingers.set(page, cdp);
  return { context, page, cdp };
}

/** Swipes between this month and the one before, both loaded, at full speed and slowed down. */
async function cachedSwipes(
  browser: Browser,
  url: string,
): Promise<{ lines: string[]; slowed: SwipeRun[] }> {
  const { context, page, cdp } = await probedPage(browser);
  const today = FIXED_DAY;
  try {
    await signIn(page, url, DEMO_USER, DEMO_PASSWORD);
    await swipe(page, -1, addMonths(today, -1), true);
    const lines: string[] = [];
    let slowed: SwipeRun[] = [];
    let onPrevious = true;
    for (const rate of [1, SLOWDOWN]) {
      await throttle(cdp, rate);
      const runs: SwipeRun[] = [];
      for (let run = 0; run < RUNS; run++) {
        runs.push(await swipe(page, onPrevious ? 1 : -1, addMonths(today, onPrevious ? 0 : -1)));
        onPrevious = !onPrevious;
      }
      const [tasks, grid] = line(`cached month swipe, seeded month, CPU ${rate}x`, runs);
      lines.push(`${tasks}, ${verdict(runs)}`, grid);
      slowed = runs;
    }
    return { lines, slowed };
  } finally {
    await context.close();
  }
}

/**
 * Swipes back, slowed down, to months not reached before: each brings in a month that loads
 * its data, and the strip draws the days of the month beyond it while it moves.
 */
async function farSwipes(browser: Browser, url: string): Promise<{ lines: string[] }> {
  const { context, page, cdp } = await probedPage(browser);
  const today = FIXED_DAY;
  try {
    await signIn(page, url, DEMO_USER, DEMO_PASSWORD);
    await throttle(cdp, SLOWDOWN);
    const runs: SwipeRun[] = [];
    for (let back = 1; back <= 4; back++) {
      runs.push(await swipe(page, -1, addMonths(today, -back), true));
    }
    const [tasks, grid] = line(
      `seeded month swipe to a month not reached before, loading its data, CPU ${SLOWDOWN}x`,
      runs,
    );
    // Reported, not judged: the targets are the cached and the heavy swipes'.
    return { lines: [tasks, grid] };
  } finally {
    await context.close();
  }
}

/** Swipes from the month before to the heavy month, already loaded and loading, slowed down. */
async function heavySwipes(
  browser: Browser,
  url: string,
): Promise<{ lines: string[]; cached: SwipeRun[]; loading: SwipeRun[] }> {
  // The targets' swipes are a mouse's, as the figures before them were; a finger's are
  // reported beside them.
  const { context, page, cdp } = await probedPage(browser);
  const today = FIXED_DAY;
  const previous = addMonths(today, -1);
  try {
    await signIn(page, url, HEAVY_USER, HEAVY_PASSWORD);
    // The fixed day is a weekday: its list is what the heavy swipes draw with the grid.
    const rows = await page.locator('page-calendar app-worklog li').count();
    if (rows === 0) throw new Error('the heavy month lists nothing on the fixed day');
    await swipe(page, -1, previous, true);
    const cached: SwipeRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      await throttle(cdp, SLOWDOWN);
      cached.push(await swipe(page, 1, today));
      await throttle(cdp, 1);
      await swipe(page, -1, previous);
    }
    const loading: SwipeRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      await refreshShownMonth(page);
      await throttle(cdp, SLOWDOWN);
      loading.push(await swipe(page, 1, today, true));
      await throttle(cdp, 1);
      await swipe(page, -1, previous);
    }
    const lines = [
      `heavy month, the fixed day (${format(today, 'EEEE d MMMM yyyy')}) lists ${rows} rows`,
      ...line(`heavy month swipe, already loaded, CPU ${SLOWDOWN}x`, cached),
      ...line(`heavy month swipe, loading its data, CPU ${SLOWDOWN}x`, loading),
    ];
    return { lines, cached, loading };
  } finally {
    await context.close();
  }
}

/**
 * The heavy month swiped to by a finger (touch events), already loaded: what a phone does,
 * and dearer than the mouse's drag the targets were set on, so it is printed beside them.
 */
async function fingerSwipes(browser: Browser, url: string): Promise<string[]> {
  const { context, page, cdp } = await probedPage(browser, true);
  const today = FIXED_DAY;
  const previous = addMonths(today, -1);
  try {
    await signIn(page, url, HEAVY_USER, HEAVY_PASSWORD);
    await swipe(page, -1, previous, true);
    const runs: SwipeRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      await throttle(cdp, SLOWDOWN);
      runs.push(await swipe(page, 1, today));
      await throttle(cdp, 1);
      await swipe(page, -1, previous);
    }
    // Reported, not judged.
    return line(`heavy month swipe by a finger, already loaded, CPU ${SLOWDOWN}x`, runs);
  } finally {
    await context.close();
  }
}

/** Month swipes: longest task and time to the new month's grid. */
export async function measureMonthSwipe(): Promise<string[]> {
  const server = await startStandInServer(0, {
    VELMORA_HEAVY_USER: HEAVY_USER,
    VELMORA_HEAVY_PASSWORD: HEAVY_PASSWORD,
    VELMORA_LOG_LEVEL: 'warn',
  });
  const browser = await launchChromium();
  try {
    const cached = await cachedSwipes(browser, server.url);
    const far = await farSwipes(browser, server.url);
    const heavy = await heavySwipes(browser, server.url);
    const finger = await fingerSwipes(browser, server.url);
    return [
      ...cached.lines,
      ...far.lines,
      ...heavy.lines,
      ...finger,
      ...targetLines(cached.slowed, heavy.cached, heavy.loading),
    ];
  } finally {
    await browser.close();
    server.stop();
  }
}
