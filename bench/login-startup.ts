/*
 * Times a phone page from navigation start until its login button is visible and enabled. One
 * server and one browser serve all the runs, but each run opens and closes a context of its own.
 * The median, minimum and maximum end up in one report line.
 */
import { phonePage } from './calendar-session';
import { launchChromium, median } from './chromium';
import { startStandInServer } from './stand-in-server';

const RUNS = 7;

/** Navigation start to a login screen whose "LOG IN" button can be pressed. */
export async function measureLoginStartup(): Promise<string[]> {
  const server = await startStandInServer(0);
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phonePage(browser);
      await page.goto(server.url, { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'LOG IN' }).waitFor({ state: 'visible' });
      await page.waitForFunction(() => {
        const button = [...document.querySelectorAll('ion-button')].find((b) =>
          /LOG IN/i.test(b.textContent ?? ''),
        );
        return !!button && !button.hasAttribute('disabled');
      });
      // Read on the page's own clock, which starts at navigation, so opening the context is not
      // counted.
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
  return [
    `login screen interactive: median ${median(times).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
  ];
}
