/*
 * Measures how much time the client itself needs to refresh a month, leaving out the waits for the
 * server. Each measured month gets its own page, which signs in, refreshes once unmeasured and
 * then refreshes repeatedly. A refresh first arms an observer in the page, then fires the refresh
 * event, and finally combines the paint time with the browser's resource timings. The seeded and
 * the heavy month go through the same steps one after the other, sharing a server and a browser.
 */
import type { Browser, Page } from '@playwright/test';

import { phonePage } from './calendar-session';
import { launchChromium, median } from './chromium';
import { startStandInServer } from './stand-in-server';

const RUNS = 7;
const HEAVY_USER = 'heavy';
const HEAVY_PASSWORD = 'velmora-heavy';

interface RenderRun {
  /** Client time: reading the three answers, building the month data, drawing slide and list. */
  readonly clientMs: number;
  readonly rows: number;
}

interface MonthSize {
  issues: number;
  worklogs: number;
}

/**
 * Returns once a day cell is visible and the loading overlay is gone, so the first refresh does
 * not overlap the initial load.
 */
async function signIn(page: Page, url: string, user: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('Username').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await page.locator('page-calendar .monthSlides day').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
}

/**
 * One pull-to-refresh of the month shown: the time the client spends between and after the
 * three month-data answers until the rebuilt slide and day list have been painted. The
 * calendar answer alternates between 8 and 9 required hours a day so that every refresh
 * changes the day states the grid draws.
 */
async function refreshOnce(page: Page): Promise<RenderRun> {
  await page.evaluate(() => {
    // The lookup below takes the first matching entry, so entries left from an earlier refresh
    // would be measured instead of this one's.
    performance.clearResourceTimings();
    const strip = document.querySelector('page-calendar .monthSlides');
    const bench = globalThis as unknown as Record<string, Promise<number>>;
    // The promise is parked on the global object and not returned, because evaluate would
    // otherwise wait for it here. The observer has to be watching before the refresh event is
    // sent, or an early change could be missed.
    bench['velmoraDrawn'] = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        // The first change to the strip only schedules this: the animation frame callback runs
        // before the paint, and the timeout queued from it lets that frame be drawn before the
        // clock is read.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      });
      if (strip) observer.observe(strip, { subtree: true, attributes: true, childList: true });
    });
    const refresher = document.querySelector('page-calendar ion-refresher');
    refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} }));
  });
  // No named functions inside: the page runs these bodies as they are written.
  return page.evaluate(async () => {
    const bench = globalThis as unknown as Record<string, Promise<number>>;
    const drawn = await bench['velmoraDrawn'];
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const [worklogs, issues, calendar] = [
      /\/rest\/mobile\/worklog\//,
      /\/rest\/mobile\/issues\/$/,
      /\/rest\/mobile\/calendar\//,
    ].map((pattern) => {
      const entry = entries.find((candidate) => pattern.test(new URL(candidate.name).pathname));
      if (!entry) throw new Error(`no request for ${pattern}`);
      return entry;
    });
    // Adds the gaps between the answers and the time after the last one. With worklogs ending at
    // 100, issues running from 110 to 200, calendar from 205 to 300 and the paint at 340, this is
    // 10 + 5 + 40 = 55 ms. It relies on the requests running one after another in this order;
    // overlapping ones would make a gap negative.
    const clientMs =
      issues.startTime -
      worklogs.responseEnd +
      (calendar.startTime - issues.responseEnd) +
      (drawn - calendar.responseEnd);
    return { clientMs, rows: document.querySelectorAll('page-calendar app-worklog li').length };
  });
}

async function measureMonth(
  browser: Browser,
  url: string,
  user: string,
  password: string,
): Promise<{ runs: RenderRun[]; size: MonthSize }> {
  const { context, page } = await phonePage(browser);
  const size: MonthSize = { issues: 0, worklogs: 0 };
  // Later answers overwrite earlier ones, so the sizes reported are those of the last answer read.
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (path.includes('/rest/mobile/worklog/')) size.worklogs = (await response.json()).length;
    if (path.endsWith('/rest/mobile/issues/')) size.issues = (await response.json()).length;
  });
  let required = 8;
  await page.route('**/rest/mobile/calendar/**', async (route) => {
    const response = await route.fetch();
    const days = (await response.json()) as { day: string; hours: number }[];
    // Flipped before use, so the first calendar answer carries 9 hours, the next 8, and so on.
    // Days with 0 hours keep their 0, which leaves days off unchanged.
    required = required === 8 ? 9 : 8;
    const hours = required;
    await route.fulfill({
      response,
      json: days.map((day) => (day.hours > 0 ? { ...day, hours } : day)),
    });
  });
  try {
    await signIn(page, url, user, password);
    // A warm-up whose result is dropped, so first-time costs stay out of the figures.
    await refreshOnce(page);
    const runs: RenderRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(await refreshOnce(page));
      // The paint can come before the loading overlay has gone; the next refresh waits for that.
      await page.waitForFunction(() => !document.querySelector('ion-loading'));
    }
    return { runs, size };
  } finally {
    await context.close();
  }
}

function line(name: string, result: { runs: RenderRun[]; size: MonthSize }): string {
  const times = result.runs.map((run) => run.clientMs);
  const rows = result.runs[0]?.rows ?? 0;
  return (
    `${name} (${result.size.issues} issues, ${result.size.worklogs} worklogs, ${rows} rows listed): ` +
    `median ${median(times).toFixed(0)} ms over ${RUNS} runs ` +
    `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`
  );
}

/** Building and drawing the month slide and the day list, for the seeded and a heavy month. */
export async function measureMonthRender(): Promise<string[]> {
  // The server is given the same heavy credentials that the second measurement signs in with.
  const server = await startStandInServer(0, {
    VELMORA_HEAVY_USER: HEAVY_USER,
    VELMORA_HEAVY_PASSWORD: HEAVY_PASSWORD,
    VELMORA_LOG_LEVEL: 'warn',
  });
  const browser = await launchChromium();
  try {
    const seeded = await measureMonth(
      browser,
      server.url,
      process.env['VELMORA_DEMO_USER'] ?? 'demo',
      process.env['VELMORA_DEMO_PASSWORD'] ?? 'velmora-demo',
    );
    const heavy = await measureMonth(browser, server.url, HEAVY_USER, HEAVY_PASSWORD);
    return [line('seeded month', seeded), line('heavy month', heavy)];
  } finally {
    await browser.close();
    server.stop();
  }
}
