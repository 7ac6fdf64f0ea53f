/*
 * Follows a work timer from its start in the issue list to the worklog form it fills, and through
 * a reload and a log-out, then looks at the reminder settings. The timer tests run on an installed
 * browser clock that starts at 09:00 and is pushed forward, so hours pass without waiting.
 * `startTimerFromMyIssues` returns the issue key, by which the later steps recognise the bar, the
 * stop button and the form.
 */
import type { Page } from '@playwright/test';
import { format } from 'date-fns';

import { expect, signIn, test } from './fixtures';
import { readmePicture } from './readme-pictures';
import { form, issueKey, settle, worked } from './worklog-helpers';

/** A Tuesday: the browser starts at 09:00 of the stand-in server's fixed day. */
const TODAY = '2026-03-24';

test.use({ serverToday: TODAY });

/**
 * Month 2 is March. This must remain the same day as `TODAY`, since the form's date is compared
 * with it.
 */
function nineToday(): Date {
  return new Date(2026, 2, 24, 9, 0, 0);
}

/**
 * Opens a side menu and taps one of its entries. A tap that comes while the menus' code is
 * still on its way opens nothing, so the tap is made again until the entry shows.
 */
async function openMenuEntry(page: Page, entry: string, menu = 'Main menu'): Promise<void> {
  // Only a menu that is open carries `show-menu`, so an entry of a closed menu is not matched.
  const item = page.locator('ion-menu.show-menu').getByText(entry, { exact: true });
  await expect(async () => {
    // A repeated attempt looks first, so a menu that has opened in the meantime is not tapped
    // again.
    if (!(await item.isVisible())) {
      await page.getByRole('button', { name: menu }).click();
    }
    await expect(item).toBeVisible({ timeout: 2000 });
  }).toPass();
  // The tap on the entry is outside the retried block and so happens once.
  await item.click();
}

/** Starts a timer from the first row of "My Open Issues", back on the calendar; its key. */
async function startTimerFromMyIssues(page: Page): Promise<string> {
  await openMenuEntry(page, 'My Open Issues');
  const list = page.locator('issue-list');
  await expect(list).toBeVisible();
  const start = list.getByRole('button', { name: /^Start a timer on / }).first();
  // The key is read before the click: `start` is looked up anew at each use, and once this row
  // offers "Stop" it would find another row.
  const key = ((await start.getAttribute('aria-label')) ?? '').replace('Start a timer on ', '');
  await start.click();
  await expect(list.getByRole('button', { name: `Stop the timer on ${key}` })).toBeVisible();
  await list.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('page-calendar')).toBeVisible();
  return key;
}

function timerBar(page: Page) {
  return page.locator('page-calendar').getByRole('region', { name: 'Running timer' });
}

test.describe('the timer', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before sign-in, so the app's own timers run on this clock from the beginning.
    await page.clock.install({ time: nineToday() });
  });

  test('runs on the calendar, and stopped 1h 32m later fills the form with 1h 30m on its issue and day', async ({
    page,
  }) => {
    await signIn(page);
    const key = await startTimerFromMyIssues(page);

    await expect(timerBar(page)).toContainText(key);
    // The clock runs on after installation, so the last digit is left open here and after the
    // jump.
    await expect(timerBar(page).getByRole('timer')).toHaveText(/^0:00:0\d$/);

    await page.clock.fastForward('01:32:00');
    await expect(timerBar(page).getByRole('timer')).toHaveText(/^1:32:0\d$/);
    await settle(page);
    await readmePicture(page, 'timer-running');

    await timerBar(page)
      .getByRole('button', { name: `Stop the timer on ${key}` })
      .click();

    await expect(form(page)).toBeVisible();
    // The 92 minutes on the timer arrive in the form as 90.
    await expect(worked(page)).toHaveValue('1h 30m');
    expect(await issueKey(page)).toBe(key);
    await expect(form(page).locator('.datepicker-text')).toHaveText(
      format(nineToday(), 'dd/MM/yyyy'),
    );

    // Cancelling the form leaves no timer behind.
    await form(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('page-calendar')).toBeVisible();
    await expect(timerBar(page)).toHaveCount(0);
  });

  test('survives a reload of the app, and log-out erases it', async ({ page }) => {
    await signIn(page);
    const key = await startTimerFromMyIssues(page);
    await page.clock.fastForward('00:10:00');

    await page.reload();
    await signIn(page);

    await expect(timerBar(page)).toContainText(key);
    // The count goes on from the start made before the reload. Any seconds are accepted because
    // reloading and signing in again take time.
    await expect(timerBar(page).getByRole('timer')).toHaveText(/^0:10:\d\d$/);

    await openMenuEntry(page, 'Log Out', 'Account menu');
    // The login field shows that the log-out is through; only then is the storage read.
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('timer'))),
    ).toEqual([]);

    // The second sign-in checks the same from the user's side: no bar comes back with the
    // calendar.
    await signIn(page);
    await expect(page.locator('page-calendar')).toBeVisible();
    await expect(timerBar(page)).toHaveCount(0);
  });
});

test.describe('the reminder settings', () => {
  test('are in the main menu, with the switch disabled in the browser build and the reason said', async ({
    page,
  }) => {
    // The clock installed above belongs to the timer tests only; this one runs on the browser's
    // real time.
    await signIn(page);

    await openMenuEntry(page, 'Reminder');
    const screen = page.locator('page-reminder-settings');

    await expect(screen.getByRole('switch', { name: 'Remind me of missing hours' })).toBeDisabled();
    await expect(screen.getByText('Reminders need the phone app')).toBeVisible();
    await expect(screen.getByLabel('At')).toHaveValue('17:00');
    await settle(page);
    await readmePicture(page, 'reminder-settings');
  });
});
