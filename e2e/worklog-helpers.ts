import type { Locator, Page } from '@playwright/test';
import { format } from 'date-fns';

import { expect, signIn } from './fixtures';

export const HOUR = 3600;
export const ADD_WORKLOGS = '/VelmoraMobile/rest/mobile/addWorklogs';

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
export async function arrangeMonthIssues(page: Page, arrange: Arrangement): Promise<void> {
  await page.route(
    (url) => url.pathname === '/VelmoraMobile/rest/mobile/issues/',
    async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      const issues: IssueJson[] = body.trim() === '' ? [] : JSON.parse(body);
      const arranged = arrange(issues);
      if (arranged[0] && !arrangedFirst.has(page)) {
        arrangedFirst.set(page, arranged[0].issuekey);
      }
      await route.fulfill({ response, body: JSON.stringify(arranged) });
    },
  );
}

/**
 * The first issue of the first month arranged on each page. The form preselects the issue of
 * the latest worklog, not the month's first, so the form opened from the calendar is given it
 * through the picker.
 */
const arrangedFirst = new WeakMap<Page, string>();

/** The first issue of the first month arranged on the page, if any. */
export function arrangedIssueKey(page: Page): string | undefined {
  return arrangedFirst.get(page);
}

/** Puts the first issue that matches at the front; an answer without one (another month's) stays as it is. */
export function first(matches: (issue: IssueJson) => boolean): Arrangement {
  return (issues) => {
    const index = issues.findIndex(matches);
    return index < 0 ? issues : [issues[index], ...issues.filter((_, other) => other !== index)];
  };
}

/** A task, story or sub-task (each has a default phase) with at least `hours` left. */
export const withDefaultPhaseAndRemaining = (hours: number) =>
  first(
    (issue) =>
      [1, 3, 4].includes(issue.type.id) &&
      (issue.timeTracking.remainingEstimate ?? 0) >= hours * HOUR,
  );

export function form(page: Page): Locator {
  return page.locator('page-worklog-form');
}

export async function openFormFromCalendar(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Log work on the selected day' }).click();
  await expect(form(page)).toBeVisible();
  await expect(page.locator('page-calendar')).toHaveClass(/ion-page-hidden/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const wanted = arrangedFirst.get(page);
  if (wanted && (await issueKey(page)) !== wanted) {
    await form(page).locator('.issue-row').click();
    const picker = page.locator('issue-list-popover');
    // A subtask's row is named after its parent too ("Choose VEL-1/VEL-3 …"). The tap goes to
    // the row's corner: at large text its middle holds the type and status marks, which take
    // their own taps.
    await picker
      .locator('button.select-issue')
      .and(picker.getByRole('button', { name: new RegExp(`^Choose (\\S+/)?${wanted} `) }))
      .first()
      .click({ position: { x: 8, y: 8 } });
    await expect(picker).toHaveCount(0);
    await expect(form(page).locator('.issue-key')).toHaveText(wanted);
  }
  return form(page);
}

/**
 * Signs in and opens the form for a task that comes without the remaining estimate it needs:
 * the seeded month holds no such issue, so the first task's estimate is taken away.
 */
export async function openFormNeedingEstimate(page: Page): Promise<void> {
  await arrangeMonthIssues(page, (issues) => {
    const [head, ...rest] = withDefaultPhaseAndRemaining(1)(issues);
    return [{ ...head, timeTracking: { ...head.timeTracking, remainingEstimate: null } }, ...rest];
  });
  await signIn(page);
  await openFormFromCalendar(page);
}

/** Takes the focus off the fields, so a screenshot shows them at rest. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(300);
}

export function worked(page: Page): Locator {
  return form(page).getByRole('textbox', { name: 'Worked:' });
}

export function remaining(page: Page): Locator {
  return form(page).getByRole('textbox', { name: 'Remaining:' });
}

export function sendButton(page: Page): Locator {
  return form(page).locator('ion-button.worklog-action');
}

export async function issueKey(page: Page): Promise<string> {
  return (await form(page).locator('.issue-key').innerText()).trim();
}

/** Taps a day in the open picker dialog, moving on a month when it is not in the grid shown. */
export async function pickDay(page: Page, day: Date): Promise<void> {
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

export async function choosePeriod(page: Page, from: Date, to: Date): Promise<void> {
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

export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

export function countAdds(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === ADD_WORKLOGS) count++;
  });
  return () => count;
}
