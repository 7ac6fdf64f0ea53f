// Pictures of the calendar and the worklog form in the dark theme and at large text for the
// README: `npm run screenshots`.
import type { Page } from '@playwright/test';

import { dayButton, lastLoggedDay, showMonthOf, untilStill } from './fault-helpers';
import { signIn, test } from './fixtures';
import { readmePicture } from './readme-pictures';
import {
  arrangeMonthIssues,
  form,
  openFormFromCalendar,
  settle,
  withDefaultPhaseAndRemaining,
  worked,
} from './worklog-helpers';

/**
 * A rootFont of null leaves the page's own size; the name becomes part of the picture's name, as
 * in calendar-dark.
 */
const DISPLAYS = [
  { name: 'dark', colorScheme: 'dark' as const, rootFont: null },
  { name: 'large-text', colorScheme: 'light' as const, rootFont: '200%' },
];

async function still(page: Page): Promise<void> {
  // Animations end first and settle follows, so that no picture catches a screen in transition.
  await untilStill(page);
  await settle(page);
}

for (const display of DISPLAYS) {
  test.describe(`screenshots, ${display.name}`, () => {
    test.use({ colorScheme: display.colorScheme });

    test.beforeEach(async ({ page }) => {
      if (display.rootFont) {
        // An init script runs again in each new document, so the size survives navigation. It runs
        // in the browser, which is why the size is passed as an argument.
        await page.addInitScript((size) => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = size;
          });
        }, display.rootFont);
      }
    });

    test('the calendar and the worklog form', async ({ page }) => {
      // Arranged before signing in, as the calendar is the first picture.
      await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(5));
      await signIn(page);
      const day = lastLoggedDay();
      await showMonthOf(page, day);
      await dayButton(page, day).click();
      await still(page);
      await readmePicture(page, `calendar-${display.name}`);

      await openFormFromCalendar(page);
      await worked(page).fill('1h 30m');
      await form(page).getByLabel('Description:').fill('Reviewed the release notes with the team');
      // Typing can change the form, so it has to come to rest again before the second picture.
      await still(page);
      await readmePicture(page, `worklog-${display.name}`);
    });
  });
}
