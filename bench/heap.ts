import type { Browser, CDPSession, Page } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_USER, phonePage, signIn } from './calendar-session';
import { launchChromium } from './chromium';
import { startStandInServer } from './stand-in-server';

const OPENINGS = 30;
/** Openings after which a second reading is taken: by then the code involved has been compiled. */
const WARM = 10;
const TARGET_GROWTH = 10;

interface HeapReading {
  /** The JavaScript heap. */
  readonly usedBytes: number;
  /** The browser's own objects (DOM, style) on their heap. */
  readonly embedderBytes: number;
  readonly nodes: number;
  readonly listeners: number;
}

interface Screen {
  readonly name: string;
  available(page: Page): Promise<boolean>;
  open(page: Page): Promise<void>;
  close(page: Page): Promise<void>;
}

async function heapAfterGc(cdp: CDPSession): Promise<HeapReading> {
  // Several passes: objects freed by one pass's finalisers go in the next.
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    usedBytes: usedSize,
    embedderBytes: embedderHeapUsedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

async function calendarShownAgain(page: Page, selector: string): Promise<void> {
  await page.locator(selector).waitFor({ state: 'detached' });
  await page.waitForFunction(() => {
    const calendar = document.querySelector('page-calendar');
    return (
      !!calendar &&
      !calendar.classList.contains('ion-page-hidden') &&
      !document.querySelector('ion-loading')
    );
  });
}

const worklogForm: Screen = {
  name: 'worklog form',
  available: async () => true,
  async open(page) {
    await page.getByRole('button', { name: 'Log work on the selected day' }).click();
    await page.locator('page-worklog-form').waitFor({ state: 'visible' });
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
  },
  async close(page) {
    await page
      .locator('page-worklog-form')
      .getByRole('button', { name: 'Close without sending' })
      .click();
    await calendarShownAgain(page, 'page-worklog-form');
  },
};

const detailPage: Screen = {
  name: 'issue worklog detail page',
  available: async (page) =>
    (await page.locator('page-calendar app-worklog li button.open-issue').count()) > 0,
  async open(page) {
    await page.locator('page-calendar app-worklog li button.open-issue').first().click();
    await page.locator('page-issue-worklog-detail').waitFor({ state: 'visible' });
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
  },
  async close(page) {
    await page.locator('page-issue-worklog-detail').getByRole('button', { name: 'Close' }).click();
    await calendarShownAgain(page, 'page-issue-worklog-detail');
  },
};

/** Selects a fully logged day of the month shown, so that its day list has rows. */
async function selectLoggedDay(page: Page): Promise<void> {
  await page
    .locator('page-calendar .monthSlides > swiper-slide:not([inert]) day button')
    .filter({ has: page.locator('.dot.completed') })
    .last()
    .click();
  await page.locator('page-calendar app-worklog li').first().waitFor();
}

async function measureScreen(browser: Browser, url: string, screen: Screen): Promise<string[]> {
  const { context, page } = await phonePage(browser);
  const cdp = await context.newCDPSession(page);
  try {
    await signIn(page, url, DEMO_USER, DEMO_PASSWORD);
    await selectLoggedDay(page);
    if (!(await screen.available(page))) return [`${screen.name}: not in this build, not measured`];
    await screen.open(page);
    await screen.close(page);
    const first = await heapAfterGc(cdp);
    let warm = first;
    for (let opening = 2; opening <= OPENINGS; opening++) {
      await screen.open(page);
      await screen.close(page);
      if (opening === WARM) warm = await heapAfterGc(cdp);
    }
    const last = await heapAfterGc(cdp);
    const growth = (100 * (last.usedBytes - first.usedBytes)) / first.usedBytes;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    const perOpening = (from: number, to: number) =>
      `${((to - from) / 1024 / (OPENINGS - WARM)).toFixed(1)} KB per opening`;
    return [
      `${screen.name}, JS heap after 1 opening and closing: ${mb(first.usedBytes)}, after ${OPENINGS}: ${mb(last.usedBytes)}, ` +
        `growth ${growth.toFixed(1)} %, target < ${TARGET_GROWTH} %: ${growth < TARGET_GROWTH ? 'met' : 'MISSED'}`,
      `${screen.name}, JS heap after ${WARM}: ${mb(warm.usedBytes)}, from ${WARM} to ${OPENINGS}: ${perOpening(warm.usedBytes, last.usedBytes)}`,
      `${screen.name}, browser heap after 1: ${mb(first.embedderBytes)}, after ${OPENINGS}: ${mb(last.embedderBytes)}, ` +
        `from ${WARM} to ${OPENINGS}: ${perOpening(warm.embedderBytes, last.embedderBytes)}`,
      `${screen.name}, DOM nodes ${first.nodes} -> ${last.nodes}, event listeners ${first.listeners} -> ${last.listeners}`,
    ];
  } finally {
    await context.close();
  }
}

/** The heap after the worklog form and the detail page have been opened and closed many times. */
export async function measureHeap(): Promise<string[]> {
  const server = await startStandInServer(0, { VELMORA_LOG_LEVEL: 'warn' });
  const browser = await launchChromium();
  try {
    return [
      ...(await measureScreen(browser, server.url, worklogForm)),
      ...(await measureScreen(browser, server.url, detailPage)),
    ];
  } finally {
    await browser.close();
    server.stop();
  }
}
