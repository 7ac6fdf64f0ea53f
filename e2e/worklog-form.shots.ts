// Pictures of the worklog form for the README: `npm run screenshots`.
import { addDays } from 'date-fns';

import { signIn, test } from './fixtures';
import { thisMonday } from './pinned-day';
import { readmePicture } from './readme-pictures';
import {
  arrangeMonthIssues,
  withDefaultPhaseAndRemaining,
  form,
  openFormFromCalendar,
  openFormNeedingEstimate,
  settle,
  worked,
  choosePeriod,
} from './worklog-helpers';

test.describe('screenshots', () => {
  test('the form in day mode, in period mode and asking for an estimate', async ({ page }) => {
    await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(5));
    await signIn(page);
    await openFormFromCalendar(page);
    await worked(page).fill('1h 30m');
    await form(page).getByLabel('Description:').fill('Reviewed the release notes with the team');
    await worked(page).press('Tab');
    await settle(page);
    await readmePicture(page, 'worklog-day');

    const friday = addDays(thisMonday, 4);
    await choosePeriod(page, friday, addDays(friday, 3));
    await settle(page);
    await readmePicture(page, 'worklog-period');
  });

  test('the estimate-needed state', async ({ page }) => {
    await openFormNeedingEstimate(page);
    await form(page).getByRole('textbox', { name: 'Remaining Estimate' }).fill('4h');
    await settle(page);

    await readmePicture(page, 'worklog-estimate');
  });
});
