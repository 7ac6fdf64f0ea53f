/*
 * Drives the worklog form from opening to answer: what a sent worklog changes in the calendar,
 * what the form refuses or asks, and what it keeps after a failure. Most tests first arrange the
 * month's issues, then sign in and open the form from the calendar, and this order matters because
 * the app loads its data at sign-in. `logsWorkOnToday` holds the main path and runs for the
 * ordinary day and again for a set of awkward dates at the end. Dates are derived from the pinned
 * `today`, not written out.
 */
import type { Page } from '@playwright/test';
import { addDays, addMonths, format, isWeekend, startOfISOWeek } from 'date-fns';

import { expect, signIn, test, type StandInServer } from './fixtures';
import { shownSlide } from './fault-helpers';
import { AWKWARD_DAYS, today } from './pinned-day';
import {
  ADD_WORKLOGS,
  HOUR,
  arrangeMonthIssues,
  first,
  withDefaultPhaseAndRemaining,
  form,
  openFormFromCalendar,
  openFormNeedingEstimate,
  worked,
  remaining,
  sendButton,
  issueKey,
  choosePeriod,
  toast,
  countAdds,
} from './worklog-helpers';

async function logsWorkOnToday(page: Page, server: StandInServer): Promise<void> {
  // Long enough to see the pending row before the integration layer confirms it.
  await server.settings({ writeDelayMs: 2500 });
  await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(2));
  await signIn(page);
  // On the last days of a month the next month's grid shows today too: the one on screen counts.
  const todayCell = shownSlide(page).locator('day button[aria-label*="today"]');
  const progress = page.locator('page-calendar .progress-toggle');
  // A weekend day requires no hours: its dot stays empty, and the bar still takes the time.
  const [before, after] = isWeekend(today)
    ? [/, weekend$/, /, weekend$/]
    : [/missing hours/, /partly logged/];
  // The state before is checked too, so the later label is known to come from this worklog.
  await expect(todayCell).toHaveAttribute('aria-label', before);
  // The bar's label is read before logging, as the test only requires that it becomes a different
  // one.
  const progressBefore = await progress.getAttribute('aria-label');

  await openFormFromCalendar(page);
  // The key is taken from the form while it is open; the row and the toast are found by it
  // afterwards.
  const key = await issueKey(page);
  await expect(form(page).locator('.datepicker-text').first()).toHaveText(
    format(today, 'dd/MM/yyyy'),
  );
  await worked(page).fill('1h 30m');
  await sendButton(page).click();

  // From here to the row's pending mark, the checks must pass within the delay set above: the form
  // closes and the calendar counts the time before the server has answered.
  await expect(form(page)).toHaveCount(0);
  await expect(todayCell).toHaveAttribute('aria-label', after);
  await expect(progress).not.toHaveAttribute('aria-label', progressBefore ?? '');
  // The row is found by issue key, and the same locator is used again below, so the pending row
  // itself must turn into a confirmed one.
  const row = page.locator('page-calendar li.issue-list-item', { hasText: key });
  await expect(row).toHaveClass(/issue-list-item-temp/);

  await expect(
    toast(page, `Worklog for ${key} on ${format(today, 'dd/MM/yyyy')} has been added`),
  ).toBeVisible();
  // Checked after the toast: the confirmation also takes the pending mark away.
  await expect(row).not.toHaveClass(/issue-list-item-temp/);
}

test.describe('logging work', () => {
  test('1h 30m for the selected day shows at once, pending, and is confirmed a moment later', async ({
    page,
    server,
  }) => {
    await logsWorkOnToday(page, server);
  });

  test('the side menu opens the form for the day selected in the calendar', async ({ page }) => {
    await signIn(page);

    await page.getByRole('button', { name: 'Main menu' }).click();
    // No form is open yet at this point, so the text can only be the menu's entry.
    await page.getByText('Log Work').click();

    await expect(form(page)).toBeVisible();
    await expect(form(page).locator('.datepicker-text').first()).toHaveText(
      format(today, 'dd/MM/yyyy'),
    );
    await form(page).getByRole('button', { name: 'Close without sending' }).click();
    await expect(page.locator('page-calendar')).toBeVisible();
  });

  test('a period from a Friday to the following Monday creates two worklogs', async ({ page }) => {
    // An ISO week starts on Monday, so 4 days on is Friday and 3 more is the next Monday. For a
    // Thursday 19 March 2026 that gives 20 and 23 March, with only a weekend between.
    const friday = addDays(startOfISOWeek(today), 4);
    const monday = addDays(friday, 3);
    await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(5));
    await signIn(page);
    await openFormFromCalendar(page);
    const key = await issueKey(page);
    // Kept to see that the form recalculates the estimate once work is typed.
    const remainingBefore = await remaining(page).inputValue();

    await choosePeriod(page, friday, monday);
    await expect(form(page).getByText('From:')).toBeVisible();
    await expect(form(page).locator('.datepicker-text')).toHaveText([
      format(friday, 'dd/MM/yyyy'),
      format(monday, 'dd/MM/yyyy'),
    ]);
    await worked(page).fill('2h');
    // Leaving the field completes the entry, and the next line waits for the new estimate before
    // anything is sent.
    await worked(page).press('Tab');
    await expect(remaining(page)).not.toHaveValue(remainingBefore);

    // The wait begins before the tap and is awaited after it, so that a fast answer is not missed.
    const answer = page.waitForResponse((response) => response.url().endsWith(ADD_WORKLOGS));
    await sendButton(page).click();
    const created = await (await answer).json();

    // Four calendar days give two worklogs: Saturday and Sunday are left out by the server's
    // answer as well.
    expect(created.map((worklog: { started: string }) => worklog.started.slice(0, 10))).toEqual([
      format(friday, 'yyyy-MM-dd'),
      format(monday, 'yyyy-MM-dd'),
    ]);
    await expect(form(page)).toHaveCount(0);
    // Each day has its own confirmation, although both were sent together.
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
    // A request that should not come cannot be waited for, so a second one is given half a second
    // to appear before counting.
    await page.waitForTimeout(500);
    expect(adds()).toBe(1);
  });
});

test.describe('what the form refuses or asks', () => {
  test('without a phase it says the phase is required and sends nothing', async ({ page }) => {
    // A bug has two phases and no default one, so the choice starts on "Select a phase".
    await arrangeMonthIssues(page, (issues) => {
      // If the month already has an issue of type 2, that one is used. Otherwise a copy of the
      // first issue is turned into one, so the test does not depend on what the month holds.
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
    // Counted after the toast, when the form has already dealt with the tap.
    expect(adds()).toBe(0);
  });

  test('work that leaves no remaining estimate asks first, and Cancel sends nothing', async ({
    page,
  }) => {
    await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(1));
    const adds = countAdds(page);
    await signIn(page);
    await openFormFromCalendar(page);
    // Far more than the estimate arranged above, so nothing is left of it.
    await worked(page).fill('99h');

    await sendButton(page).click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Info');
    await expect(alert).toContainText('Remaining Estimate is 0. Do you want to continue?');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The form is judged only once the question has gone, since an alert lies over it.
    await expect(alert).toHaveCount(0);
    await expect(form(page)).toBeVisible();
    expect(adds()).toBe(0);
  });

  test('an issue without a remaining estimate asks for one before work can be logged', async ({
    page,
  }) => {
    await openFormNeedingEstimate(page);

    await expect(form(page).getByText('Time Tracking')).toBeVisible();
    await expect(
      form(page).getByText('Log work is not allowed: the remaining estimated is 0.'),
    ).toBeVisible();
    // The form is in another mode here: no field for work and no period box, and the send button
    // serves to save the estimate.
    await expect(worked(page)).toHaveCount(0);
    await expect(form(page).locator('ion-checkbox')).toHaveCount(0);
    await expect(sendButton(page)).toHaveText('EDIT REMAINING');
    // Disabled until an estimate is typed, which the next step does.
    await expect(sendButton(page)).toHaveAttribute('disabled', '');

    await form(page).getByRole('textbox', { name: 'Remaining Estimate' }).fill('4h');
    await sendButton(page).click();

    // The same form changes over to logging once the estimate is saved, without being opened
    // again.
    await expect(sendButton(page)).toHaveText('SEND WORKLOG');
    await expect(worked(page)).toBeVisible();
    await expect(remaining(page)).toHaveValue('4h');
  });

  test('a refusal with the server messages keeps what was typed', async ({ page, server }) => {
    await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(2));
    await signIn(page);
    await openFormFromCalendar(page);
    // Set after the form has opened, so only the sending meets it. The text in `body` is what the
    // toast must show.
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
    // The loading overlay has to go after a refusal as well, or it would block the form.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(form(page)).toBeVisible();
    await expect(worked(page)).toHaveValue('1h 30m');
    await expect(form(page).getByLabel('Description:')).toHaveValue('Release checklist');
    // The user must be able to send again without typing anything anew.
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

  // Ten lines, well over the four that remain visible when folded.
  await description.fill(Array.from({ length: 10 }, (_, line) => `Line ${line + 1}`).join('\n'));
  // Measured while the field still has the focus, as the unfolded height to compare with.
  const focusedHeight = (await description.boundingBox())?.height ?? 0;
  // A string has to match the whole class attribute. The two names differ only in "noelipssis" and
  // "nelipssis", so the spelling must be kept exactly as it is.
  await expect(wrapper).toHaveClass('velmoraelasticellipsisviewwrappernoelipssis');
  // Tapping another field takes the focus away, and that is what folds the text.
  await worked(page).click();

  await expect(wrapper).toHaveClass('velmoraelasticellipsisviewwrappernelipssis');
  const foldedHeight = (await description.boundingBox())?.height ?? 0;
  // Four rows of ten are about 40 percent, which stays under half even with some padding. The
  // class is awaited first, so the height is read after folding.
  expect(foldedHeight).toBeLessThan(focusedHeight / 2);
});

test('the date picker refuses a month outside the allowed range with its toast', async ({
  page,
}) => {
  await signIn(page);
  await openFormFromCalendar(page);
  await form(page).locator('datepicker button').click();
  const dialog = page.locator('datepicker-container');
  const allowed = toast(page, /New worklog are allowed between/);

  const next = dialog.getByRole('button', { name: 'Next month' });
  const shownMonth = dialog.locator('datepicker-navigator');

  // The demo organisation allows work up to the end of next month.
  await next.click();
  await expect(shownMonth).toContainText(format(addMonths(today, 1), 'MMMM'));
  // The first step is within the range and must raise no toast, so the one seen later belongs to
  // the second step.
  await expect(allowed).toHaveCount(0);
  await next.click();

  await expect(allowed).toBeVisible();
  // The month on show must not move: from March, the first tap leads to April and the second
  // leaves April there.
  await expect(shownMonth).toContainText(format(addMonths(today, 1), 'MMMM'));
});

test.describe('answers and typing the form must survive', () => {
  // Both bodies arrive with status 200 but name no worklog. Success therefore cannot be judged by
  // the status alone.
  for (const body of ['[]', '[{}]']) {
    test(`an add answered ${body} shows "Error!" and keeps the form with what was typed`, async ({
      page,
    }) => {
      await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(2));
      // The add is answered here in the browser's place of the server, so nothing reaches it.
      await page.route(
        (url) => url.pathname === ADD_WORKLOGS,
        (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      await signIn(page);
      await openFormFromCalendar(page);
      await worked(page).fill('1h 30m');

      await sendButton(page).click();

      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Error!');
      await expect(alert).toContainText('nothing was logged');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await expect(form(page)).toBeVisible();
      await expect(worked(page)).toHaveValue('1h 30m');
      await expect(sendButton(page)).toBeEnabled();
    });
  }

  test('a Remaining typed after Worked is sent when Worked is typed over and put back', async ({
    page,
  }) => {
    await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(10));
    await signIn(page);
    await openFormFromCalendar(page);
    await worked(page).fill('2h');
    await worked(page).press('Tab');
    // Typed by hand after the form has had its chance to calculate a value; from now on this 5h
    // has to hold.
    await remaining(page).fill('5h');
    await worked(page).click();
    await worked(page).press('End');
    // Real key presses are needed: the field goes from "2h" to "2h3" and back, so it changes twice
    // and ends as it began. Filling it would replace the text in one step.
    await worked(page).pressSequentially('3');
    await worked(page).press('Backspace');
    await expect(worked(page)).toHaveValue('2h');

    const sent = page.waitForRequest((request) => new URL(request.url()).pathname === ADD_WORKLOGS);
    await sendButton(page).click();

    const sentForm = new URLSearchParams((await sent).postData() ?? '');
    // Form fields are texts, hence the conversion. A form that calculated the estimate again from
    // Worked would send another value than the typed 5h.
    expect(sentForm.get('remainingEstimated')).toBe(String(5 * HOUR));
  });
});

// Not on the Monday that is the 1st: the month then holds no issue yet, and the form offers
// none to log on (the calendar runs cover that day).
const LOGGING_DAYS = Object.entries(AWKWARD_DAYS).filter(([name]) => !name.includes('the 1st'));

// Each date gets its own group, because `test.use` applies to the whole group it stands in.
for (const [name, now] of LOGGING_DAYS) {
  test.describe(`logging work on ${name}`, () => {
    test.use({
      pinnedNow: now,
      ...(now.endsWith('+01:00') ? { timezoneId: 'Europe/Madrid' } : {}),
    });

    // Runs the same path as the first test of this file, so a change to `logsWorkOnToday` must
    // hold for weekends and month ends too.
    test('1h 30m for today shows at once, pending, and is confirmed a moment later', async ({
      page,
      server,
    }) => {
      await logsWorkOnToday(page, server);
    });
  });
}
