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
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByPlaceholder('Username').fill(process.env['VELMORA_DEMO_USER'] ?? 'demo');
      await page
        .getByPlaceholder('Password')
        .fill(process.env['VELMORA_DEMO_PASSWORD'] ?? 'velmora-demo');
      const started = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'LOG IN' }).click();
      await page.locator('page-calendar ion-title').waitFor({ state: 'visible' });
      times.push((await page.evaluate(() => performance.now())) - started);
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
