import type { Browser, CDPSession, Page } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_USER, phonePage, signIn } from './calendar-session';
import { launchChromium } from './chromium';
import { startStandInServer } from './stand-in-server';

/** Openings judged against the first. */
const OPENINGS = 30;
/**
 * A second view, from a baseline taken after this many openings: the first openings compile
 * the code they run and V8 keeps it (after 1 opening the worklog form's JS heap held 1.9 MB of
 * compiled code, after 30 2.9 MB, after 90 3.3 MB, while its JS objects stayed within 40 kB),
 * so growth from a warm baseline shows what a screen itself keeps.
 */
const WARM_UP = 10;
/** Growth of the JS objects retained from the warm baseline over the openings after it, in %. */
const TARGET_GROWTH = 1;
/**
 * How long a closed screen may stay reachable. A button's ripple keeps its page for some
 * hundred milliseconds after the tap that closed it; a reading taken meanwhile counts the
 * closed page as retained.
 */
const RELEASE_TIMEOUT_MS = 5_000;

interface HeapReading {
  /** The JavaScript heap. */
  readonly usedBytes: number;
  /** From a heap snapshot: bytecode, feedback and compiled code. */
  readonly codeBytes: number;
  /** From a heap snapshot: the JS objects, which a screen kept by mistake would add to. */
  readonly objectBytes: number;
  /** The browser's own objects (DOM, style) on their heap. */
  readonly embedderBytes: number;
  readonly nodes: number;
  readonly listeners: number;
  /** Whether the screen closed last had been collected when the reading was taken. */
  readonly released: boolean;
}

interface Screen {
  readonly name: string;
  /** The screen's host element, which must be gone once the screen has closed. */
  readonly selector: string;
  available(page: Page): Promise<boolean>;
  open(page: Page): Promise<void>;
  close(page: Page): Promise<void>;
}

interface HeapSnapshotMeta {
  readonly node_fields: string[];
  readonly node_types: [string[], ...unknown[]];
}

interface HeapSnapshot {
  readonly snapshot: { readonly meta: HeapSnapshotMeta };
  readonly nodes: number[];
}

/** Where the page keeps its weak reference to the screen shown. */
type BenchWindow = Window & { heapBenchScreen?: WeakRef<Element> };

async function collectGarbage(cdp: CDPSession): Promise<void> {
  // Several passes: objects freed by one pass's finalisers go in the next.
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
}

/** A heap snapshot's sizes: code, and the JS objects (everything but code, V8's and the browser's internals). */
async function snapshotSizes(cdp: CDPSession): Promise<{ code: number; objects: number }> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  const types = snapshot.meta.node_types[0];
  const code = types.indexOf('code');
  const internal = new Set([types.indexOf('native'), types.indexOf('synthetic')]);
  const sizes = { code: 0, objects: 0 };
  for (let node = 0; node < nodes.length; node += fields.length) {
    const type = nodes[node + typeField];
    if (type === code) sizes.code += nodes[node + sizeField];
    else if (!internal.has(type)) sizes.objects += nodes[node + sizeField];
  }
  return sizes;
}

/** Takes a weak reference to the screen shown, to tell later whether it has been collected. */
async function trackScreen(page: Page, selector: string): Promise<void> {
  await page.evaluate((hostSelector) => {
    const host = document.querySelector(hostSelector);
    if (!host) throw new Error(`${hostSelector} is not shown`);
    (window as BenchWindow).heapBenchScreen = new WeakRef(host);
  }, selector);
}

/** Collects garbage until the tracked screen is gone; false when it is still held at the timeout. */
async function trackedScreenReleased(page: Page, cdp: CDPSession): Promise<boolean> {
  const deadline = Date.now() + RELEASE_TIMEOUT_MS;
  for (;;) {
    await collectGarbage(cdp);
    const held = await page.evaluate(() => {
      const benchWindow = window as BenchWindow;
      if (benchWindow.heapBenchScreen?.deref()) return true;
      delete benchWindow.heapBenchScreen;
      return false;
    });
    if (!held) return true;
    if (Date.now() > deadline) return false;
    await page.waitForTimeout(100);
  }
}

async function heapAfterGc(page: Page, cdp: CDPSession): Promise<HeapReading> {
  const released = await trackedScreenReleased(page, cdp);
  await collectGarbage(cdp);
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const sizes = await snapshotSizes(cdp);
  return {
    usedBytes: usedSize,
    codeBytes: sizes.code,
    objectBytes: sizes.objects,
    embedderBytes: embedderHeapUsedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    released,
  };
}

/**
 * Taps the element with a real pointer at its middle. The openings are driven without
 * Playwright's locators: their engine runs in the page's heap, and the code it compiles over
 * sixty openings would be counted with the app's.
 */
async function tap(page: Page, selector: string): Promise<void> {
  // Where it stands once it has stopped moving (screens slide in) and nothing covers it.
  const handle = await page.waitForFunction((target) => {
    const element = document.querySelector(target);
    if (!element) return null;
    const box = element.getBoundingClientRect();
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const store = window as Window & { heapBenchLastPoint?: string };
    const key = JSON.stringify(point);
    const hit = document.elementFromPoint(point.x, point.y);
    const still =
      box.width > 0 && store.heapBenchLastPoint === key && !!hit && element.contains(hit);
    store.heapBenchLastPoint = key;
    return still ? point : null;
  }, selector);
  const point = (await handle.jsonValue()) as { x: number; y: number };
  await handle.dispose();
  await page.mouse.click(point.x, point.y);
}

async function shown(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((hostSelector) => {
    const host = document.querySelector(hostSelector);
    return (
      !!host &&
      !host.classList.contains('ion-page-invisible') &&
      !document.querySelector('ion-loading')
    );
  }, selector);
}

async function calendarShownAgain(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((closed) => {
    const calendar = document.querySelector('page-calendar');
    return (
      !document.querySelector(closed) &&
      !!calendar &&
      !calendar.classList.contains('ion-page-hidden') &&
      !document.querySelector('ion-loading')
    );
  }, selector);
}

const worklogForm: Screen = {
  name: 'worklog form',
  selector: 'page-worklog-form',
  available: async () => true,
  async open(page) {
    await tap(page, 'page-calendar ion-fab-button');
    await shown(page, 'page-worklog-form');
  },
  async close(page) {
    await tap(page, 'page-worklog-form ion-button.worklog-close');
    await calendarShownAgain(page, 'page-worklog-form');
  },
};

const detailPage: Screen = {
  name: 'issue worklog detail page',
  selector: 'page-issue-worklog-detail',
  available: async (page) =>
    (await page.locator('page-calendar app-worklog li button.open-issue').count()) > 0,
  async open(page) {
    await tap(page, 'page-calendar app-worklog li button.open-issue');
    await shown(page, 'page-issue-worklog-detail');
  },
  async close(page) {
    await tap(page, 'page-issue-worklog-detail ion-button.detail-close');
    await calendarShownAgain(page, 'page-issue-worklog-detail');
  },
};

/** Selects a fully logged day of the month shown, so that its day list has rows. */
async function selectLoggedDay(page: Page): Promise<void> {
  await page
    .locator('page-calendar .monthSlides > swiper-slide:not([aria-hidden]) day button')
    .filter({ has: page.locator('.dot.completed') })
    .last()
    .click();
  await page.locator('page-calendar app-worklog li').first().waitFor();
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(1)} kB`;
const percent = (from: number, to: number) => (100 * (to - from)) / from;

/** How the heap snapshots changed between two readings. */
function composition(from: HeapReading, to: HeapReading): string {
  return (
    `in heap snapshots code (bytecode, feedback, compiled) ${kb(to.codeBytes - from.codeBytes)}, ` +
    `JS objects ${kb(to.objectBytes - from.objectBytes)}`
  );
}

async function measureScreen(browser: Browser, url: string, screen: Screen): Promise<string[]> {
  const { context, page } = await phonePage(browser);
  const cdp = await context.newCDPSession(page);
  try {
    await signIn(page, url, DEMO_USER, DEMO_PASSWORD);
    await selectLoggedDay(page);
    if (!(await screen.available(page))) return [`${screen.name}: not in this build, not measured`];
    const last = WARM_UP + OPENINGS;
    const readAfter = new Set([1, WARM_UP, OPENINGS, last]);
    const readings = new Map<number, HeapReading>();
    for (let opening = 1; opening <= last; opening++) {
      const read = readAfter.has(opening);
      await screen.open(page);
      if (read) await trackScreen(page, screen.selector);
      await screen.close(page);
      if (read) readings.set(opening, await heapAfterGc(page, cdp));
    }
    const first = readings.get(1)!;
    const judged = readings.get(OPENINGS)!;
    const warm = readings.get(WARM_UP)!;
    const end = readings.get(last)!;
    const growth = percent(first.usedBytes, judged.usedBytes);
    const warmGrowth = percent(warm.usedBytes, end.usedBytes);
    const perOpening = ((end.usedBytes - warm.usedBytes) / 1024 / OPENINGS).toFixed(1);
    const unreleased = [...readings].filter(([, reading]) => !reading.released).map(([n]) => n);
    const objectGrowth = percent(warm.objectBytes, end.objectBytes);
    return [
      `TARGET ${screen.name}, JS objects retained after a forced collection, ${WARM_UP} warm-up openings then ${OPENINGS}: ` +
        `${mb(warm.objectBytes)} -> ${mb(end.objectBytes)}, growth ${objectGrowth.toFixed(2)} %, ` +
        `target < ${TARGET_GROWTH} %: ${objectGrowth < TARGET_GROWTH ? 'met' : 'MISSED'}; ` +
        `compiled code beside it, not counted: ${kb(end.codeBytes - warm.codeBytes)} (${mb(warm.codeBytes)} -> ${mb(end.codeBytes)})`,
      `${screen.name}, JS heap after 1 opening and closing: ${mb(first.usedBytes)}, after ${OPENINGS}: ${mb(judged.usedBytes)}, ` +
        `growth ${growth.toFixed(1)} %; ${composition(first, judged)}`,
      `${screen.name}, from a warm baseline (after ${WARM_UP}) to ${last}: ${mb(warm.usedBytes)} -> ${mb(end.usedBytes)}, ` +
        `growth ${warmGrowth.toFixed(1)} %, ${perOpening} kB per opening; ${composition(warm, end)}`,
      `${screen.name}, browser heap after ${WARM_UP}: ${mb(warm.embedderBytes)}, after ${last}: ${mb(end.embedderBytes)}, ` +
        `${((end.embedderBytes - warm.embedderBytes) / 1024 / OPENINGS).toFixed(1)} kB per opening`,
      `${screen.name}, DOM nodes ${first.nodes} -> ${judged.nodes} -> ${end.nodes}, ` +
        `event listeners ${first.listeners} -> ${judged.listeners} -> ${end.listeners}`,
      unreleased.length
        ? `${screen.name}, closed screen still reachable ${RELEASE_TIMEOUT_MS / 1000} s after closing ${unreleased.join(', ')}: LEAK`
        : `${screen.name}, closed screen collected before each reading`,
    ];
  } finally {
    await context.close();
  }
}

/**
 * The JS heap while the worklog form and the detail page are opened and closed many times,
 * against the heap after the first opening, with what the growth is made of.
 */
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
