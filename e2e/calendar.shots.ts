// Pictures of the login screen, the month, a day, the worked/required panel and the date picker
// for the README: `npm run screenshots`. They are taken on the browser tests' pinned day.
import { expect } from '@playwright/test';
import { addDays } from 'date-fns';

import { dayButton, lastLoggedDay, loginScreen, showMonthOf, untilStill } from './fault-helpers';
import { signIn, test } from './fixtures';
import { thisMonday } from './pinned-day';
import { readmePicture } from './readme-pictures';
import {
  arrangeMonthIssues,
  form,
  openFormFromCalendar,
  pickDay,
  settle,
  withDefaultPhaseAndRemaining,
} from './worklog-helpers';

test.describe('screenshots', () => {
  test('the login screen, the month, a day and its panel', async ({ page }) => {
    // Taken before `signIn`, which leaves this screen behind.
    await page.goto('/');
    await expect(loginScreen(page)).toBeVisible();
    await untilStill(page);
    await readmePicture(page, 'login');

    await signIn(page);
    await untilStill(page);
    await readmePicture(page, 'calendar-month');

    const day = lastLoggedDay();
    // The last logged day can belong to the previous month, for instance when today is the 1st, so
    // its month is shown before the day is clicked.
    await showMonthOf(page, day);
    await dayButton(page, day).click();
    await untilStill(page);
    await readmePicture(page, 'calendar-day');

    await page.locator('.progress-toggle').click();
    await expect(page.locator('worked-required-table')).toBeVisible();
    // The panel may be visible while still moving; the picture waits until the screen has come to
    // rest.
    await untilStill(page);
    await readmePicture(page, 'calendar-panel');
  });

  test('the date picker choosing the end of a period', async ({ page }) => {
    await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(5));
    await signIn(page);
    await openFormFromCalendar(page);
    const monday = addDays(thisMonday, -7);
    await form(page).locator('datepicker button').click();
    await pickDay(page, monday);
    await page.locator('datepicker-container').getByRole('button', { name: 'OK' }).click();
    // The first picker must be gone before the button is clicked again, so that the next `pickDay`
    // finds only the new one.
    await expect(page.locator('datepicker-container')).toHaveCount(0);
    await form(page).locator('ion-checkbox').click();
    await form(page).locator('datepicker button').click();
    // Four days after the Monday is the Friday, giving a period of one working week. The picker is
    // not confirmed this time, because the picture needs it open.
    await pickDay(page, addDays(monday, 4));
    await settle(page);
    await readmePicture(page, 'datepicker');
  });
});
