/*
 * Makes the calendar change months while one of the requests behind a month fails or answers late,
 * and checks what the user then sees. The first suite crosses those requests with the faults and
 * runs one shared body that branches on the fault. Each test signs in before it arms the fault, so
 * today's month loads undisturbed and the swipe meets the fault. The last test leaves a month
 * before its data has come, then checks that the late answer changes nothing on screen, that new
 * work lands in the month shown, and that the month passed over needs no second request.
 */
import type { Page } from '@playwright/test';
import { addDays, addMonths, format, isWeekend } from 'date-fns';

import { expect, signIn, test } from './fixtures';
import {
  AFTER_SLOW,
  MOBILE,
  type Fault,
  arm,
  calendarScreen,
  calendarTitle,
  countRequests,
  dayButton,
  expectAlert,
  expectNoOverlay,
  expectOverlayHolds,
  expectSentToLogin,
  monthProgress,
  monthTitle,
  overlay,
  shownSlide,
  swipeMonth,
  today,
  FAULT_TEXTS,
} from './fault-helpers';
import {
  arrangeMonthIssues,
  form,
  openFormFromCalendar,
  sendButton,
  withDefaultPhaseAndRemaining,
  worked,
} from './worklog-helpers';

const FAULTS: readonly Fault[] = ['network', 401, 403, 500, 'not JSON', 'slow'];

/** The "Error!" message of a failed month: status and status text. */
const ALERT_TEXTS: Partial<Record<Fault, string>> = {
  network: '0 - Unknown Error',
  500: '500 - Injected Fault',
  'not JSON': '200 - OK',
};

const MONTH_REQUESTS = [
  { name: 'worklogs', path: `${MOBILE}/worklog/` },
  { name: 'issues', path: `${MOBILE}/issues/` },
  { name: 'work calendar', path: `${MOBILE}/calendar/` },
] as const;

/**
 * Three requests times six faults give 18 rows in one flat list, each row carrying its request's
 * name and path beside the fault.
 */
const rows = MONTH_REQUESTS.flatMap((request) => FAULTS.map((fault) => ({ ...request, fault })));

const previousMonth = addMonths(today, -1);

/** Days whose data has not come show as "no hours known"; a loaded month has none. */
function unknownDays(page: Page) {
  return shownSlide(page).locator('day button[aria-label$="no hours known"]');
}

/**
 * The early returns cover the faults without an entry in ALERT_TEXTS, so the last line is reached
 * only by 'network', 500 and 'not JSON', which have one.
 */
function outcomeText(fault: Fault): string {
  if (fault === 'slow') return 'the busy overlay stays until the month is shown';
  if (fault === 401 || fault === 403)
    return 'the login screen becomes the root, and signing in works';
  return `"Error!" says ${ALERT_TEXTS[fault]}, and the month loads when it is shown again`;
}

test.describe('faults of a month change', () => {
  for (const row of rows) {
    test(`when the ${row.name} request of the month swiped to ${FAULT_TEXTS[row.fault]}, ${outcomeText(row.fault)}`, async ({
      page,
      server,
    }) => {
      if (row.fault === 'slow') test.slow();
      await signIn(page);
      await expect(calendarTitle(page)).toHaveText(monthTitle(today));
      await expectNoOverlay(page);
      // Signing in loads a month through these same paths, so a fault armed any earlier would be
      // met by today's month instead of the one swiped to.
      await arm(page, server, row.path, row.fault);

      await swipeMonth(page, -1);

      if (row.fault === 'slow') {
        await expect(calendarTitle(page)).toHaveText(monthTitle(previousMonth));
        await expectOverlayHolds(page);
        // Seeing an unknown day first shows that data is still outstanding; a count of 0 alone
        // could also pass for a month that was never without it.
        await expect(unknownDays(page).first()).toBeVisible();
        await expect(unknownDays(page)).toHaveCount(0, AFTER_SLOW);
        await expectNoOverlay(page);
        await expect(calendarTitle(page)).toHaveText(monthTitle(previousMonth));
        return;
      }
      if (row.fault === 401 || row.fault === 403) {
        await expectSentToLogin(page, calendarScreen(page));
        await expect(calendarTitle(page)).toHaveText(monthTitle(today));
        return;
      }
      await expectAlert(page, 'Error!', ALERT_TEXTS[row.fault] ?? '');
      await expectNoOverlay(page);
      await expect(calendarTitle(page)).toHaveText(monthTitle(previousMonth));
      // The title has moved on although the data failed, so the failed month stays on screen with
      // its days marked as unknown.
      await expect(unknownDays(page).first()).toBeVisible();

      // Being shown again is what loads a failed month, so the test leaves it and comes back.
      await swipeMonth(page, 1);
      await expect(calendarTitle(page)).toHaveText(monthTitle(today));
      await swipeMonth(page, -1);

      await expect(calendarTitle(page)).toHaveText(monthTitle(previousMonth));
      await expect(unknownDays(page)).toHaveCount(0);
      await expectNoOverlay(page);
    });
  }
});

/** A working day of the month two back that can take an hour more. */
function dayTwoMonthsBack(): Date {
  // A negative month rolls back into the year before: in January, 0 - 2 gives November. Starting
  // at the 15th keeps the loop inside the month, since a Saturday the 15th only moves on to the
  // 17th.
  let day = new Date(today.getFullYear(), today.getMonth() - 2, 15);
  while (isWeekend(day)) day = addDays(day, 1);
  return day;
}

test.describe('month answers in the wrong order', () => {
  test('a late answer for a month left behind does not replace the month shown, and new work goes into the month shown', async ({
    page,
    server,
  }) => {
    await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(2));
    await signIn(page);
    await expectNoOverlay(page);
    const calendars = countRequests(page, `${MOBILE}/calendar/`);
    let calendarAnswers = 0;
    // Listening starts after the sign-in, so today's month is not counted and 2 means one answer
    // for each of the two months changed to.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith(`${MOBILE}/calendar/`)) calendarAnswers++;
    });
    await arm(page, server, `${MOBILE}/worklog/`, 'slow');

    await swipeMonth(page, -1);
    await expect(calendarTitle(page)).toHaveText(monthTitle(previousMonth));
    await expect(overlay(page)).toHaveCount(1);
    // The busy overlay holds back every touch, so the second change goes to the month strip's
    // own control, as a second flick would that lands before the overlay is up.
    await page.getByRole('button', { name: 'Previous month' }).dispatchEvent('click');

    const shown = addMonths(today, -2);
    await expect(calendarTitle(page)).toHaveText(monthTitle(shown));
    await expect(unknownDays(page)).toHaveCount(0);
    await expectNoOverlay(page);
    // Both months answered: the one swiped past last, after the one shown.
    await expect.poll(() => calendarAnswers, AFTER_SLOW).toBe(2);
    // Nothing is expected to change, and the checks below would pass at once, so the page first
    // gets time to act on the late answer.
    await page.waitForTimeout(300);
    await expect(calendarTitle(page)).toHaveText(monthTitle(shown));
    await expect(unknownDays(page)).toHaveCount(0);

    const day = dayTwoMonthsBack();
    await dayButton(page, day).click();
    await expect(dayButton(page, day)).toHaveAttribute('aria-pressed', 'true');
    const progressBefore = await monthProgress(page).getAttribute('aria-label');
    await openFormFromCalendar(page);
    await expect(form(page).locator('.datepicker-text').first()).toHaveText(
      format(day, 'dd/MM/yyyy'),
    );
    await worked(page).fill('1h');
    await sendButton(page).click();

    await expect(form(page)).toHaveCount(0);
    await expect(calendarTitle(page)).toHaveText(monthTitle(shown));
    // The label was read before the work was sent; a different one now shows that the hour counts
    // in the month on screen.
    await expect(monthProgress(page)).not.toHaveAttribute('aria-label', progressBefore ?? '');
    const requestsBefore = calendars();
    await swipeMonth(page, 1);
    await expect(calendarTitle(page)).toHaveText(monthTitle(previousMonth));
    await expect(unknownDays(page)).toHaveCount(0);
    // The late answer was kept for its own month: that month now shows with no unknown day and
    // without another calendar request.
    expect(calendars()).toBe(requestsBefore);
  });
});
