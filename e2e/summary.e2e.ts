/*
 * Checks the summary page against a seeded March 2026, with the server's day and the browser's
 * clock both held on Thursday 19 March. Each test signs in and opens the page, from the calendar's
 * progress bar or from the main menu, then reads totals and bars through locators rooted in
 * `page-summary`. The expected figures follow from the seed and the fixed day, so changing either
 * means working them out again.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { untilStill } from './fault-helpers';
import { expect, signIn, test } from './fixtures';
import { readmePicture } from './readme-pictures';
import {
  arrangeMonthIssues,
  form,
  sendButton,
  withDefaultPhaseAndRemaining,
  worked,
} from './worklog-helpers';

// Thursday 19 March 2026. The seed logs the weeks before it completely but the one of 2 March
// (3, 8, 5, 0 and 6.5 hours), keeps 11 and 27 March as holidays and adds half an hour on
// Wednesday 18 March: March holds 79h of 160h required, 104h of them due by today.
test.use({ serverToday: '2026-03-19' });
/**
 * Months count from 0 in this constructor, so 2 is March. The date must stay the same as
 * `serverToday`, or page and server would disagree on which hours are due.
 */
const NOW = new Date(2026, 2, 19, 10, 0);

// The clock is fixed before a test signs in, so the app already finds 19 March the first time it
// reads the date.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

const summary = (page: Page) => page.locator('page-summary');

/**
 * A string name matches part of the accessible name. The colon closes the date, and what follows
 * it, the hours, is left to the assertions.
 */
function bar(page: Page, day: string) {
  return summary(page)
    .locator('app-summary-chart')
    .getByRole('button', { name: `${day}:` });
}

async function openFromMonthBar(page: Page): Promise<void> {
  await signIn(page);
  await page.locator('page-calendar .progress-toggle').click();
  await page.getByRole('button', { name: 'Summary', exact: true }).click();
  await expect(summary(page)).toBeVisible();
  await expect(summary(page).locator('ion-title')).toHaveText('Summary');
}

/**
 * Given an array, the assertion also checks number and order: exactly three `dd` elements, in this
 * sequence.
 */
async function expectTotals(page: Page, logged: string, required: string, missing: string) {
  const totals = summary(page).locator('.totals dd');
  await expect(totals).toHaveText([logged, required, missing]);
}

test.describe('the summary', () => {
  test('of the demo month shows its totals, and a short day is said to be short', async ({
    page,
  }) => {
    await openFromMonthBar(page);
    await expect(summary(page).locator('.period-title')).toHaveText('16 – 22 March 2026');
    // Missing counts only up to today: the four days due by Thursday make 32h, less 24h 30m logged
    // leaves 7h 30m. Friday is part of the 40h but not of the missing hours.
    await expectTotals(page, '24h 30m', '40h', '7h 30m');
    await expect(bar(page, 'Thursday 19 March')).toHaveAccessibleName(
      'Thursday 19 March: 0h logged of 8h required, short by 8h. Opens the day in the calendar',
    );
    await expect(bar(page, 'Friday 20 March')).toHaveAccessibleName(/not due yet/);
    await untilStill(page);
    await readmePicture(page, 'summary-week');

    await summary(page).getByRole('button', { name: 'Month', exact: true }).click();

    await expect(summary(page).locator('.period-title')).toHaveText('March 2026');
    // Again only due hours are missing: 104h less 79h is 25h, where the whole month would give
    // 81h.
    await expectTotals(page, '79h', '160h', '25h');
    await expect(bar(page, 'Monday 2 March')).toHaveAccessibleName(
      'Monday 2 March: 3h logged of 8h required, short by 5h. Opens the day in the calendar',
    );
    await expect(bar(page, 'Thursday 5 March')).toHaveAccessibleName(/short by 8h/);
    await expect(bar(page, 'Tuesday 3 March')).toHaveAccessibleName(/complete/);
    await readmePicture(page, 'summary-month');
    // The holidays ask for nothing and have no bar.
    await expect(bar(page, 'Wednesday 11 March')).toHaveCount(0);
    // March 2026 has 22 weekdays; less the two holidays that leaves 20 bars, and 20 times 8h is
    // the 160h above.
    await expect(summary(page).locator('app-summary-chart li')).toHaveCount(20);
    // The shares of the issues add up to the whole month.
    const percents = await summary(page)
      .locator('.issue-figures')
      .allTextContents()
      .then((texts) => texts.map((text) => Number(/(\d+)%/.exec(text)?.[1])));
    // A text without a percentage becomes NaN, which turns the sum into NaN and fails here too.
    expect(percents.reduce((sum, value) => sum + value, 0)).toBe(100);
  });

  test('opens the day of a bar tapped in the calendar', async ({ page }) => {
    await openFromMonthBar(page);
    await summary(page).getByRole('button', { name: 'Month', exact: true }).click();

    await bar(page, 'Monday 2 March').click();

    await expect(summary(page)).toHaveCount(0);
    // Slides marked `aria-hidden` are left out because a neighbouring month's grid can show the
    // same date.
    const shownDays = page.locator('page-calendar swiper-slide:not([aria-hidden]) day button');
    await expect(shownDays.and(page.locator('[aria-pressed="true"]'))).toHaveAccessibleName(
      /^Monday 2 March,/,
    );
  });

  test('follows a worklog logged while it is open', async ({ page }) => {
    await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(2));
    await openFromMonthBar(page);
    // The empty day is confirmed first, so the 2h seen later can only come from the worklog sent
    // below.
    await expect(bar(page, 'Thursday 19 March')).toHaveAccessibleName(/^Thursday 19 March: 0h/);

    await summary(page).getByRole('button', { name: 'Main menu' }).click();
    await page.locator('ion-menu').getByText('Log Work').click();
    await expect(form(page)).toBeVisible();
    await worked(page).fill('2h');
    await sendButton(page).click();

    await expect(form(page)).toHaveCount(0);
    await expect(summary(page)).toBeVisible();
    await expect(bar(page, 'Thursday 19 March')).toHaveAccessibleName(
      /^Thursday 19 March: 2h logged of 8h required.*short by 6h/,
    );
    // Against the week's first figures, 2h moves from missing to logged: 24h 30m becomes 26h 30m
    // and 7h 30m becomes 5h 30m.
    await expectTotals(page, '26h 30m', '40h', '5h 30m');
  });

  test('opened from the main menu has no serious accessibility violation', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Main menu' }).click();
    await page.locator('ion-menu').getByText('Summary').click();
    await expect(summary(page)).toBeVisible();
    await untilStill(page);
    // The table is unfolded before the scan so that its cells are scanned as shown content.
    await summary(page).getByText('The figures as a table').click();
    await expect(summary(page).locator('table').first()).toBeVisible();

    const { violations } = await new AxeBuilder({ page })
      .include('page-summary')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();

    // Lesser impacts are dropped; the rest are turned into "rule: elements" texts, so a failure
    // names what to look at.
    const serious = violations
      .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target)}`);
    expect(serious).toEqual([]);
  });
});
