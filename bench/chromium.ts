/*
 * Starts the browser that the benchmarks drive and turns what it does into figures. launchChromium
 * needs an executable from chromiumPath before it can start anything. Over a session to a page in
 * that browser, traced records one action and returns its raw events, and median reduces the
 * repeated measurements to one number.
 */
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  // When neither name is on the PATH the shell exits non-zero and execFileSync throws, so no empty
  // path is returned.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

export function median(values: number[]): number {
  // Sorting a copy leaves the caller's array in its order. For 4, 1, 3, 2 the result is (2 + 3) /
  // 2 = 2.5; an empty array gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** An event of a Chrome trace, as `traced` collects them. */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: Record<string, unknown>;
}

/**
 * The Chrome trace of what `act` makes the page do. The session may be traced again: each
 * trace takes only its own events.
 */
export async function traced<E = TraceEvent>(
  cdp: CDPSession,
  act: () => Promise<void>,
  categories = 'devtools.timeline,blink.user_timing',
): Promise<E[]> {
  const events: E[] = [];
  const collect = ({ value }: { value: unknown[] }) => events.push(...(value as E[]));
  cdp.on('Tracing.dataCollected', collect);
  try {
    await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
    await act();
    // Listening starts before Tracing.end is sent, so the completion event cannot slip by; the
    // last batches of events arrive before it.
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await complete;
  } finally {
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}
