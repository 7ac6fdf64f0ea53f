import type { Locator, Page } from '@playwright/test';
import { addDays, format, isWeekend, startOfISOWeek } from 'date-fns';

import { expect, signIn, test } from './fixtures';

const HOUR = 3600;
const ADD_WORKLOGS = '/VelmoraMobile/rest/mobile/addWorklogs';

interface IssueJson {
  issuekey: string;
  type: { id: number; name: string };
  timeTracking: { logged?: number | null; remainingEstimate?: number | null };
  [member: string]: unknown;
}

type Arrangement = (issues: IssueJson[]) => IssueJson[];

/**
 * The form offers the month's issues in the order of the issues answer; until the issue
 * picker lands, that order is the only way to choose the issue, so each test puts the kind
 * of issue it needs first. The records themselves stay the server's unless a test says so.
 */
async function arrangeMonthIssues(page: Page, arrange: Arrangement): Promise<void> {
  await page.route(
    (url) => url.pathname === '/VelmoraMobile/rest/mobile/issues/',
    async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      const issues: IssueJson[] = body.trim() === '' ? [] : JSON.parse(body);
      await route.fulfill({ response, body: JSON.stringify(arrange(issues)) });
    },
  );
}

/** Puts the first issue that matches at the front; an answer without one (another month's) stays as it is. */
function first(matches: (issue: IssueJson) => boolean): Arrangement {
  return (issues) => {
    const index = issues.findIndex(matches);
    return index < 0 ? issues : [issues[index], ...issues.filter((_, other) => other !== index)];
  };
}

/** A task, story or sub-task (each has a default phase) with at least `hours` left. */
const withDefaultPhaseAndRemaining = (hours: number) =>
  first(
    (issue) =>
      [1, 3, 4].includes(issue.type.id) &&
      (issue.timeTracking.remainingEstimate ?? 0) >= hours * HOUR,
  );

function form(page: Page): Locator {
  return page.locator('page-worklog-form');
}

async function openFormFromCalendar(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Log work on the selected day' }).click();
  await expect(form(page)).toBeVisible();
  await expect(page.locator('page-calendar')).toHaveClass(/ion-page-hidden/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return form(page);
}

/** Takes the focus off the fields, so a screenshot shows them at rest. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(300);
}

function worked(page: Page): Locator {
  return form(page).getByRole('textbox', { name: 'Worked:' });
}

function remaining(page: Page): Locator {
  return form(page).getByRole('textbox', { name: 'Remaining:' });
}

function sendButton(page: Page): Locator {
  return form(page).locator('ion-button.worklog-action');
}

async function issueKey(page: Page): Promise<string> {
  return (await form(page).locator('.issue-key').innerText()).trim();
}

/** Taps a day in the open picker dialog, moving on a month when it is not in the grid shown. */
async function pickDay(page: Page, day: Date): Promise<void> {
  const dialog = page.locator('datepicker-container');
  await expect(dialog.locator('button.day').first()).toBeVisible();
  const button = dialog.getByRole('button', {
    name: new RegExp(`^${format(day, 'EEEE, MMMM d, yyyy')}`),
  });
  if ((await button.count()) === 0) {
    await dialog.getByRole('button', { name: 'Next month' }).click();
  }
  await button.click();
}

async function choosePeriod(page: Page, from: Date, to: Date): Promise<void> {
  await form(page).locator('datepicker button').click();
  await pickDay(page, from);
  await page.locator('datepicker-container').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('datepicker-container')).toHaveCount(0);
  await form(page).locator('ion-checkbox').click();
  await form(page).locator('datepicker button').click();
  await pickDay(page, to);
  await page.locator('datepicker-container').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('datepicker-container')).toHaveCount(0);
}

function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

function countAdds(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === ADD_WORKLOGS) count++;
  });
  return () => count;
}

test.describe('logging work', () => {
  test('1h 30m for the selected day shows at once, pending, and is confirmed a moment later', async ({
    page,
    server,
  }) => {
    const today = new Date();
    test.skip(isWeekend(today), 'the day dots say nothing on a weekend');
    // Long enough to see the pending row before the integration layer confirms it.
    await server.settings({ writeDelayMs: 2500 });
    await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(2));
    await signIn(page);
    const todayCell = page.locator('page-calendar day button[aria-label*="today"]');
    const progress = page.locator('page-calendar .progress-toggle');
    await expect(todayCell).toHaveAttribute('aria-label', /missing hours/);
    const progressBefore = await progress.getAttribute('aria-label');

    await openFormFromCalendar(page);
    const key = await issueKey(page);
    await expect(form(page).locator('.datepicker-text').first()).toHaveText(
      format(today, 'dd/MM/yyyy'),
    );
    await worked(page).fill('1h 30m');
    await sendButton(page).click();

    await expect(form(page)).toHaveCount(0);
    await expect(todayCell).toHaveAttribute('aria-label', /partly logged/);
    await expect(progress).not.toHaveAttribute('aria-label', progressBefore ?? '');
    const row = page.locator('page-calendar li.issue-list-item', { hasText: key });
    await expect(row).toHaveClass(/issue-list-item-temp/);

    await expect(
      toast(page, `Worklog for ${key} on ${format(today, 'dd/MM/yyyy')} has been added`),
    ).toBeVisible();
    await expect(row).not.toHaveClass(/issue-list-item-temp/);
  });

  test('the side menu opens the form for the day selected in the calendar', async ({ page }) => {
    await signIn(page);

    await page.getByRole('button', { name: 'Main menu' }).click();
    await page.getByText('Log Work').click();

    await expect(form(page)).toBeVisible();
    await expect(form(page).locator('.datepicker-text').first()).toHaveText(
      format(new Date(), 'dd/MM/yyyy'),
    );
    await form(page).getByRole('button', { name: 'Close without sending' }).click();
    await expect(page.locator('page-calendar')).toBeVisible();
  });

  test('a period from a Friday to the following Monday creates two worklogs', async ({ page }) => {
    const friday = addDays(startOfISOWeek(new Date()), 4);
    const monday = addDays(friday, 3);
    await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(5));
    await signIn(page);
    await openFormFromCalendar(page);
    const key = await issueKey(page);
    const remainingBefore = await remaining(page).inputValue();

    await choosePeriod(page, friday, monday);
    await expect(form(page).getByText('From:')).toBeVisible();
    await expect(form(page).locator('.datepicker-text')).toHaveText([
      format(friday, 'dd/MM/yyyy'),
      format(monday, 'dd/MM/yyyy'),
    ]);
    await worked(page).fill('2h');
    await worked(page).press('Tab');
    await expect(remaining(page)).not.toHaveValue(remainingBefore);

    const answer = page.waitForResponse((response) => response.url().endsWith(ADD_WORKLOGS));
    await sendButton(page).click();
    const created = await (await answer).json();

    expect(created.map((worklog: { started: string }) => worklog.started.slice(0, 10))).toEqual([
      format(friday, 'yyyy-MM-dd'),
      format(monday, 'yyyy-MM-dd'),
    ]);
    await expect(form(page)).toHaveCount(0);
    for (const day of [friday, monday]) {
      await expect(
        toast(page, `Worklog for ${key} on ${format(day, 'dd/MM/yyyy')} has been added`),
      ).toBeVisible();
    }
  });

  test('a double tap on SEND WORKLOG logs the work once', async ({ page }) => {
    await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(2));
    const adds = countAdds(page);
    await signIn(page);
    await openFormFromCalendar(page);
    await worked(page).fill('1h');

    await sendButton(page).dblclick();

    await expect(form(page)).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(adds()).toBe(1);
  });
});

test.describe('what the form refuses or asks', () => {
  test('without a phase it says the phase is required and sends nothing', async ({ page }) => {
    // A bug has two phases and no default one, so the choice starts on "Select a phase".
    await arrangeMonthIssues(page, (issues) => {
      const bug = issues.find((issue) => issue.type.id === 2);
      if (bug) return first((issue) => issue === bug)(issues);
      const [head, ...rest] = issues;
      return [{ ...head, type: { ...head.type, id: 2, name: 'Bug' } }, ...rest];
    });
    const adds = countAdds(page);
    await signIn(page);
    await openFormFromCalendar(page);
    await worked(page).fill('1h');

    await sendButton(page).click();

    await expect(toast(page, 'The phase is required to insert the worklog')).toBeVisible();
    await expect(form(page)).toBeVisible();
    expect(adds()).toBe(0);
  });

  test('work that leaves no remaining estimate asks first, and Cancel sends nothing', async ({
    page,
  }) => {
    await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(1));
    const adds = countAdds(page);
    await signIn(page);
    await openFormFromCalendar(page);
    await worked(page).fill('99h');

    await sendButton(page).click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Info');
    await expect(alert).toContainText('Remaining Estimate is 0. Do you want to continue?');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(form(page)).toBeVisible();
    expect(adds()).toBe(0);
  });

  test('an issue without a remaining estimate asks for one before work can be logged', async ({
    page,
  }) => {
    // The seeded month holds no such issue, so one of its tasks comes without its estimate.
    await arrangeMonthIssues(page, (issues) => {
      const [head, ...rest] = withDefaultPhaseAndRemaining(1)(issues);
      return [
        { ...head, timeTracking: { ...head.timeTracking, remainingEstimate: null } },
        ...rest,
      ];
    });
    await signIn(page);
    await openFormFromCalendar(page);

    await expect(form(page).getByText('Time Tracking')).toBeVisible();
    await expect(
      form(page).getByText('Log work is not allowed: the remaining estimated is 0.'),
    ).toBeVisible();
    await expect(worked(page)).toHaveCount(0);
    await expect(form(page).locator('ion-checkbox')).toHaveCount(0);
    await expect(sendButton(page)).toHaveText('EDIT REMAINING');
    await expect(sendButton(page)).toHaveAttribute('disabled', '');

    await form(page).getByRole('textbox', { name: 'Remaining Estimate' }).fill('4h');
    await sendButton(page).click();

    await expect(sendButton(page)).toHaveText('SEND WORKLOG');
    await expect(worked(page)).toBeVisible();
    await expect(remaining(page)).toHaveValue('4h');
  });

  test('a refusal with the server messages keeps what was typed', async ({ page, server }) => {
    await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(2));
    await signIn(page);
    await openFormFromCalendar(page);
    await server.fault({
      route: ADD_WORKLOGS,
      status: 780,
      body: { date: 'Worklogs of this month are closed' },
      count: 1,
    } as Parameters<typeof server.fault>[0]);
    await worked(page).fill('1h 30m');
    await form(page).getByLabel('Description:').fill('Release checklist');

    await sendButton(page).click();

    await expect(toast(page, 'Worklogs of this month are closed')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(form(page)).toBeVisible();
    await expect(worked(page)).toHaveValue('1h 30m');
    await expect(form(page).getByLabel('Description:')).toHaveValue('Release checklist');
    await expect(sendButton(page)).toBeEnabled();
  });
});

test('a long description folds to four rows with its mark and unfolds while it is edited', async ({
  page,
}) => {
  await signIn(page);
  await openFormFromCalendar(page);
  const description = form(page).getByLabel('Description:');
  const wrapper = form(page).locator('div:has(> #worklog-description)');

  await description.fill(Array.from({ length: 10 }, (_, line) => `Line ${line + 1}`).join('\n'));
  const focusedHeight = (await description.boundingBox())?.height ?? 0;
  await expect(wrapper).toHaveClass('velmoraelasticellipsisviewwrappernoelipssis');
  await worked(page).click();

  await expect(wrapper).toHaveClass('velmoraelasticellipsisviewwrappernelipssis');
  const foldedHeight = (await description.boundingBox())?.height ?? 0;
  expect(foldedHeight).toBeLessThan(focusedHeight / 2);
});

test.describe('screenshots', () => {
  test('the form in day mode, in period mode and asking for an estimate', async ({ page }) => {
    await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(5));
    await signIn(page);
    await openFormFromCalendar(page);
    await worked(page).fill('1h 30m');
    await form(page).getByLabel('Description:').fill('Reviewed the release notes with the team');
    await worked(page).press('Tab');
    await settle(page);
    await page.screenshot({ path: 'docs/screenshots/worklog-day.png' });

    const friday = addDays(startOfISOWeek(new Date()), 4);
    await choosePeriod(page, friday, addDays(friday, 3));
    await settle(page);
    await page.screenshot({ path: 'docs/screenshots/worklog-period.png' });
  });

  test('the estimate-needed state', async ({ page }) => {
    await arrangeMonthIssues(page, (issues) => {
      const [head, ...rest] = withDefaultPhaseAndRemaining(1)(issues);
      return [
        { ...head, timeTracking: { ...head.timeTracking, remainingEstimate: null } },
        ...rest,
      ];
    });
    await signIn(page);
    await openFormFromCalendar(page);
    await form(page).getByRole('textbox', { name: 'Remaining Estimate' }).fill('4h');
    await settle(page);

    await page.screenshot({ path: 'docs/screenshots/worklog-estimate.png' });
  });
});
