import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { format } from 'date-fns';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FIXED_DAY } from '../bench/fixed-day';
import { alert, answerAlert, openMenuEntry } from './fault-helpers';
import { readmePicture } from './readme-pictures';
import {
  test as base,
  testSwitch,
  expect,
  signIn,
  useLastingTestSecureStorage,
  type StandInServer,
} from './fixtures';
import {
  ADD_WORKLOGS,
  countAdds,
  form,
  arrangeMonthIssues,
  openFormFromCalendar,
  withDefaultPhaseAndRemaining,
  sendButton,
  toast,
  worked,
} from './worklog-helpers';

interface StoppableServer extends StandInServer {
  stop(): Promise<void>;
  start(): Promise<void>;
}

/**
 * A stand-in server on the fixed day, with its database in a file, so that it can be stopped
 * and started again on the same address with what it stored.
 */
async function stoppableServer(): Promise<{ server: StoppableServer; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-outbox-'));
  // The fault switch takes requests that carry the secret of its start, JSON bodies only.
  const secret = randomBytes(32).toString('base64url');
  let child: ChildProcess | undefined;
  let port = 0;
  const start = async () => {
    const started = spawn(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'bench/fixed-day-server.ts'],
      {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          VELMORA_DB: join(dir, 'velmora.sqlite'),
          VELMORA_TEST_MODE: '1',
          VELMORA_WRITE_DELAY_MS: '300',
          VELMORA_APP_DIR: 'dist/velmora-e2e/browser',
          BENCH_FIXED_TIME: String(FIXED_DAY.getTime()),
          VELMORA_TEST_SECRET: secret,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no server:\n${output}`)), 30_000);
      started.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /Open http:\/\/localhost:(\d+)/.exec(output);
        if (found) {
          clearTimeout(timer);
          port = Number(found[1]);
          resolve();
        }
      });
      started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      started.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}:\n${output}`));
      });
    });
    child = started;
  };
  const stop = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGTERM');
    });
  };
  await start();
  const url = `http://127.0.0.1:${port}`;
  const faultSwitch = testSwitch(url, secret);
  const server: StoppableServer = {
    ...faultSwitch,
    // This file's server keeps its own day: a reset asks for none.
    reset: () => faultSwitch.reset(),
    stop,
    start,
  };
  return {
    server,
    close: async () => {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const test = base.extend<{ stoppable: StoppableServer }, { workerServer: StoppableServer }>({
  // The server keeps its own fixed day (BENCH_FIXED_TIME) and this file pins the browser's.
  serverToday: [format(FIXED_DAY, 'yyyy-MM-dd'), { scope: 'worker' }],
  workerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, close } = await stoppableServer();
      await use(server);
      await close();
    },
    { scope: 'worker' },
  ],
  stoppable: async ({ server }, use) => {
    await use(server as StoppableServer);
    await (server as StoppableServer).start().catch(() => undefined);
  },
  page: async ({ page }, use) => {
    await page.clock.setFixedTime(FIXED_DAY);
    await use(page);
  },
});

const DAY_TEXT = format(FIXED_DAY, 'dd/MM/yyyy');
const ADDED = new RegExp(`Worklog for [A-Z]+-\\d+ on ${DAY_TEXT} has been added`);

function banner(page: Page) {
  return page.locator('.offline-banner');
}

function unsentRow(page: Page) {
  return page.locator('page-calendar app-worklog li').filter({ hasText: 'Not sent yet' });
}

/** Signs in and waits until the screens used offline have been fetched. */
async function signInForOffline(page: Page): Promise<void> {
  // The server keeps what earlier tests logged: the form is given an issue with room left.
  await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(8));
  await signIn(page);
  await page.waitForLoadState('networkidle');
}

/** Logs `hours` with a description of its own on the calendar's selected day (the fixed day). */
async function logWork(page: Page, hours: string, comment: string): Promise<void> {
  await openFormFromCalendar(page);
  await worked(page).fill(hours);
  await worked(page).blur();
  await form(page).locator('#worklog-description').fill(comment);
  await sendButton(page).click();
}

/**
 * Logs one worklog offline in a store that outlives a reload, and waits until it is kept there;
 * returns that store.
 */
async function keepOneOffline(
  page: Page,
  context: BrowserContext,
  hours: string,
  comment: string,
): Promise<Map<string, string>> {
  const store = await useLastingTestSecureStorage(page);
  await signInForOffline(page);
  await context.setOffline(true);
  await logWork(page, hours, comment);
  await expect(unsentRow(page)).toHaveCount(1);
  await expect.poll(() => [...store.keys()]).toContain('velmora.unsent.demo');
  return store;
}

async function openChanges(page: Page) {
  await openMenuEntry(page, 'Changes');
  const ledger = page.locator('page-ledger');
  await expect(ledger).toBeVisible();
  return ledger;
}

/** The server's worklogs of the fixed day with the description, asked as the signed-in page. */
async function storedWith(page: Page, comment: string): Promise<number> {
  return page.evaluate(
    async ({ day, comment }) => {
      const token = await (await fetch('/VelmoraMobile/rest/authentication/csrf')).json();
      const answer = await fetch(
        `/VelmoraMobile/rest/mobile/worklog/demo?&startDate=${day}&endDate=${day}`,
        { headers: { 'X-CSRF-TOKEN': token.token } },
      );
      const worklogs = (await answer.json()) as { comment: string }[];
      return worklogs.filter((worklog) => worklog.comment === comment).length;
    },
    { day: format(FIXED_DAY, 'yyyy-MM-dd'), comment },
  );
}

test.describe('work kept while offline', () => {
  test('work logged offline shows pending and not sent, then is sent once and confirmed when the connection returns', async ({
    page,
    context,
  }) => {
    await signInForOffline(page);
    const adds = countAdds(page);
    await context.setOffline(true);
    await expect(banner(page)).toHaveText(/Offline/);

    await logWork(page, '1h', 'offline work');
    await expect(toast(page, 'No connection: the worklog is kept')).toBeVisible();
    await expect(form(page)).toHaveCount(0);
    await expect(unsentRow(page)).toHaveCount(1);
    await expect(unsentRow(page).locator('button.open-issue')).toHaveAttribute(
      'aria-label',
      /not sent yet$/,
    );
    expect(adds()).toBe(0);
    await expect(toast(page, 'No connection')).toHaveCount(0);
    await readmePicture(page, 'offline');

    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
    await expect(toast(page, ADDED)).toBeVisible();
    await expect(unsentRow(page)).toHaveCount(0);
    expect(adds()).toBe(1);
    expect(await storedWith(page, 'offline work')).toBe(1);
    const ledger = await openChanges(page);
    await expect(ledger.locator('.ledger-row')).toHaveCount(1);
    await expect(ledger.locator('.ledger-row .ledger-state')).toHaveText(/Done/);
  });

  test('work logged while the server is stopped is sent once the server is back', async ({
    page,
    stoppable,
  }) => {
    await signInForOffline(page);
    await stoppable.stop();
    await logWork(page, '2h', 'server away');
    await expect(unsentRow(page)).toHaveCount(1);
    await stoppable.start();
    await expect(toast(page, ADDED)).toBeVisible({ timeout: 30_000 });
    expect(await storedWith(page, 'server away')).toBe(1);
  });

  test('work kept when the app was closed is sent after the same user signs in again', async ({
    page,
    context,
  }) => {
    const store = await keepOneOffline(page, context, '1h 30m', 'after restart');

    // The app is closed while offline, and opened again once the connection is back.
    await page.route(ADD_WORKLOGS, (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await page.unroute(ADD_WORKLOGS);
    await expect(page.locator('app-login-page')).toBeVisible();
    await signIn(page);
    await expect(toast(page, ADDED)).toBeVisible();
    expect(await storedWith(page, 'after restart')).toBe(1);
    await expect.poll(() => [...store.keys()]).not.toContain('velmora.unsent.demo');
  });
});

test.describe('once, never twice', () => {
  test('a worklog whose answer was lost is not sent again once the server holds it', async ({
    page,
    server,
  }) => {
    await signIn(page);
    const adds = countAdds(page);
    await server.fault({ route: ADD_WORKLOGS, dropAnswer: true, count: 1 });

    await logWork(page, '1h', 'answer lost');
    await expect(toast(page, ADDED)).toBeVisible();
    expect(adds()).toBe(1);
    expect(await storedWith(page, 'answer lost')).toBe(1);
    const ledger = await openChanges(page);
    await expect(ledger.locator('.ledger-row .ledger-state')).toHaveText(/Done/);
  });
});

test.describe('the ledger', () => {
  test('shows a refused change with the server messages and tries it again', async ({
    page,
    server,
  }) => {
    await signIn(page);
    await server.fault({
      route: ADD_WORKLOGS,
      status: 780,
      body: { timeSpent: 'The time worked cannot be more than 24h' },
      count: 1,
    } as Parameters<StandInServer['fault']>[0]);
    await logWork(page, '1h', 'refused once');
    await expect(toast(page, 'The time worked cannot be more than 24h')).toBeVisible();
    await form(page).getByRole('button', { name: 'Close' }).click();

    await expect(page.locator('.menu-badge').first()).toHaveCount(1);
    const ledger = await openChanges(page);
    const row = ledger.locator('.ledger-row');
    await expect(row.locator('.ledger-state')).toHaveText(/Refused/);
    await expect(row.locator('.ledger-messages')).toHaveText(
      'The time worked cannot be more than 24h',
    );
    await expect(toast(page, 'The time worked')).toHaveCount(0);
    await readmePicture(page, 'ledger');
    await row.getByRole('button', { name: 'Try again' }).click();
    await expect(row.locator('.ledger-state')).toHaveText(/Done/);
    await expect(toast(page, ADDED)).toBeVisible();
    expect(await storedWith(page, 'refused once')).toBe(1);
  });
});

test.describe('log-out', () => {
  test('with unsent work asks first, and erases it only when the user goes on', async ({
    page,
    context,
  }) => {
    const store = await keepOneOffline(page, context, '1h', 'to be lost');

    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.locator('ion-menu').getByText('Log Out').click();
    await expect(alert(page).locator('.alert-message')).toHaveText(
      '1 change not sent yet will be lost.',
    );
    await answerAlert(page, 'will be lost', 'CANCEL');
    await expect(page.locator('page-calendar')).toBeVisible();
    expect([...store.keys()]).toContain('velmora.unsent.demo');

    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.locator('ion-menu').getByText('Log Out').click();
    await answerAlert(page, 'will be lost', 'LOG OUT');
    await expect(page.locator('app-login-page')).toBeVisible();
    expect([...store.keys()]).not.toContain('velmora.unsent.demo');
    await context.setOffline(false);
  });
});
