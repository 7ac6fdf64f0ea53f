import { DEMO_PASSWORD, DEMO_USER, phonePage } from './calendar-session';
import { launchChromium, median } from './chromium';
import { startStandInServer } from './stand-in-server';

const RUNS = 5;
const LATENCY_MS = 100;
const ROUND_TRIPS = 7;
/** Click to usable against the seven round trips as the server answered them in the same run. */
const TARGET_RATIO = 1.08;
/** The requests that go one after another, in their order; the other four run beside them. */
const CHAIN = [
  '/VelmoraMobile/rest/authentication/nosesaor',
  '/VelmoraMobile/rest/authentication/csrf',
  '/VelmoraMobile/rest/authentication/login',
  '/VelmoraMobile/rest/mobile/config/metadata/',
  '/VelmoraMobile/rest/mobile/worklog/',
  '/VelmoraMobile/rest/mobile/issues/',
  '/VelmoraMobile/rest/mobile/calendar/',
];

/** Page times (performance.now()) of one sign-in. */
interface SignInTimes {
  readonly clicked: number;
  readonly firstRequest: number;
  readonly loginAnswerMs: number;
  /** The seven requests of the chain, each from its start to its answer's end, added up. */
  readonly roundTripsMs: number;
  /** Between one request of the chain answering and the next one starting, each. */
  readonly gapsMs: number[];
  /** The calendar answer: the last of the sign-in's requests. */
  readonly answered: number;
  readonly lastChunkLoaded: number;
  /** The last change to the calendar built ahead, still hidden, before the calendar answer. */
  readonly builtBefore: number;
  /** The first change to it after that answer (its build going on, or its binding). */
  readonly builtAfter: number;
  /** The calendar page's element is in the document: Angular has built it (ahead, hidden, or when opened). */
  readonly created: number;
  /** After the first frame that shows the calendar's title. */
  readonly titlePainted: number;
  /** After the first frame with the calendar page fully shown, no transition running. */
  readonly pageShown: number;
  /** The busy overlay has gone: the calendar can be used. */
  readonly overlayGone: number;
  readonly longestTaskMs: number;
  /** Tasks of 50 ms or more while the month's requests run (the calendar built meanwhile). */
  readonly waitTasksMs: number[];
}

// A script rather than a function: the bench's compiled helpers never reach the page.
const PROBE = `(() => {
  const times = { clicked: 0, built: [], resources: [], tasks: [] };
  globalThis.velmoraSignIn = times;
  addEventListener('click', (event) => { if (!times.clicked) times.clicked = event.timeStamp; }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      times.resources.push({ path: new URL(entry.name).pathname, start: entry.startTime, end: entry.responseEnd });
    }
  }).observe({ type: 'resource' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) times.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  new MutationObserver((records) => {
    // The calendar built ahead, changed while still hidden: its build's steps, then its binding.
    for (const record of records) {
      const target = record.target;
      if (target.closest && target.closest('.screen-prepared')) { times.built.push(performance.now()); break; }
    }
    if (!times.created && document.querySelector('page-calendar')) times.created = performance.now();
    if (times.created && !times.overlayGone && !document.querySelector('ion-loading')) times.overlayGone = performance.now();
  }).observe(document, { subtree: true, childList: true });
  const frame = () => {
    // A calendar built ahead is hidden until the navigation stack takes it.
    const page = document.querySelector('page-calendar:not(.screen-prepared)');
    const title = page && page.querySelector('ion-title');
    const box = title && title.getBoundingClientRect();
    if (!times.titlePainted && box && box.width > 0 && box.height > 0 && title.textContent.trim()) {
      setTimeout(() => { times.titlePainted = performance.now(); });
    }
    // Fully shown: no page transition fading or sliding it in any more.
    const settled = page && !page.classList.contains('ion-page-invisible') &&
      getComputedStyle(page).opacity === '1' && getComputedStyle(page).transform === 'none';
    if (box && box.width > 0 && settled) {
      setTimeout(() => { times.pageShown = performance.now(); });
    } else {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
})();`;

interface RawTimes {
  clicked: number;
  built: number[];
  created: number;
  titlePainted: number;
  pageShown: number;
  overlayGone: number;
  resources: { path: string; start: number; end: number }[];
  tasks: { start: number; duration: number }[];
}

function phases(raw: RawTimes): SignInTimes {
  const rest = raw.resources.filter((entry) => entry.path.startsWith('/VelmoraMobile/rest/'));
  const find = (prefix: string) => {
    const entry = rest.find((candidate) => candidate.path.startsWith(prefix));
    if (!entry) throw new Error(`no request for ${prefix}`);
    return entry;
  };
  const login = find('/VelmoraMobile/rest/authentication/login');
  const calendar = find('/VelmoraMobile/rest/mobile/calendar/');
  // The calendar's code that was still arriving after the last answer; code fetched after
  // the page was built (the side menus) is not on the way to the calendar.
  const chunks = raw.resources.filter(
    (entry) => entry.path.endsWith('.js') && entry.end >= calendar.end && entry.end <= raw.created,
  );
  return {
    clicked: raw.clicked,
    firstRequest: Math.min(...rest.map((entry) => entry.start)),
    loginAnswerMs: login.end - login.start,
    roundTripsMs: CHAIN.map(find).reduce((sum, entry) => sum + entry.end - entry.start, 0),
    gapsMs: CHAIN.map(find)
      .slice(1)
      .map((entry, index) => entry.start - find(CHAIN[index]).end),
    answered: calendar.end,
    lastChunkLoaded: Math.max(calendar.end, ...chunks.map((entry) => entry.end)),
    created: raw.created,
    builtBefore: Math.max(0, ...raw.built.filter((at) => at <= calendar.end)),
    builtAfter: Math.min(Infinity, ...raw.built.filter((at) => at > calendar.end)),
    titlePainted: raw.titlePainted,
    pageShown: raw.pageShown,
    overlayGone: raw.overlayGone,
    waitTasksMs: raw.tasks
      .filter((task) => task.start >= find(CHAIN[3]).end && task.start < calendar.end)
      .map((task) => Math.round(task.duration)),
    longestTaskMs: Math.max(
      0,
      ...raw.tasks.filter((task) => task.start >= calendar.end).map((task) => task.duration),
    ),
  };
}

/**
 * Where the time of a sign-in goes, with latency added to every request, timed inside the
 * page from the click on "LOG IN".
 */
export async function measureSignInPhases(): Promise<string[]> {
  const server = await startStandInServer(0, {
    VELMORA_LATENCY_MS: String(LATENCY_MS),
    VELMORA_LOG_LEVEL: 'warn',
  });
  const browser = await launchChromium();
  const runs: SignInTimes[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await phonePage(browser);
      await page.addInitScript(PROBE);
      await page.goto(server.url);
      await page.getByPlaceholder('Username').fill(DEMO_USER);
      await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'LOG IN' }).click();
      await page.waitForFunction(
        () => {
          const times = (globalThis as unknown as { velmoraSignIn: RawTimes }).velmoraSignIn;
          return times.titlePainted > 0 && times.pageShown > 0 && times.overlayGone > 0;
        },
        undefined,
        { timeout: 30_000 },
      );
      // Long-task entries arrive after their task.
      await page.waitForTimeout(200);
      runs.push(
        phases(
          await page.evaluate(
            () => (globalThis as unknown as { velmoraSignIn: RawTimes }).velmoraSignIn,
          ),
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    server.stop();
  }
  const floor = ROUND_TRIPS * LATENCY_MS;
  const ms = (pick: (run: SignInTimes) => number) => median(runs.map(pick));
  const painted = ms((run) => run.titlePainted - run.clicked);
  // What the user waits for: the month on screen, no transition running, no overlay over it.
  const shown = ms((run) => Math.max(run.pageShown, run.overlayGone) - run.clicked);
  const over = `median over ${RUNS} runs`;
  const roundTrips = ms((run) => run.roundTripsMs);
  // Each run against its own round trips: the server's speed varies from run to run.
  const ratio = ms(
    (run) => (Math.max(run.pageShown, run.overlayGone) - run.clicked) / run.roundTripsMs,
  );
  return [
    `TARGET sign-in with ${LATENCY_MS} ms latency, click to calendar shown and usable: ${shown.toFixed(0)} ms = ` +
      `${ratio.toFixed(2)} x the seven round trips as answered in this run (${roundTrips.toFixed(0)} ms added up), ` +
      `target <= ${TARGET_RATIO} x: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}; against the ${floor} ms floor ${(shown / floor).toFixed(2)} x (${over})`,
    `click to calendar shown and usable (painted, page transition over, busy overlay gone), timed in the page: ${shown.toFixed(0)} ms (${over}), floor ${floor} ms`,
    `click to calendar title first painted: ${painted.toFixed(0)} ms, ratio ${(painted / floor).toFixed(2)}`,
    `the seven round trips as this server answered them (added up, without the time between them): ${roundTrips.toFixed(0)} ms`,
    `  click to first request: ${ms((run) => run.firstRequest - run.clicked).toFixed(0)} ms`,
    `  first request to the calendar answer (7 requests one after another): ${ms((run) => run.answered - run.firstRequest).toFixed(0)} ms, of which the login answer ${ms((run) => run.loginAnswerMs).toFixed(0)} ms`,
    `  between the chain's requests, added up: ${ms((run) => run.gapsMs.reduce((sum, gap) => sum + gap, 0)).toFixed(0)} ms`,
    `  between the chain's requests (the app's own work, each): ${CHAIN.slice(1)
      .map(
        (path, index) =>
          `${path.split('/').filter(Boolean).at(-1)} ${ms((run) => run.gapsMs[index]).toFixed(0)}`,
      )
      .join(', ')} ms`,
    `  calendar answer to calendar shown and usable: ${ms((run) => Math.max(run.pageShown, run.overlayGone) - run.answered).toFixed(0)} ms`,
    `  the hidden calendar's last change before the calendar answer, first after it: ${ms((run) => run.builtBefore - run.answered).toFixed(0)}, +${ms((run) => run.builtAfter - run.answered).toFixed(0)} ms; each run, and its answer to usable: ${runs.map((run) => `[${(run.builtBefore - run.answered).toFixed(0)}, ${(Math.max(run.pageShown, run.overlayGone) - run.answered).toFixed(0)}]`).join(' ')} ms`,
    `  calendar answer to calendar code loaded (what of it was still arriving): ${ms((run) => run.lastChunkLoaded - run.answered).toFixed(0)} ms`,
    // The page is built ahead, hidden, while the requests run: its first element comes well
    // before the calendar answer.
    `  calendar page in the document (built ahead, hidden) before the calendar answer: ${ms((run) => run.answered - run.created).toFixed(0)} ms`,
    `  calendar answer to title painted (first frame): ${ms((run) => run.titlePainted - run.answered).toFixed(0)} ms`,
    `  title painted to page fully shown (page transition): ${ms((run) => run.pageShown - run.titlePainted).toFixed(0)} ms`,
    `  title painted to busy overlay gone: ${ms((run) => run.overlayGone - run.titlePainted).toFixed(0)} ms`,
    `  tasks over 50 ms while the month's requests run, each run: ${runs.map((run) => `[${run.waitTasksMs.join(', ')}]`).join(' ')} ms`,
    `  longest task after the calendar answer: ${ms((run) => run.longestTaskMs).toFixed(0)} ms`,
  ];
}
