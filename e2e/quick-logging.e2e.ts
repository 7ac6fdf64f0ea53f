import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { alert, arm, swipeMonth } from './fault-helpers';
import { readmePicture } from './readme-pictures';
import {
  ADD_WORKLOGS,
  arrangeMonthIssues,
  form,
  issueKey,
  sendButton,
  withDefaultPhaseAndRemaining,
  worked,
} from './worklog-helpers';

/**
 * Wednesday 25 March 2026, for the browser and the stand-in server. The seed around it: Monday
 * 23 complete, Tuesday 24 complete plus the half hour of the markup check, Wednesday 18 a
 * holiday, the week of 9 March partly logged (3h on Thursday 12), the week of 2 March not at all.
 */
const TODAY = '2026-03-25';
test.use({ serverToday: TODAY });

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: new Date(`${TODAY}T10:00:00`) });
});

const picker = (page: Page) => page.locator('issue-list-popover');
const dayCell = (page: Page, name: string) =>
  page.locator(`page-calendar swiper-slide:not([aria-hidden]) day button[aria-label^="${name},"]`);
const header = (page: Page) => page.locator('page-calendar app-day-summary');

/** Sends the form with a tap, and waits for the server to have the work and the form to close. */
async function tapSend(page: Page): Promise<string[]> {
  const sent = page.waitForRequest((request) => request.url().endsWith(ADD_WORKLOGS));
  await sendButton(page).click();
  const body = (await sent).postData() ?? '';
  await expect(form(page)).toHaveCount(0);
  return [...new URLSearchParams(body).values()];
}

test.describe('logging in few taps', () => {
  test("logs 1h on the issue of the user's previous log with '+' and SEND", async ({ page }) => {
    let chosen = '';
    // The issue to log on goes last, where the month's first issue would not have been it.
    await arrangeMonthIssues(page, (issues) => {
      const [good, ...rest] = withDefaultPhaseAndRemaining(3)(issues);
      chosen = good?.issuekey ?? '';
      return good ? [...rest, good] : issues;
    });
    await signIn(page);
    await page.getByRole('button', { name: 'Log work on the selected day' }).click();
    await form(page).locator('.issue-row').click();
    await expect(picker(page).locator('ion-searchbar input')).toBeFocused();
    await picker(page)
      .locator(`button.select-issue[aria-label^="Choose ${chosen} "]`)
      .first()
      .click();
    await worked(page).fill('1h');
    await tapSend(page);

    // Tap 1: "+". Worked has the focus, so the time is typed without a tap.
    await page.getByRole('button', { name: 'Log work on the selected day' }).click();
    await expect(form(page)).toBeVisible();
    expect(await issueKey(page)).toBe(chosen);
    await expect(worked(page)).toBeFocused();
    await page.keyboard.type('1h');
    // Tap 2: SEND.
    const sent = await tapSend(page);

    expect(JSON.parse(sent[0] ?? '{}')).toMatchObject({ issueKey: chosen, timeSpent: 3600 });
  });

  test("'+' on a month with nothing logged leads to an issue in three taps", async ({ page }) => {
    await signIn(page);
    await swipeMonth(page, 1); // tap 1
    await expect(page.locator('page-calendar ion-title')).toHaveText(/April 2026/);
    await expect(header(page).locator('h2')).toHaveText(/April$/);

    await page.getByRole('button', { name: 'Log work on the selected day' }).click(); // tap 2
    await expect(picker(page)).toBeVisible();
    const recent = picker(page).locator('ul.picker-recent button.select-issue');
    await expect(recent.first()).toBeVisible();
    await expect(picker(page).getByRole('heading', { name: 'My Open Issues' })).toBeVisible();
    await expect(picker(page).locator('ul.picker-open')).toBeVisible();
    await page.waitForTimeout(400);
    await readmePicture(page, 'issue-picker-recent');
    const label = (await recent.first().getAttribute('aria-label')) ?? '';
    await recent.first().click(); // tap 3

    await expect(picker(page)).toHaveCount(0);
    expect(label).toContain(await issueKey(page));
    await expect(form(page).getByText('No issue to log work on')).toHaveCount(0);
  });

  test('the picker searches all issues in place, says how many characters it needs, and shows a blocked issue disabled with its reason', async ({
    page,
  }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Log work on the selected day' }).click();
    await form(page).locator('.issue-row').click();
    await picker(page)
      .getByRole('button', { name: /More issues/ })
      .click();
    const field = picker(page).locator('ion-searchbar input');
    await expect(field).toBeFocused();

    await page.keyboard.type('VE');
    await expect(picker(page).locator('.search-hint')).toHaveText(
      'The search needs at least 4 characters: type 2 more characters',
    );
    await page.keyboard.type('L-8');
    await page.clock.runFor(1100);
    const found = picker(page).locator('ul.picker-found li', { hasText: 'VEL-8' });
    await expect(found).toBeVisible();
    await expect(found.locator('.blocked-reason')).toHaveText(/takes no work/);
    await expect(found.locator('button.select-issue')).toHaveAttribute('aria-disabled', 'true');

    await found.locator('button.select-issue').click({ force: true });
    await expect(picker(page)).toBeVisible();
  });
});

test.describe('the day list header', () => {
  const days = [
    ['Monday 23 March', 'complete', '8h of 8h logged', 'complete', null],
    ['Tuesday 24 March', 'over-logged', '8h 30m of 8h logged', '0h 30m over', null],
    ['Thursday 12 March', 'partly logged', '3h of 8h logged', '5h missing', 'Log 5h'],
    ['Wednesday 4 March', 'missing', '0h of 8h logged', '8h missing', 'Log 8h'],
    ['Saturday 21 March', 'weekend', '', 'weekend', null],
    ['Wednesday 18 March', 'holiday', '', 'holiday', null],
  ] as const;
  for (const [day, kind, figures, standing, action] of days) {
    test(`says ${day} is ${kind}`, async ({ page }) => {
      await signIn(page);
      await dayCell(page, day).click();

      await expect(header(page).locator('h2')).toHaveText(day);
      await expect(header(page).locator('.day-standing')).toHaveText(standing);
      if (figures) {
        await expect(header(page).locator('.day-figures')).toHaveText(figures);
      } else {
        await expect(header(page).locator('.day-figures')).toHaveCount(0);
      }
      await expect(header(page).locator('.log-missing')).toHaveCount(action ? 1 : 0);
      if (action) {
        await expect(header(page).locator('.log-missing')).toHaveText(action);
      }
    });
  }

  test("'Log 5h' opens the form for that day with Worked set to what is missing", async ({
    page,
  }) => {
    await signIn(page);
    await dayCell(page, 'Thursday 12 March').click();
    await expect(header(page).locator('.day-standing')).toHaveText('5h missing');
    await readmePicture(page, 'calendar-day-summary');
    await header(page).getByRole('button', { name: 'Log 5h' }).click();

    await expect(form(page)).toBeVisible();
    await expect(form(page).locator('.datepicker-text').first()).toHaveText('12/03/2026');
    await expect(worked(page)).toHaveValue('5h');
    await expect(sendButton(page)).not.toHaveAttribute('disabled', /.*/);
  });
});

test.describe('the keyboard', () => {
  test('walks the month grid with the arrow keys as one Tab stop', async ({ page }) => {
    await signIn(page);
    const today = dayCell(page, 'Wednesday 25 March');
    await today.focus();

    const focusedName = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label')?.split(',')[0]);
    for (const [key, name] of [
      ['ArrowRight', 'Thursday 26 March'],
      ['ArrowDown', 'Thursday 2 April'],
      ['Home', 'Monday 30 March'],
      ['ArrowUp', 'Monday 23 March'],
      ['End', 'Sunday 29 March'],
      ['ArrowLeft', 'Saturday 28 March'],
    ] as const) {
      await page.keyboard.press(key);
      expect(await focusedName()).toBe(name);
    }
    await page.keyboard.press('Enter');
    await expect(header(page).locator('h2')).toHaveText('Saturday 28 March');
    // Tab leaves the grid at once: its other days are not Tab stops.
    await page.keyboard.press('Tab');
    expect(await focusedName()).not.toMatch(/March|April/);

    await today.focus();
    await page.keyboard.press('PageDown');
    await expect(page.locator('page-calendar ion-title')).toHaveText(/April 2026/);
    await expect.poll(focusedName).toMatch(/April$/);
  });

  test('Enter in Worked sends the form', async ({ page }) => {
    await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(2));
    await signIn(page);
    await page.getByRole('button', { name: 'Log work on the selected day' }).click();
    await expect(worked(page)).toBeFocused();
    await page.keyboard.type('1h');
    const sent = page.waitForRequest((request) => request.url().endsWith(ADD_WORKLOGS));

    await page.keyboard.press('Enter');

    await sent;
    await expect(form(page)).toHaveCount(0);
  });

  test('an alert answers Enter on its default button', async ({ page, server }) => {
    await signIn(page);
    await arm(page, server, '/VelmoraMobile/rest/mobile/worklog/', 500);
    await swipeMonth(page, -1);
    await expect(alert(page)).toHaveCount(1);
    await expect(alert(page).getByRole('button', { name: 'OK' })).toBeFocused();

    await page.keyboard.press('Enter');

    await expect(alert(page)).toHaveCount(0);
  });
});
