// @ts-check
// Lighthouse user flows, in plain Node for the reason given in lighthouse-runner.mjs. Prints
// one JSON object per run: the start with a remembered login, landing on the calendar
// (a navigation), and "LOG IN → calendar" (a timespan under phone throttling).
import * as chromeLauncher from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

// `fixedDay` moves the page's clock to the stand-in server's fixed day (see fixed-day.ts).
const [url, runs, chromePath, flags, user, password, fixedDay] = process.argv.slice(2);

// The e2e build takes this stand-in for the device's protected store (see e2e/fixtures.ts).
const rememberedLogin = `(() => {
  const store = new Map([['loginInfo', ${JSON.stringify(JSON.stringify({ u: user, p: password }))}]]);
  globalThis.velmoraTestSecureStorage = {
    get: async (key) => store.get(key) ?? null,
    set: async (key, value) => void store.set(key, value),
    remove: async (key) => void store.delete(key),
  };
})();`;

/** The calendar is on screen with nothing over it. */
const calendarShown = () => {
  const page = document.querySelector('page-calendar:not(.screen-prepared)');
  const title = page?.querySelector('ion-title');
  return (
    !!title && title.getBoundingClientRect().width > 0 && !document.querySelector('ion-loading')
  );
};

const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: JSON.parse(flags) });
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
try {
  for (let run = 0; run < Number(runs); run++) {
    const context = await browser.createBrowserContext();
    try {
      const page = await context.newPage();
      const flow = await startFlow(page, { config: { extends: 'lighthouse:default' } });
      await page.evaluateOnNewDocument(fixedDay);
      await page.evaluateOnNewDocument(rememberedLogin);
      await flow.navigate(url, {
        name: 'remembered login to calendar',
        // The stand-in store lives in the page; the reset would only clear the server's cookie.
        disableStorageReset: false,
        onlyCategories: ['performance'],
      });
      await page.waitForFunction(calendarShown, { timeout: 60_000 });

      // A login screen of its own for the timespan: no remembered login in it.
      const loginPage = await context.newPage();
      await loginPage.evaluateOnNewDocument(fixedDay);
      const timespanFlow = await startFlow(loginPage, {
        config: {
          extends: 'lighthouse:default',
          settings: { throttlingMethod: 'devtools', onlyCategories: ['performance'] },
        },
      });
      await loginPage.goto(url);
      await loginPage.waitForSelector('ion-input[name="name"] input');
      await loginPage.type('ion-input[name="name"] input', user);
      await loginPage.type('ion-input[name="pass"] input', password);
      await timespanFlow.startTimespan({ name: 'LOG IN to calendar' });
      await loginPage.click('ion-button.login-button');
      await loginPage.waitForFunction(calendarShown, { timeout: 60_000 });
      await timespanFlow.endTimespan();
      const shownMonth = (shown) =>
        shown.$eval('page-calendar:not(.screen-prepared) ion-title', (title) =>
          title.textContent?.trim(),
        );

      const [navigation] = (await flow.createFlowResult()).steps;
      const [timespan] = (await timespanFlow.createFlowResult()).steps;
      const metric = (lhr, id) => lhr.audits[id]?.numericValue ?? NaN;
      console.log(
        JSON.stringify({
          rememberedPerformance: Math.round(
            (navigation.lhr.categories.performance?.score ?? 0) * 100,
          ),
          rememberedTbt: metric(navigation.lhr, 'total-blocking-time'),
          rememberedLcp: metric(navigation.lhr, 'largest-contentful-paint'),
          rememberedFcp: metric(navigation.lhr, 'first-contentful-paint'),
          // Lighthouse's measure of the host's speed as the run began: the simulation scales
          // the tasks it saw, so a slower host gives larger simulated tasks.
          rememberedBenchmarkIndex: navigation.lhr.environment.benchmarkIndex,
          // The start's long tasks as simulated, [start, duration, script file], for where its
          // blocking time goes.
          rememberedTasks: (navigation.lhr.audits['long-tasks']?.details?.items ?? []).map(
            (task) => [
              Math.round(task.startTime),
              Math.round(task.duration),
              String(task.url).split('/').pop(),
            ],
          ),
          // The month each flow landed on, for the bench to check the pinned day took.
          months: [await shownMonth(page), await shownMonth(loginPage)],
          timespanTbt: metric(timespan.lhr, 'total-blocking-time'),
          timespanBenchmarkIndex: timespan.lhr.environment.benchmarkIndex,
          // The timespan's long tasks, as [start, duration] in ms, for where the time goes.
          timespanTasks: (timespan.lhr.audits['long-tasks']?.details?.items ?? []).map((task) => [
            Math.round(task.startTime),
            Math.round(task.duration),
          ]),
        }),
      );
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.disconnect();
  chrome.kill();
}
