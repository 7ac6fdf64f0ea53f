// A bounded chaos run of the outbox: a few hundred logs typed in the app while the connection
// drops, answers are lost after the write and the server restarts. Every typed log must end
// stored on the server exactly once.
import type { BrowserContext, Page } from '@playwright/test';
import { format } from 'date-fns';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from './chromium';
import { FIXED_DAY, fixedDayScript } from './fixed-day';

const LOGS = Number(process.env['CHAOS_LOGS'] ?? 200);
const RESTART_EVERY = 50;
const ADD = '/VelmoraMobile/rest/mobile/addWorklogs';
const DAY = format(FIXED_DAY, 'yyyy-MM-dd');
const SETTLE_MS = 120_000;

/** A seeded random source, so that a run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact as a double before `>>> 0` cuts it to 32 bits.
    // From seed 20 the first state is 20 * 1664525 + 1013904223 = 1047194723, which the next line
    // turns into about 0.244.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Runs the server as a child process that can be stopped and started again on the same address and
 * database. The temporary directory belongs to the instance, not to one child, so stored logs
 * outlast a restart; `close` removes it.
 */
class ChaosServer {
  private child: ChildProcess | undefined;
  /**
   * Zero only until the first start: the port the server prints is kept here and passed as PORT on
   * later starts, so the open page still reaches the server after a restart.
   */
  private port = 0;
  private readonly dir = mkdtempSync(join(tmpdir(), 'velmora-chaos-'));

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'bench/fixed-day-server.ts'],
      {
        env: {
          ...process.env,
          PORT: String(this.port),
          HOST: '127.0.0.1',
          VELMORA_DB: join(this.dir, 'velmora.sqlite'),
          VELMORA_TEST_MODE: '1',
          VELMORA_WRITE_DELAY_MS: '100',
          VELMORA_LOG_LEVEL: 'silent',
          BENCH_FIXED_TIME: String(FIXED_DAY.getTime()),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no server:\n${output}`)), 30_000);
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /Open http:\/\/localhost:(\d+)/.exec(output);
        if (found) {
          clearTimeout(timer);
          this.port = Number(found[1]);
          resolve();
        }
      });
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // This also fires when `stop` ends a running server, but by then the promise is settled and
      // the reject does nothing.
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}:\n${output}`));
      });
    });
    this.child = child;
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    // A child that has already exited emits no second exit event, so waiting for one would never
    // end. Since the field is cleared first, a repeated stop returns at once.
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  /**
   * Sent from the bench's own process, so it gets through while the browser context is set
   * offline.
   */
  async fault(rule: Record<string, unknown>): Promise<void> {
    await fetch(`${this.url}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(rule),
    });
  }

  async clearFaults(): Promise<void> {
    await fetch(`${this.url}/__test__/faults`, { method: 'DELETE' });
  }

  /** The headers of a fresh session of the demo user, for the bench's own requests. */
  private async demoSession(): Promise<Record<string, string>> {
    const auth = `${this.url}/VelmoraMobile/rest/authentication`;
    let cookie = '';
    // Keeps the newest cookie for the next request, cut to its name and value: `a=1; Path=/`
    // becomes `a=1`. An answer without a cookie leaves the earlier one.
    const keep = (response: Response) => {
      const set = response.headers.get('set-cookie');
      if (set) cookie = set.split(';')[0];
      return response;
    };
    keep(await fetch(`${auth}/nosesaor`, { method: 'POST' }));
    // The token is asked for under the cookie of the first call, and the login below sends both,
    // so these requests cannot run side by side.
    const { token } = (await keep(await fetch(`${auth}/csrf`, { headers: { cookie } })).json()) as {
      token: string;
    };
    keep(
      await fetch(`${auth}/login`, {
        method: 'POST',
        headers: {
          cookie,
          'x-csrf-token': token,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: 'user=demo&password=velmora-demo',
      }),
    );
    return { cookie, 'x-csrf-token': token };
  }

  /** The descriptions of the demo user's worklogs of the day, pending ones included. */
  async comments(): Promise<string[]> {
    const answer = await fetch(
      `${this.url}/VelmoraMobile/rest/mobile/worklog/demo?&startDate=${DAY}&endDate=${DAY}`,
      { headers: await this.demoSession() },
    );
    const worklogs = (await answer.json()) as { comment: string | null }[];
    return worklogs.map((worklog) => worklog.comment ?? '');
  }

  /**
   * Gives each of the demo user's open issues 100 h left, so that the run's logs never use up
   * the estimate of the issue the form starts on, whichever the seeded data makes it.
   */
  async roomOnEveryIssue(): Promise<void> {
    const headers = await this.demoSession();
    const mobile = `${this.url}/VelmoraMobile/rest/mobile`;
    const issues = (await (await fetch(`${mobile}/issues/key-demo`, { headers })).json()) as {
      id: number;
    }[];
    // Each gets 360000 seconds, while 200 logs of one minute use 12000, so even all of them on one
    // issue leave most of it.
    for (const issue of issues) {
      const stored = await fetch(`${mobile}/remaining/`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body: `issueId=${issue.id}&remaining=${100 * 3600}`,
      });
      // 780: an issue in a status that takes no work keeps its estimate, and no log goes there.
      if (!stored.ok && stored.status !== 780) {
        throw new Error(`the remaining estimate of issue ${issue.id}: ${stored.status}`);
      }
    }
  }

  close(): Promise<void> {
    // The child must be gone before the directory is removed, because its database file lies
    // there.
    return this.stop().then(() => rmSync(this.dir, { recursive: true, force: true }));
  }
}

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('velmora-demo');
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await page.locator('page-calendar').waitFor();
  await page.waitForLoadState('networkidle');
}

/** Types one log and sends it; answers the questions and alerts the app may show on the way. */
async function typeLog(page: Page, comment: string): Promise<void> {
  const form = page.locator('page-worklog-form');
  const login = page.locator('app-login-page');
  // `isVisible` looks once and does not wait, so the sign-in runs only when the login page is
  // already showing at this moment.
  if (await login.isVisible()) await signIn(page);
  // A toast of an earlier log may lie over the buttons: the tap goes to the button itself.
  await page.getByRole('button', { name: 'Log work on the selected day' }).dispatchEvent('click');
  await form.waitFor();
  const worked = form.getByRole('textbox', { name: 'Worked:' });
  await worked.fill('1m');
  await worked.blur();
  await form.locator('#worklog-description').fill(comment);
  await form.locator('ion-button.worklog-action').dispatchEvent('click');
  const remainingZero = page.locator('ion-alert').filter({ hasText: 'Remaining Estimate is 0' });
  // The form closes either by itself or after the alert is confirmed, and the first way to settle
  // wins. The other wait runs on in the background; the race absorbs its later timeout, so it
  // raises no unhandled rejection.
  await Promise.race([
    form.waitFor({ state: 'detached', timeout: 30_000 }),
    remainingZero.waitFor({ timeout: 30_000 }).then(async () => {
      await remainingZero.getByRole('button', { name: 'Ok' }).dispatchEvent('click');
      await form.waitFor({ state: 'detached', timeout: 30_000 });
    }),
  ]);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

export async function measureOutboxChaos(): Promise<string[]> {
  const next = random(Number(process.env['CHAOS_SEED'] ?? 20));
  const server = new ChaosServer();
  await server.start();
  await server.roomOnEveryIssue();
  const browser = await launchChromium();
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await page.addInitScript(fixedDayScript());
  const events = { offline: 0, refused: 0, lostAnswers: 0, restarts: 0 };
  const typed: string[] = [];
  // What became of each add request, by description, to say why a log was lost.
  const fates = new Map<string, string[]>();
  const fate = (body: string | null, what: string) => {
    // Form encoding may write the space as a plus or as %20, so a body holding `chaos+17` gives
    // the key `chaos 17`. Only the first match in a body counts, and a body without one is
    // ignored. Repeated sends are appended in order.
    const comment = /chaos \d+/.exec(decodeURIComponent((body ?? '').replace(/\+/g, ' ')))?.[0];
    if (comment) fates.set(comment, [...(fates.get(comment) ?? []), what]);
  };
  page.on('response', (response) => {
    if (response.url().includes(ADD))
      fate(response.request().postData(), String(response.status()));
  });
  page.on('requestfailed', (request) => {
    if (request.url().includes(ADD))
      fate(request.postData(), request.failure()?.errorText ?? 'failed');
  });
  page.on('console', (message) => {
    if (message.type() === 'error') process.stderr.write(`outbox-chaos: page: ${message.text()}\n`);
  });
  try {
    await page.goto(server.url);
    await signIn(page);
    let offlineFor = 0;
    for (let index = 1; index <= LOGS; index++) {
      // One draw picks the log's fault. While online, a draw below 0.12 starts an offline spell
      // and one from there up to 0.22 asks for a lost answer. During a spell no new one starts, so
      // any draw below 0.22 asks for a lost answer.
      const roll = next();
      if (offlineFor === 0 && roll < 0.12) {
        // One to four logs: a draw of 0.6 gives 1 + floor(2.4) = 3. The count drops at the end of
        // each turn, this one included, so the spell covers this log and the next two.
        offlineFor = 1 + Math.floor(next() * 4);
        events.offline++;
        await context.setOffline(true);
      } else if (roll < 0.22) {
        events.lostAnswers++;
        await server.fault({ route: ADD, dropAnswer: true, count: 1 });
      } else if (roll < 0.3) {
        events.refused++;
        await page.route(ADD, (route) => route.abort('connectionrefused'), { times: 1 });
      }
      const restart = index % RESTART_EVERY === 0;
      // Not awaited until the log is typed, so that log meets a server on its way down. The new
      // server starts only after the old one has exited, as both use the same port and database.
      const stopped = restart ? server.stop() : Promise.resolve();
      const comment = `chaos ${index}`;
      await typeLog(page, comment);
      typed.push(comment);
      if (index % 50 === 0) process.stderr.write(`outbox-chaos: ${index} logs typed\n`);
      if (restart) {
        await stopped;
        await server.start();
        events.restarts++;
      }
      // Comes after the restart, so the connection returns only once the server listens again.
      if (offlineFor > 0 && --offlineFor === 0) await context.setOffline(false);
    }
    // A spell may outlast the last log, and a fault not yet used up could still hit the requests
    // sent while the run settles.
    await context.setOffline(false);
    await server.clearFaults();
    // The outbox sends the rest by itself; the run waits until the server holds every log.
    const deadline = Date.now() + SETTLE_MS;
    let held = await server.comments();
    // Running out of time does not throw; the counts below then come from the last answer and show
    // what is missing.
    while (Date.now() < deadline && typed.some((comment) => !held.includes(comment))) {
      await page.waitForTimeout(1000);
      held = await server.comments();
    }
    const counts = new Map<string, number>();
    for (const comment of held) counts.set(comment, (counts.get(comment) ?? 0) + 1);
    const stored = typed.filter((comment) => (counts.get(comment) ?? 0) > 0).length;
    // Each copy beyond the first counts, and the floor at zero keeps lost logs from cancelling
    // duplicates. With three copies of one log, one of a second and none of a third, stored is 2,
    // duplicated 2 and lost 1.
    const duplicated = typed.reduce(
      (sum, comment) => sum + Math.max((counts.get(comment) ?? 0) - 1, 0),
      0,
    );
    const lost = typed.length - stored;
    const lostOnes = typed.filter((comment) => !counts.get(comment));
    // A missed target is only text in the result, not an error, so the caller goes on as usual.
    return [
      ...lostOnes.map(
        (comment) =>
          `lost "${comment}": its requests ${(fates.get(comment) ?? ['none']).join(', ')}`,
      ),
      `typed ${typed.length}, stored ${stored}, duplicated ${duplicated}, lost ${lost}`,
      `with ${events.offline} offline spells, ${events.lostAnswers} answers lost after the write, ` +
        `${events.refused} connections refused, ${events.restarts} server restarts`,
      `target: duplicated 0 and lost 0 — ${duplicated === 0 && lost === 0 ? 'met' : 'NOT met'}`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
