import { phonePage } from './calendar-session';
import { launchChromium, median } from './chromium';
import { startStandInServer } from './stand-in-server';

const RUNS = 7;
const LATENCY_MS = 100;
// Probe, token, login, minimum version, then the three month-data requests one after another.
const ROUND_TRIPS = 7;

/** From pressing "LOG IN" to the calendar screen, with latency added to every request. */
export async function measureSignIn(): Promise<string[]> {
  const server = await startStandInServer(0, { VELMORA_LATENCY_MS: String(LATENCY_MS) });
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phonePage(browser);
      await page.goto(server.url);
      await page.getByPlaceholder('Username').fill(process.env['VELMORA_DEMO_USER'] ?? 'demo');
      await page
        .getByPlaceholder('Password')
        .fill(process.env['VELMORA_DEMO_PASSWORD'] ?? 'velmora-demo');
      const started = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'LOG IN' }).click();
      // Checked on every frame, and timed by the page when seen: a locator's wait checks again
      // only after growing pauses (up to half a second), which the figure would count.
      const seen = await page.waitForFunction(
        () => {
          // The time at which the title has a box on screen, what a locator counts as visible.
          const title = document.querySelector('page-calendar:not(.screen-prepared) ion-title');
          const box = title?.getBoundingClientRect();
          const shown =
            !!title &&
            !!box &&
            box.width > 0 &&
            box.height > 0 &&
            getComputedStyle(title).visibility !== 'hidden';
          return shown ? performance.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      times.push(((await seen.jsonValue()) as number) - started);
      await seen.dispose();
      await context.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
  const floor = ROUND_TRIPS * LATENCY_MS;
  const result = median(times);
  return [
    `sign-in with ${LATENCY_MS} ms latency: median ${result.toFixed(0)} ms over ${RUNS} runs, floor ${floor} ms (${ROUND_TRIPS} round trips), ratio ${(result / floor).toFixed(2)}`,
  ];
}
