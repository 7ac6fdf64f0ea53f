/*
 * Checks the two ways of logging many worklogs in one go: a period in the worklog form, and the
 * copy of one day onto a period. The tests read the preview first, then send, and compare three
 * independent records: the number of add requests, the worklogs the server answered, and the
 * toasts the user saw. The watchers that collect these records only catch what comes after they
 * are attached, so each is set up before the step it observes. Dates are fixed around 21 December
 * 2026, near a holiday, a weekend and the turn of the year.
 */
import type { Locator, Page, Response } from '@playwright/test';

import { arm, REFUSAL } from './fault-helpers';
import { expect, signIn, test } from './fixtures';
import { readmePicture } from './readme-pictures';
import {
  ADD_WORKLOGS,
  HOUR,
  arrangeMonthIssues,
  countAdds,
  form,
  openFormFromCalendar,
  pickDay,
  settle,
  sendButton,
  withDefaultPhaseAndRemaining,
  worked,
} from './worklog-helpers';

// Monday 21 December 2026: last week (14 to 18 December) is logged in full, with the
// holiday on Wednesday 16; 1 January 2027 is a holiday too, and January is not held.
test.use({ serverToday: '2026-12-21' });
/**
 * Without an offset the text is read as local time, here and in `day`. A bare date would be read
 * as midnight UTC, which is the previous day in zones west of it.
 */
const TODAY = new Date('2026-12-21T10:00:00');
const day = (text: string) => new Date(`${text}T00:00:00`);

test.beforeEach(async ({ page }) => {
  await page.clock.install({ time: TODAY });
});

/**
 * Only these two members are read. `started` must begin with yyyy-MM-dd, because days are cut out
 * of it by position.
 */
interface WorklogJson {
  issueKey: string;
  started: string;
  [member: string]: unknown;
}

/** The worklogs each add answered, in the order they came. */
function addAnswers(page: Page): WorklogJson[][] {
  // The array is returned empty and fills as answers arrive. Refused adds are not recorded, and
  // since each body is read asynchronously, a test has to wait for something before counting.
  const answers: WorklogJson[][] = [];
  page.on('response', async (response: Response) => {
    if (new URL(response.url()).pathname === ADD_WORKLOGS && response.ok()) {
      answers.push((await response.json()) as WorklogJson[]);
    }
  });
  return answers;
}

/** The user's worklogs of the month loaded at sign-in, by day. */
function heldWorklogs(page: Page): Map<string, WorklogJson[]> {
  // Attach this before signing in, or the month's answer has already passed. Keys are yyyy-MM-dd,
  // and worklogs are added to a day's list, so a day keeps those of earlier answers.
  const byDay = new Map<string, WorklogJson[]>();
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname.includes('/rest/mobile/worklog/') && response.ok()) {
      for (const worklog of (await response.json()) as WorklogJson[]) {
        const key = worklog.started.slice(0, 10);
        byDay.set(key, [...(byDay.get(key) ?? []), worklog]);
      }
    }
  });
  return byDay;
}

/** Every text shown in a toast from now on, each once, and the most toasts seen at once. */
function watchToasts(page: Page) {
  const texts: string[] = [];
  let mostAtOnce = 0;
  let watching = true;
  // The loop runs beside the test and samples the page about every 100 ms. A page that closes
  // during a read yields an empty list instead of a rejected promise, so the loop can end by
  // itself.
  const done = (async () => {
    while (watching && !page.isClosed()) {
      const shown = await page
        .locator('ion-toast .toast-message')
        .allInnerTexts()
        .catch(() => []);
      mostAtOnce = Math.max(mostAtOnce, shown.length);
      // A toast stays up for several samples, so its text is kept only the first time.
      for (const text of shown) if (!texts.includes(text)) texts.push(text);
      await page.waitForTimeout(100).catch(() => undefined);
    }
  })();
  return {
    texts,
    // One toast may hold several confirmations on separate lines, so tests count lines and not
    // toasts.
    lines: () => texts.flatMap((text) => text.split('\n').map((line) => line.trim())),
    mostAtOnce: () => mostAtOnce,
    // Waits for the sample in progress to finish, so the collected texts no longer change once
    // this resolves.
    stop: async () => {
      watching = false;
      await done;
    },
  };
}

/** Picks a period in the date field of `screen`: the first day as a day, then the last. */
async function pickPeriod(page: Page, screen: Locator, from: Date, to: Date): Promise<void> {
  const period = screen.locator('ion-checkbox.period-box');
  // The box may be ticked already. It is cleared first, because the first date has to be chosen as
  // a single day. The state is read from the element's `checked` property.
  if (await period.evaluate((box) => (box as HTMLInputElement).checked)) await period.click();
  await screen.locator('datepicker button').click();
  await pickDay(page, from);
  await page.locator('datepicker-container').getByRole('button', { name: 'OK' }).click();
  // The picker must be gone before the next tap, which it would otherwise cover.
  await expect(page.locator('datepicker-container')).toHaveCount(0);
  // With the box ticked, the same date button now serves to choose the last day.
  await period.click();
  await screen.locator('datepicker button').click();
  await pickDay(page, to);
  await page.locator('datepicker-container').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('datepicker-container')).toHaveCount(0);
}

/**
 * Takes the screen as a parameter because the worklog form and the copy page both show this
 * preview.
 */
function previewRows(screen: Locator): Locator {
  return screen.locator('app-period-preview li');
}

function summary(screen: Locator): Locator {
  return screen.locator('app-period-preview .preview-summary');
}

/** An issue with a default phase and room left for a week of work. */
const roomyIssue = (issues: Parameters<ReturnType<typeof withDefaultPhaseAndRemaining>>[0]) => {
  // Only the first issue gets the larger estimate. The objects are copied, so the list passed in
  // stays as it was.
  const [head, ...rest] = withDefaultPhaseAndRemaining(1)(issues);
  return [
    { ...head, timeTracking: { ...head.timeTracking, remainingEstimate: 200 * HOUR } },
    ...rest,
  ];
};

test.describe('a week at once', () => {
  test('the preview of a week lists its days, skips its weekend and holiday, marks full days, and SEND makes exactly those worklogs, each confirmation readable', async ({
    page,
  }) => {
    await arrangeMonthIssues(page, roomyIssue);
    const answers = addAnswers(page);
    const adds = countAdds(page);
    await signIn(page);
    await openFormFromCalendar(page);
    await worked(page).fill('8h');
    // A period starts and ends on weekdays; Friday 11 is of a week logged in part.
    await pickPeriod(page, form(page), day('2026-12-11'), day('2026-12-18'));

    // Each row adds the new hours to those held: Friday 11 goes from 6h 30m to 14h 30m. Weekend
    // days and the holiday keep their row but take no worklog.
    await expect(previewRows(form(page))).toHaveText([
      /Fri 11\/12\s*8h, already 6h 30m: will be 14h 30m/,
      /Sat 12\/12\s*weekend: no worklog/,
      /Sun 13\/12\s*weekend: no worklog/,
      /Mon 14\/12\s*8h, already 8h: will be 16h/,
      /Tue 15\/12\s*8h, already 8h: will be 16h/,
      /Wed 16\/12\s*holiday: no worklog/,
      /Thu 17\/12\s*8h, already 8h: will be 16h/,
      // The seed's last logged day holds half an hour more.
      /Fri 18\/12\s*8h, already 8h 30m: will be 16h 30m/,
    ]);
    // Rows count from 0: row 0 is Friday 11, partly logged and pushed over its hours, and row 3 is
    // Monday 14, which was full before.
    await expect(previewRows(form(page)).nth(0)).toHaveClass(/preview-over/);
    await expect(previewRows(form(page)).nth(3)).toHaveClass(/preview-complete/);
    // Eight calendar days less two weekend days and one holiday leave five, and 5 times 8h is 40h.
    await expect(summary(form(page))).toHaveText('5 worklogs, 40h');
    await settle(page);
    await readmePicture(page, 'worklog-preview');

    // Watching starts before the tap, so that no early confirmation is missed.
    const toasts = watchToasts(page);
    await sendButton(page).click();
    await expect(form(page)).toHaveCount(0);
    await expect
      .poll(() => toasts.lines().filter((line) => line.startsWith('Worklog for')).length, {
        timeout: 20_000,
      })
      .toBe(5);
    await toasts.stop();

    // The whole period travels in a single request, whose answer holds all five worklogs.
    expect(adds()).toBe(1);
    expect(answers.flat().map((worklog) => worklog.started.slice(0, 10))).toEqual([
      '2026-12-11',
      '2026-12-14',
      '2026-12-15',
      '2026-12-17',
      '2026-12-18',
    ]);
    const key = answers[0][0].issueKey;
    // Both lists are in text order, so the sequence of the toasts is not checked. Any further
    // toast text would make the comparison fail.
    expect(toasts.lines().sort()).toEqual(
      ['11', '14', '15', '17', '18'].map(
        (d) => `Worklog for ${key} on ${d}/12/2026 has been added`,
      ),
    );
    // This is the highest number seen in any sample: 1 means that confirmations did show and never
    // two toasts together.
    expect(toasts.mostAtOnce()).toBe(1);
  });
});

test.describe('copying a day', () => {
  /** Signs in, selects a day of last week with three worklogs and opens its copy. */
  async function openCopyOfDayWithThree(page: Page) {
    // Room left on every issue: no question about a remaining estimate of 0 comes between.
    await arrangeMonthIssues(page, (issues) =>
      issues.map((issue) => ({
        ...issue,
        timeTracking: { ...issue.timeTracking, remainingEstimate: 500 * HOUR },
      })),
    );
    // The listener has to be there before sign-in, when the month is loaded.
    const held = heldWorklogs(page);
    await signIn(page);
    const source = [...held.entries()].find(([, worklogs]) => worklogs.length === 3);
    // Fails with a readable reason if the seed has no such day; the cast below relies on it.
    expect(source, 'a seeded day with three worklogs').toBeDefined();
    const [sourceDay, worklogs] = source as [string, WorklogJson[]];
    const label = new Date(`${sourceDay}T00:00:00`).toLocaleDateString('en-GB', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
    });
    // Some versions of the locale data put a comma after the weekday. It is removed so that the
    // text matches the start of the button's label.
    await page.locator(`page-calendar day button[aria-label^="${label.replace(',', '')}"]`).click();
    await page.getByRole('button', { name: 'Copy this day…' }).click();
    const screen = page.locator('page-copy-day');
    await expect(screen).toBeVisible();
    await expect(screen.locator('li.copy-worklog')).toHaveCount(3);
    return { screen, worklogs };
  }

  // The same steps run twice: with nothing left out, 3 worklogs on 3 days make 9, and with one
  // left out, 2 on 3 days make 6.
  for (const leftOut of [0, 1]) {
    test(`three worklogs copied to three days make ${9 - 3 * leftOut} worklogs, each confirmed${leftOut ? ', with one left out' : ''}`, async ({
      page,
    }) => {
      const answers = addAnswers(page);
      const adds = countAdds(page);
      const { screen, worklogs } = await openCopyOfDayWithThree(page);
      await pickPeriod(page, screen, day('2026-12-22'), day('2026-12-24'));
      let copied = worklogs;
      if (leftOut) {
        const first = screen.locator('li.copy-worklog').first();
        // The row's text starts with the issue key, so the first word identifies it.
        const key = (await first.locator('.copy-issue').innerText()).split(' ')[0];
        await first.locator('ion-checkbox').click();
        // Only the first worklog with this key is dropped from the expectation, as two worklogs of
        // a day may share an issue.
        const index = worklogs.findIndex((worklog) => worklog.issueKey === key);
        copied = worklogs.filter((_, other) => other !== index);
      }
      // Only the count is fixed; the hours after the comma depend on the seeded day.
      await expect(summary(screen)).toHaveText(new RegExp(`^${3 * copied.length} worklogs, `));
      if (leftOut) {
        await settle(page);
        await readmePicture(page, 'copy-day');
      }

      const toasts = watchToasts(page);
      // A double tap sends each worklog once.
      await screen.locator('ion-button.copy-send').dblclick();
      await expect(screen).toHaveCount(0);
      await expect
        .poll(() => toasts.lines().filter((line) => line.startsWith('Worklog for')).length, {
          timeout: 30_000,
        })
        .toBe(3 * copied.length);
      await toasts.stop();

      // Here each worklog copied is one request covering the three days, so there are 3 or 2 adds
      // and not 9 or 6.
      expect(adds()).toBe(copied.length);
      const made = answers.flat();
      // Both sides are sorted because separate requests need not be answered in the order of the
      // list.
      expect(made.map((w) => `${w.issueKey} ${w.started.slice(0, 10)}`).sort()).toEqual(
        copied.flatMap((w) => ['22', '23', '24'].map((d) => `${w.issueKey} 2026-12-${d}`)).sort(),
      );
      expect(toasts.lines().sort()).toEqual(
        made
          .map(
            (w) => `Worklog for ${w.issueKey} on ${w.started.slice(8, 10)}/12/2026 has been added`,
          )
          .sort(),
      );
    });
  }

  test('a refused worklog shows its messages and names it, and the others are still made', async ({
    page,
    server,
  }) => {
    const answers = addAnswers(page);
    const { screen } = await openCopyOfDayWithThree(page);
    await pickPeriod(page, screen, day('2026-12-22'), day('2026-12-24'));
    // Armed last, right before sending, so that it meets the first worklog of the copy.
    await arm(page, server, ADD_WORKLOGS, 780, 'POST');

    await screen.locator('ion-button.copy-send').click();

    const refused = screen.locator('li.copy-worklog').first();
    const refusedLabel = await refused.locator('.copy-issue').innerText();
    await expect(refused.locator('.copy-problem')).toHaveText(`Not copied: - ${REFUSAL.timeSpent}`);
    // All three conditions must hold for one and the same toast: the issue, the notice and the
    // server's reason.
    await expect(
      page
        .locator('ion-toast', { hasText: refusedLabel })
        .filter({ hasText: 'was not copied:' })
        .filter({ hasText: REFUSAL.timeSpent }),
    ).toBeVisible();
    await expect(screen.locator('.copy-outcome:not(.copy-problem)')).toHaveCount(2);
    // The two accepted worklogs make 2 times 3 days. The refused answer is not recorded, and
    // polling gives the bodies time to be read.
    await expect.poll(() => answers.flat().length).toBe(6);
    // The screen stays, the refused worklog still ticked to be sent again.
    await expect(screen.locator('ion-button.copy-send')).toBeEnabled();
  });

  test('a copy over a month not held loads that month once and reads its holiday', async ({
    page,
  }) => {
    const januaryLoads: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (
        /\/rest\/mobile\/(worklog|calendar)\//.test(url.pathname) &&
        url.search.includes('startDate=2026-12-28')
      ) {
        // The last but one part of the path tells which of the two resources was asked for.
        januaryLoads.push(url.pathname.split('/').at(-2) ?? '');
      }
    });
    const { screen } = await openCopyOfDayWithThree(page);
    // Still empty after sign-in, which shows that the load further down is caused by picking the
    // period.
    expect(januaryLoads).toEqual([]);

    await pickPeriod(page, screen, day('2026-12-31'), day('2027-01-04'));

    await expect(previewRows(screen)).toHaveText([
      /Thu 31\/12\s*\d/,
      /Fri 01\/01\s*holiday: no worklog/,
      /Sat 02\/01\s*weekend: no worklog/,
      /Sun 03\/01\s*weekend: no worklog/,
      /Mon 04\/01\s*\d/,
    ]);
    // Of the five days only Thursday 31 and Monday 4 take work: 2 days times 3 worklogs.
    await expect(summary(screen)).toHaveText(/^6 worklogs, /);
    // One request of each kind; a second load of the month would make the list longer.
    expect(januaryLoads.sort()).toEqual(['calendar', 'worklog']);
  });
});
