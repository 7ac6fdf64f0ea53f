import type { Page } from '@playwright/test';

import {
  HEAVY_PASSWORD,
  HEAVY_USER,
  phonePage,
  refreshShownMonth,
  signIn,
} from './calendar-session';
import { launchChromium, median, traced, type TraceEvent as ChromeTraceEvent } from './chromium';
import { startStandInServer } from './stand-in-server';

const RUNS = 5;
const SLOWDOWN = 4;

/** What closing the busy overlay costs the page's one thread. */
interface CloseCost {
  /** From the overlay starting to go to its leaving the page, spinner shown meanwhile. */
  readonly lingerMs: number;
  /** From the overlay starting to go (or being removed) to the next frame after it is gone. */
  readonly windowMs: number;
  /** Style recalculation and layout in that window. */
  readonly renderingMs: number;
  /** Elements whose style was worked out again, and layout objects laid out, in that window. */
  readonly styledElements: number;
  readonly laidOut: number;
}

// A script rather than a function: the bench's compiled helpers never reach the page. The
// close starts when the overlay announces it (or, gone without a word, when it leaves the
// page) and ends with the first frame after it has left.
const PROBE = `(() => {
  let closing = false;
  const start = () => {
    if (closing) return;
    closing = true;
    performance.mark('busy-close');
  };
  document.addEventListener('ionLoadingWillDismiss', start, true);
  const removal = new MutationObserver((records) => {
    const gone = records.some((record) =>
      [...record.removedNodes].some((node) => node.nodeName === 'ION-LOADING'));
    if (!gone) return;
    start();
    performance.mark('busy-removed');
    removal.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      performance.mark('busy-closed');
      closing = false;
    }));
  });
  document.addEventListener('ionLoadingDidPresent', (event) => {
    removal.observe(event.target.parentNode, { childList: true });
  }, true);
})();`;

/** The trace events the close's costs are read from, with the arguments read of them. */
interface TraceEvent extends Omit<ChromeTraceEvent, 'args'> {
  readonly args?: {
    readonly elementCount?: number;
    readonly beginData?: { readonly dirtyObjects?: number };
    readonly data?: { readonly elementCount?: number };
  };
}

/** The costs of each close in the trace, in the order they came. */
function closeCosts(events: TraceEvent[]): CloseCost[] {
  const marks = events
    .filter((event) => event.name === 'busy-close' || event.name === 'busy-closed')
    .sort((a, b) => a.ts - b.ts);
  const main = events.find((event) => event.name === 'busy-close');
  const costs: CloseCost[] = [];
  for (let i = 0; i + 1 < marks.length; i++) {
    if (marks[i].name !== 'busy-close' || marks[i + 1].name !== 'busy-closed') continue;
    const [from, to] = [marks[i].ts, marks[i + 1].ts];
    const removed = events.find(
      (event) => event.name === 'busy-removed' && event.ts >= from && event.ts <= to,
    );
    const inside = events.filter(
      (event) =>
        event.ph === 'X' &&
        event.pid === main?.pid &&
        event.tid === main?.tid &&
        event.ts >= from &&
        event.ts < to,
    );
    const of = (name: string) => inside.filter((event) => event.name === name);
    const styles = [...of('UpdateLayoutTree'), ...of('RecalculateStyles')];
    const layouts = of('Layout');
    costs.push({
      lingerMs: ((removed?.ts ?? to) - from) / 1000,
      windowMs: (to - from) / 1000,
      renderingMs: [...styles, ...layouts].reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000,
      styledElements: styles.reduce(
        (sum, event) => sum + (event.args?.elementCount ?? event.args?.data?.elementCount ?? 0),
        0,
      ),
      laidOut: layouts.reduce((sum, event) => sum + (event.args?.beginData?.dirtyObjects ?? 0), 0),
    });
  }
  return costs;
}

function line(name: string, costs: CloseCost[]): string {
  const of = (pick: (cost: CloseCost) => number) => median(costs.map(pick)).toFixed(0);
  return (
    `busy overlay closed ${name}, CPU ${SLOWDOWN}x: in the page ${of((cost) => cost.lingerMs)} ms after its close began, ` +
    `${of((cost) => cost.windowMs)} ms from its close to the next frame after it left, ` +
    `of which ${of((cost) => cost.renderingMs)} ms style and layout (${of((cost) => cost.styledElements)} elements styled, ` +
    `${of((cost) => cost.laidOut)} objects laid out; medians of ${costs.length})`
  );
}

/**
 * The month shown loaded again by a pull, and a pause after. A month swiped to is mostly in
 * before the strip settles, so that no overlay comes up at all; a pull always shows it.
 */
async function reloadedMonth(page: Page): Promise<void> {
  await refreshShownMonth(page);
  await page.waitForTimeout(800);
}

/**
 * What closing the busy overlay costs on the heavy user's calendar at 4x CPU: once the
 * sign-in's loads are in, and once the month shown has been loaded again.
 */
export async function measureBusyOverlay(): Promise<string[]> {
  const server = await startStandInServer(0, {
    VELMORA_HEAVY_USER: HEAVY_USER,
    VELMORA_HEAVY_PASSWORD: HEAVY_PASSWORD,
    VELMORA_LOG_LEVEL: 'warn',
  });
  const browser = await launchChromium();
  const afterSignIn: CloseCost[] = [];
  const afterMonth: CloseCost[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phonePage(browser);
      await context.addInitScript(PROBE);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      const signedIn = await traced<TraceEvent>(cdp, () =>
        signIn(page, `${server.url}/`, HEAVY_USER, HEAVY_PASSWORD),
      );
      afterSignIn.push(...closeCosts(signedIn).slice(-1));
      const reloaded = await traced<TraceEvent>(cdp, () => reloadedMonth(page));
      afterMonth.push(...closeCosts(reloaded).slice(-1));
      await context.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
  return [line('after the sign-in', afterSignIn), line('after a month load', afterMonth)];
}
