import type { Locator, Page } from '@playwright/test';
import { format } from 'date-fns';

import { dayButton, lastLoggedDay, showMonthOf, today, untilStill } from './fault-helpers';
import { expect, signIn, test } from './fixtures';
import { readmePicture } from './readme-pictures';

// The stand-in server seeds VEL-6 with one worklog of the demo user: half an hour on the last
// working day before today, whose description holds markup. The other issues of that day
// have worklogs on many days of the month.
const MARKUP = '<img src=x onerror=alert(1)>';
/**
 * Worked out once, when the module loads, so a later test.use of another pinnedNow would not move
 * it. The server fixture pins the default day again after each test for the sake of such
 * module-level days.
 */
const loggedDay = lastLoggedDay();
/**
 * Day first, as the toasts and the form's date field show it: 1 March 2024 gives "01/03/2024".
 */
const dayText = (day: Date) => format(day, 'dd/MM/yyyy');

/**
 * A locator is looked up anew at each use, so the same call also serves to check that the screen
 * has gone.
 */
function detail(page: Page): Locator {
  return page.locator('page-issue-worklog-detail');
}

function dayList(page: Page): Locator {
  return page.locator('page-calendar app-worklog li');
}

/**
 * A choice narrows the rows instead of naming a key, so a test can pick an issue by exclusion as
 * well.
 */
type RowChoice = (rows: Locator) => Locator;

/**
 * A string in hasText matches any part of the text, so the key must not be the start of another
 * key in that day's list.
 */
const issueRow =
  (issueKey: string): RowChoice =>
  (rows) =>
    rows.filter({ hasText: issueKey });
/** An issue of the day with worklogs on several days. */
const anotherIssue: RowChoice = (rows) => rows.filter({ hasNotText: 'VEL-6' });

/** Selects the day in the calendar and opens an issue from its list. */
async function openDetail(page: Page, day: Date, choose: RowChoice): Promise<Locator> {
  // The month has to be shown before the day's button is clicked, as the day may lie in the month
  // before today's.
  await showMonthOf(page, day);
  await dayButton(page, day).click();
  // A choice may leave several rows, and a click on a locator with more than one match throws,
  // hence first().
  await choose(dayList(page)).first().locator('button.open-issue').click();
  await expect(detail(page)).toBeVisible();
  // The calendar stays in the document beneath the detail screen. Waiting for its hidden class
  // keeps the next step from running while the screens are still changing.
  await expect(page.locator('page-calendar')).toHaveClass(/ion-page-hidden/);
  return detail(page);
}

/**
 * Groups carry their day in the id, such as group_2024-03-01. A day without worklogs has no such
 * element, which is how the tests see that a group has gone.
 */
function divider(page: Page, day: Date): Locator {
  return detail(page).locator(`[id="group_${format(day, 'yyyy-MM-dd')}"]`);
}

/**
 * Not tied to a day: a count takes in the rows of every group that are in the document.
 */
function rows(page: Page): Locator {
  return detail(page).locator('.worklog-row');
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/**
 * The message picks the alert, so a different question fails here instead of being answered by
 * mistake. Waiting until it has gone lets a caller look for the next ion-alert without matching
 * two.
 */
async function answerAlert(page: Page, message: string, button: 'OK' | 'CANCEL'): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: message });
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** The state of a day's dot in the calendar, read from its name. */
async function dayState(page: Page, day: Date): Promise<string> {
  // The state is the last part of the label, so one ending in ", partly logged" gives "partly
  // logged". A missing label gives an empty string. This reads once and does not wait for a
  // change.
  const label = (await dayButton(page, day).getAttribute('aria-label')) ?? '';
  return label.split(', ').at(-1) ?? '';
}

test.describe('the worklogs of one issue', () => {
  test('a corrected time is sent, confirmed and shown in the day’s total', async ({ page }) => {
    await signIn(page);
    await openDetail(page, loggedDay, issueRow('VEL-6'));
    await expect(divider(page, loggedDay)).toHaveAttribute('aria-expanded', 'true');
    const row = rows(page);
    await expect(row).toHaveCount(1);
    // The server's description is shown as text, never as markup.
    await expect(row.getByRole('textbox', { name: 'Description:' })).toHaveValue(
      new RegExp(MARKUP.replace(/[()]/g, '\\$&')),
    );
    // Had the description been parsed as HTML, an img element would stand in the row.
    await expect(row.locator('img')).toHaveCount(0);

    await row.getByRole('textbox', { name: 'Worked:' }).fill('1h 15m');
    await row.getByRole('button', { name: 'Save worklog' }).click();
    await answerAlert(page, 'Modify Worklog?', 'OK');

    // The row is the day's only worklog of this issue, so the group's total equals the time just
    // typed.
    await expect(divider(page, loggedDay)).toContainText('1h 15m');
    await expect(
      toast(page, `Worklog for VEL-6 on ${dayText(loggedDay)} has been modified`),
    ).toBeVisible();
    // After the save the row must be usable again and keep the new time in its field.
    await expect(row.getByRole('button', { name: 'Delete worklog' })).toBeEnabled();
    await expect(row.getByRole('textbox', { name: 'Worked:' })).toHaveValue('1h 15m');
  });

  test('a worklog moved to another day shows in that day’s open group, and the dots follow', async ({
    page,
  }) => {
    await signIn(page);
    // Read now because openDetail hides the calendar; it is compared only after the detail screen
    // has closed.
    const todayBefore = await dayState(page, today);
    await openDetail(page, loggedDay, issueRow('VEL-6'));

    await rows(page).locator('datepicker button').click();
    const dialog = page.locator('datepicker-container');
    // The pattern is anchored at the start and open at the end, so the label may say more after
    // the date. The comma behind the day number keeps "March 1, 2024" apart from "March 11, 2024".
    await dialog
      .getByRole('button', { name: new RegExp(`^${format(today, 'EEEE, MMMM d, yyyy')}`) })
      .click();
    await dialog.getByRole('button', { name: 'OK' }).click();

    await expect(
      toast(page, `Worklog date for VEL-6 has been modified to ${dayText(today)}`),
    ).toBeVisible();
    await expect(divider(page, today)).toHaveAttribute('aria-expanded', 'true');
    // Only the moved half hour counts here, so today had no work on this issue before.
    await expect(divider(page, today)).toContainText('0h 30m');
    // The old day's group held just this worklog and must vanish with it.
    await expect(divider(page, loggedDay)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toHaveClass(/onEdited/);
    // The page has to bring the group into view, not merely open it.
    await expect(divider(page, today)).toBeInViewport();

    await detail(page).getByRole('button', { name: 'Close' }).click();
    await expect(detail(page)).toHaveCount(0);
    expect(todayBefore).toBe('missing hours');
    // dayState reads the label a single time, so the poll repeats it until the dot has caught up.
    // Half an hour turns "missing hours" into "partly logged".
    await expect.poll(() => dayState(page, today)).toBe('partly logged');
    // The calendar still has the old day selected, so its list must have lost the issue; selecting
    // today then shows it there.
    await expect(dayList(page).filter({ hasText: 'VEL-6' })).toHaveCount(0);
    await dayButton(page, today).click();
    await expect(dayList(page).filter({ hasText: 'VEL-6' })).toHaveCount(1);
  });

  test('deleting the only worklog of a day removes its row and its group', async ({ page }) => {
    await signIn(page);
    await openDetail(page, loggedDay, issueRow('VEL-6'));

    await rows(page).getByRole('button', { name: 'Delete worklog' }).click();
    await answerAlert(page, 'Delete Worklog?', 'OK');

    await expect(rows(page)).toHaveCount(0);
    await expect(divider(page, loggedDay)).toHaveCount(0);
    // With its only worklog deleted, the issue has none left in the month, so a text takes the
    // place of the groups.
    await expect(detail(page).getByRole('status')).toHaveText(
      'No worklogs of VEL-6 in this month.',
    );
    await expect(
      toast(page, `Worklog for VEL-6 on ${dayText(loggedDay)} has been deleted`),
    ).toBeVisible();

    await detail(page).getByRole('button', { name: 'Close' }).click();
    await expect(dayList(page).filter({ hasText: 'VEL-6' })).toHaveCount(0);
  });

  test('LOGWORK logs work on the issue for the open group’s day, and the page shows it', async ({
    page,
  }) => {
    await signIn(page);
    await openDetail(page, loggedDay, issueRow('VEL-6'));

    await detail(page).getByRole('button', { name: 'LOGWORK' }).click();
    const form = page.locator('page-worklog-form');
    await expect(form.locator('.issue-key')).toHaveText('VEL-6');
    // The form takes the day of the open group, not today.
    await expect(form.locator('.datepicker-text').first()).toHaveText(dayText(loggedDay));
    await form.getByRole('textbox', { name: 'Worked:' }).fill('1h');
    await form.getByRole('button', { name: 'SEND WORKLOG' }).click();

    await expect(form).toHaveCount(0);
    await expect(divider(page, loggedDay)).toHaveAttribute('aria-expanded', 'true');
    // The seeded 30 minutes plus the hour just logged.
    await expect(divider(page, loggedDay)).toContainText('1h 30m');
    await expect(rows(page)).toHaveCount(2);
    await expect(
      toast(page, `Worklog for VEL-6 on ${dayText(loggedDay)} has been added`),
    ).toBeVisible();
    // all() does not wait for elements, so the count is settled first; otherwise the loop could
    // run over too few buttons and pass.
    await expect(rows(page).getByRole('button', { name: 'Delete worklog' })).toHaveCount(2);
    for (const button of await rows(page).getByRole('button', { name: 'Delete worklog' }).all()) {
      await expect(button).toBeEnabled();
    }
  });

  test('a 403 on a deletion shows "Error!" and stays on the page', async ({ page, server }) => {
    await signIn(page);
    await openDetail(page, loggedDay, issueRow('VEL-6'));
    // With a count of 1 just the next request to the delete route fails, and the rest of the test
    // gets normal answers.
    await server.fault({ route: '/VelmoraMobile/rest/mobile/delete', status: 403, count: 1 });

    await rows(page).getByRole('button', { name: 'Delete worklog' }).click();
    await answerAlert(page, 'Delete Worklog?', 'OK');

    // No filter is needed: answerAlert has already waited for the question to disappear, so this
    // can only match the error.
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Error!');
    await expect(alert.locator('.alert-message')).toHaveText(/^403 - /);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(detail(page)).toBeVisible();
    // A 403 must not be taken for a lost login: the user stays on the page, the row is kept and no
    // loading overlay is left behind.
    await expect(page.locator('page-login')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test('the detail screen passes the automated accessibility checks', async ({ page }) => {
  await signIn(page);
  await openDetail(page, loggedDay, anotherIssue);
  // An audit in the middle of a transition would judge half-faded colours.
  await untilStill(page);
  const { default: AxeBuilder } = await import('@axe-core/playwright');

  // Limited to the detail screen, because the hidden calendar is still in the document.
  const audit = await new AxeBuilder({ page }).include('page-issue-worklog-detail').analyze();

  expect(audit.violations).toEqual([]);
});

test('opens on the worklogs of an issue by day, with no toast left over', async ({ page }) => {
  await signIn(page);
  await openDetail(page, loggedDay, anotherIssue);
  await expect(rows(page).first()).toBeVisible();
  // A toast would lie over the picture taken below.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await untilStill(page);
  await readmePicture(page, 'issue-detail');
});

test('the device’s back button closes the detail screen, back to the calendar', async ({
  page,
}) => {
  await signIn(page);
  await openDetail(page, loggedDay, anotherIssue);
  await untilStill(page);

  // What the framework does on a press: each handler registers, the highest priority runs.
  await page.evaluate(() => {
    // Collects what the app registers without running it. dispatchEvent calls its listeners
    // synchronously, so the list is filled by the time it is sorted.
    const handlers: { priority: number; run: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: () => unknown) => handlers.push({ priority, run }),
        },
      }),
    );
    // Sorted from high to low: of priorities 0 and 100, the handler at 100 runs and the other does
    // not. With no handler nothing happens, and the checks below fail.
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
  });

  await expect(detail(page)).toHaveCount(0);
  await expect(page.locator('page-calendar')).not.toHaveClass(/ion-page-hidden/);
  await expect(dayList(page).first()).toBeVisible();
});
