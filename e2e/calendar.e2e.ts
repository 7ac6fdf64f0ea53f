/*
 * Drives the month calendar in a real browser and compares dots, labels, totals and requests with
 * values worked out here from the seeding rules. The expectations start from the day: `weekHours`
 * gives the regular hours, `expectedState` turns them into a dot state, and `seededHours` adds the
 * extras that count in the month's totals. Tests sign in, wait for the month title and then act,
 * since the page helpers assume a settled month on screen. Two flows are plain functions, so they
 * run on the usual day and again on each awkward day.
 */
import type { Locator, Page } from '@playwright/test';
import { addDays, addMonths, format, isSameMonth, startOfISOWeek, startOfMonth } from 'date-fns';

import { secondsNumberToStringHours } from '../src/app/model/time-format';
import {
  dayButton,
  isHoliday,
  isWeekend,
  lastLoggedDay,
  shownSlide,
  swipeMonth as swipeOnce,
  thisMonday,
  today,
  untilStill,
} from './fault-helpers';
import { expect, signIn, test } from './fixtures';
import { AWKWARD_DAYS } from './pinned-day';

// What the stand-in server seeds for the demo user, around today: past weeks logged
// completely, except two weeks back (partly: 8, 5, 0, 6.5 or 3 hours by the day) and three
// weeks back (nothing), with half an hour more on the last working day and two hours more
// 40 days before this week's Monday; today is left empty; 8 hours required on weekdays but
// on three public holidays.

function seededHours(day: Date): number {
  // Days are compared as formatted text, so a time of day carried by either Date makes no
  // difference.
  const text = format(day, 'yyyy-MM-dd');
  const extra =
    (text === format(lastLoggedDay(), 'yyyy-MM-dd') ? 0.5 : 0) +
    (text === format(addDays(thisMonday, -40), 'yyyy-MM-dd') ? 2 : 0);
  // The extras are added outside `weekHours`, so they reach the month's total but not the dot
  // states. An ordinary day 40 days before this Monday comes to 8 + 2 = 10 hours here, while
  // `expectedState` still sees 8.
  return extra + weekHours(day);
}

function weekHours(day: Date): number {
  // Checked before the week is looked at, so a weekend or holiday gives 0 in whichever week it
  // falls, and today counts as empty.
  if (day >= today || isWeekend(day) || isHoliday(day)) {
    return 0;
  }
  // Rounding absorbs clock changes: three weeks containing a 23-hour day are 503 hours, or 2.994
  // weeks, which must still count as 3.
  const weeksAgo = Math.round(
    (thisMonday.getTime() - startOfISOWeek(day).getTime()) / (7 * 86_400_000),
  );
  if (weeksAgo === 3) return 0;
  if (weeksAgo !== 2) return 8;
  // A date-only string is parsed as UTC midnight, so the division gives a whole number in any time
  // zone. Five weekdays in a row leave five different remainders, so each value of the list falls
  // on one of them; epoch day 20001 leaves 1 and gives 5 hours.
  const epochDay = Date.parse(format(day, 'yyyy-MM-dd')) / 86_400_000;
  return [8, 5, 0, 6.5, 3][epochDay % 5];
}

/**
 * Today is not blank on a working day: only later days are, so its 0 hours make it 'noFilled'.
 * Anything between 0 and 8, such as 6.5, is 'partial'.
 */
function expectedState(day: Date): string {
  if (isWeekend(day) || isHoliday(day) || day > today) return 'blank';
  const hours = weekHours(day);
  if (hours === 0) return 'noFilled';
  return hours < 8 ? 'partial' : 'completed';
}

/**
 * 'noFilled' and 'blank' share a background, so the colour alone cannot tell them apart;
 * `marksTheSeededDays` also checks their borders.
 */
const DOT_COLOURS: Record<string, string> = {
  completed: 'rgb(100, 221, 23)',
  partial: 'rgb(255, 217, 30)',
  noFilled: 'rgb(255, 255, 255)',
  blank: 'rgb(255, 255, 255)',
};

/** The first day of the current month's six-week grid. */
const gridStart = () => startOfISOWeek(startOfMonth(today));

/** Brings the grid holding `day` on screen: the current month's or the one before. */
async function showDay(page: Page, day: Date): Promise<void> {
  // The grid starts on a Monday on or before the 1st, so an earlier day belongs to an earlier
  // month. Only one swipe is made, and the title check fails for a day further back than the
  // previous month.
  if (day < gridStart()) {
    await swipeMonth(page, -1);
    await expectTitle(page, day);
  }
}

/** The class and the colours of a day's dot. */
function dotOf(button: Locator) {
  return button.locator('.dot').evaluate((dot) => {
    const style = getComputedStyle(dot);
    // A border of zero width still has a computed colour, so the width decides whether there is a
    // border at all.
    return {
      state: [...dot.classList].find((name) => name !== 'dot'),
      background: style.backgroundColor,
      border: style.borderTopWidth === '0px' ? 'none' : style.borderTopColor,
    };
  });
}

/** A finger moving across the month grid: -1 goes back a month, 1 forward. */
async function swipeMonth(page: Page, step: -1 | 1): Promise<void> {
  const title = page.locator('page-calendar ion-title');
  // Read before the first gesture, because a change from this text is the only sign that the strip
  // has moved.
  const before = await title.textContent();
  // Each gesture waits for the screen to stop moving; one that is still missed is made again
  // until the strip has moved (a missed drag sends no request).
  for (let attempt = 0; attempt < 3; attempt++) {
    await swipeOnce(page, step);
    // A title that stays the same for 3 seconds becomes `false` instead of failing the test, which
    // leaves room for another attempt. After three misses the function returns without an error,
    // so callers follow it with `expectTitle`.
    const moved = await expect
      .poll(() => title.textContent(), { timeout: 3000 })
      .not.toBe(before)
      .then(
        () => true,
        () => false,
      );
    if (moved) return;
  }
}

async function expectTitle(page: Page, month: Date): Promise<void> {
  await expect(page.locator('page-calendar ion-title')).toHaveText(format(month, 'MMMM yyyy'));
  // The title alone is not enough: the loading overlay must be gone too before the caller goes on.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Counts the three month-data requests as they go out. */
function countMonthRequests(page: Page) {
  // The same object is returned and updated by the listener, so callers can poll it. Requests sent
  // before this call are not counted, which is why tests call it after the first month has loaded.
  const counts = { worklog: 0, issues: 0, calendar: 0, ranges: [] as string[] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    const path = url.pathname;
    if (path.startsWith('/VelmoraMobile/rest/mobile/worklog/')) {
      counts.worklog++;
      counts.ranges.push(url.search);
    } else if (path === '/VelmoraMobile/rest/mobile/issues/') counts.issues++;
    else if (path.startsWith('/VelmoraMobile/rest/mobile/calendar/')) counts.calendar++;
  });
  return counts;
}

/** Pulls the scrolled-up content down, from below the progress bar, and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  const bar = await page.locator('.progress-toggle').boundingBox();
  if (!bar) throw new Error('no progress bar on screen');
  const x = bar.x + bar.width / 2;
  const y = bar.y + bar.height + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The 300 pixels are covered in 20 moves of 15, so the page receives a gradual drag and not one
  // jump.
  await page.mouse.move(x, y + 300, { steps: 20 });
  await page.waitForTimeout(200);
  await page.mouse.up();
}

async function marksTheSeededDays(page: Page): Promise<void> {
  await signIn(page);
  await expectTitle(page, today);

  // Four whole weeks, from the Monday three weeks back to the Sunday of this week, so the partly
  // logged and the empty week are both included.
  const days = Array.from({ length: 28 }, (_, offset) => addDays(thisMonday, offset - 21));
  // Each day is looked up on the grid of its own month. Days of this week that fall in the next
  // month are in neither list and are not checked.
  const inMonth = (month: Date) =>
    days.filter((day) => isSameMonth(day, month) && day <= addDays(today, 6));
  const checked: string[] = [];
  for (const month of [today, addMonths(today, -1)]) {
    if (month !== today) {
      // Late in a month the four weeks can lie wholly inside it, for instance when the 1st is a
      // Monday and today is the 24th; there is then no reason to swipe back.
      if (inMonth(month).length === 0) break;
      await swipeMonth(page, -1);
      await expectTitle(page, month);
    }
    for (const day of inMonth(month)) {
      const state = expectedState(day);
      const dot = await dotOf(dayButton(page, day));
      expect(dot.state, format(day, 'yyyy-MM-dd')).toBe(state);
      expect(dot.background, format(day, 'yyyy-MM-dd')).toBe(DOT_COLOURS[state]);
      if (state === 'noFilled') expect(dot.border).toBe('rgb(255, 73, 73)');
      if (state === 'blank') expect(dot.border).toBe('none');
      checked.push(state);
    }
  }
  // Guards against a run that passes because it met too few kinds of day: all four states must
  // have turned up.
  expect(new Set(checked)).toEqual(new Set(['completed', 'partial', 'noFilled', 'blank']));
}

async function namesTheDays(page: Page): Promise<void> {
  await signIn(page);

  const todayButton = dayButton(page, today);
  // The weekend is tested first, so a holiday on a Saturday is expected to read 'weekend'. A
  // working day reads 'missing hours' because nothing is seeded for today.
  await expect(todayButton).toHaveAttribute(
    'aria-label',
    `${format(today, 'EEEE d MMMM')}, today, ${
      isWeekend(today)
        ? 'weekend'
        : isHoliday(today)
          ? 'holiday, no hours required'
          : 'missing hours'
    }`,
  );
  await expect(todayButton).toHaveAttribute('aria-pressed', 'true');
  // Five days before this Monday is last week's Wednesday. It is checked only if the current
  // month's grid shows it, as no swipe is made here.
  const holiday = addDays(thisMonday, -5);
  if (holiday >= gridStart()) {
    await expect(dayButton(page, holiday)).toHaveAttribute(
      'aria-label',
      `${format(holiday, 'EEEE d MMMM')}, holiday, no hours required`,
    );
  }
}

test.describe('the month calendar', () => {
  test('marks the seeded days: complete green, partial yellow, missing red, holidays and weekends without a dot', async ({
    page,
  }) => {
    await marksTheSeededDays(page);
  });

  test('names each day and its state in words, and today is selected and circled', async ({
    page,
  }) => {
    await namesTheDays(page);
  });

  test('selects a day from the keyboard', async ({ page }) => {
    await signIn(page);
    const lastMonday = addDays(thisMonday, -7);
    // The week before may lie on the previous month's grid, so its month is brought up before the
    // button is focused.
    await showDay(page, lastMonday);

    await dayButton(page, lastMonday).focus();
    await page.keyboard.press('Enter');

    await expect(dayButton(page, lastMonday)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('app-worklog li').first()).toBeVisible();
  });

  test('shows the month’s logged against required hours in the bar and in the panel', async ({
    page,
  }) => {
    await signIn(page);
    await expectTitle(page, today);

    // Starts from 31 days and drops those that run into the next month, so a 30-day month keeps
    // 30.
    const monthDays = Array.from({ length: 31 }, (_, offset) =>
      addDays(startOfMonth(today), offset),
    ).filter((day) => isSameMonth(day, today));
    const required = (days: Date[]) =>
      8 * days.filter((day) => !isWeekend(day) && !isHoliday(day)).length;
    const worked = monthDays.reduce((sum, day) => sum + seededHours(day), 0);
    const requiredPeriod = required(monthDays);
    // Today is included although it is empty, so on a working day its 8 hours are already
    // required.
    const requiredToday = required(monthDays.filter((day) => day <= today));
    const text = (hours: number) => secondsNumberToStringHours(hours * 3600);

    const fill = page.locator('.progress-toggle .secondaryBar');
    // The inline style holds the width as a percentage, whereas the computed style would give
    // pixels; `parseFloat` drops the unit.
    const width = await fill.evaluate((bar) => parseFloat(bar.style.width));
    expect(width).toBeCloseTo((100 * worked) / requiredPeriod, 3);

    const toggle = page.locator('.progress-toggle');
    await toggle.click();
    const table = page.locator('worked-required-table');
    await expect(table).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // Both columns show the same worked hours, since nothing is seeded after today. The required
    // hours in the next row differ: up to today first, then the whole month.
    await expect(table.locator('tbody tr').first()).toHaveText(
      new RegExp(`Worked: ${text(worked)}\\s*Worked: ${text(worked)}`),
    );
    await expect(table.locator('tbody tr').nth(1)).toHaveText(
      new RegExp(`Required: ${text(requiredToday)}\\s*Required: ${text(requiredPeriod)}`),
    );

    await table.click();
    await expect(table).toBeHidden();
  });

  test('draws a month far from the current one once it is reached, at the size of every other month', async ({
    page,
  }) => {
    await signIn(page);
    await expectTitle(page, today);
    const slides = page.locator('.monthSlides > swiper-slide');
    const gridHeights = () =>
      slides.evaluateAll((all) =>
        all.map((slide) => slide.firstElementChild?.getBoundingClientRect().height),
      );
    // A drawn month has 42 days, six weeks of seven; a slide not drawn yet has 0.
    const daysPerSlide = () =>
      slides.evaluateAll((all) => all.map((slide) => slide.querySelectorAll('day').length));
    // The neighbours are drawn a week at a time after the first frame.
    await expect.poll(daysPerSlide).toEqual([0, 0, 0, 0, 0, 42, 42, 42, 0, 0, 0, 0]);
    const heights = await gridHeights();
    // Slides without days must already be as tall as the drawn ones.
    expect(new Set(heights).size).toBe(1);

    for (const back of [1, 2, 3]) {
      await swipeMonth(page, -1);
      await expectTitle(page, addMonths(today, -back));
    }

    // The shown slide goes from index 6 to 3, and its neighbours are drawn with it, so 2 to 7 are
    // filled: months once drawn stay drawn.
    await expect.poll(daysPerSlide).toEqual([0, 0, 42, 42, 42, 42, 42, 42, 0, 0, 0, 0]);
    const firstDay = startOfISOWeek(startOfMonth(addMonths(today, -3)));
    await expect(shownSlide(page).locator('day button').first()).toHaveAttribute(
      'aria-label',
      new RegExp(`^${format(firstDay, 'EEEE d MMMM')}, `),
    );
    expect(await gridHeights()).toEqual(heights);
  });

  test('loads the previous month once when swiped to, and not again when swiped back to it', async ({
    page,
  }) => {
    await signIn(page);
    await expectTitle(page, today);
    const counts = countMonthRequests(page);

    await swipeMonth(page, -1);
    await expectTitle(page, addMonths(today, -1));
    await expect.poll(() => counts.calendar).toBe(1);
    expect(counts).toMatchObject({ worklog: 1, issues: 1, calendar: 1 });

    await swipeMonth(page, 1);
    await expectTitle(page, today);
    await swipeMonth(page, -1);
    await expectTitle(page, addMonths(today, -1));
    // The absence of a request cannot be awaited, so a repeated load is given 300 ms to show up in
    // the counts.
    await page.waitForTimeout(300);

    expect(counts).toMatchObject({ worklog: 1, issues: 1, calendar: 1 });
  });

  test('reloads the month shown on pull-to-refresh', async ({ page }) => {
    await signIn(page);
    await expectTitle(page, today);
    const counts = countMonthRequests(page);

    await pullToRefresh(page);

    await expect.poll(() => counts.calendar).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // `getDay()` is 0 on a Sunday, so the Sunday is then today itself; on a Wednesday it is three
    // days back. The requested range ends 42 days after it.
    const sundayBefore = addDays(today, -today.getDay());
    // Comparing the whole list also proves that just one worklog request went out.
    expect(counts.ranges).toEqual([
      `?&startDate=${format(gridStart(), 'yyyy-MM-dd')}&endDate=${format(addDays(sundayBefore, 42), 'yyyy-MM-dd')}`,
    ]);
    expect(counts).toMatchObject({ worklog: 1, issues: 1, calendar: 1 });
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expectTitle(page, today);
  });

  test('lists the issues of a selected day with that day’s hours', async ({ page }) => {
    await signIn(page);
    const lastMonday = addDays(thisMonday, -7);
    await showDay(page, lastMonday);

    await dayButton(page, lastMonday).click();

    await expect(dayButton(page, lastMonday)).toHaveAttribute('aria-pressed', 'true');
    const rows = page.locator('app-worklog li');
    await expect(rows.first()).toBeVisible();
    const hours = await rows
      .locator('.logged-hours')
      .evaluateAll((cells) => cells.map((cell) => parseFloat(cell.textContent ?? '')));
    // Last week is one of the completely logged weeks, so the rows of its Monday must add up to 8
    // hours, however they are split among issues.
    expect(hours.reduce((sum, value) => sum + value, 0)).toBe(8);
    await expect(rows.first().locator('.issue-key')).toHaveText(/^[A-Z]+-\d+(\/[A-Z]+-\d+)?$/);
    await expect(rows.first().locator('.issue-summary')).not.toBeEmpty();
  });

  test('greys the row of an issue whose worklog the server has not confirmed yet', async ({
    page,
    server,
  }) => {
    await signIn(page);
    // Set before the worklog is posted: ten minutes outlast the test, so the entry stays
    // unconfirmed while the row is checked.
    await server.settings({ writeDelayMs: 600_000 });
    const day = format(today, 'yyyy-MM-dd');
    // Runs inside the page, so the requests carry the signed-in session. The day is passed as an
    // argument because the callback cannot see the test's variables.
    const status = await page.evaluate(async (started) => {
      const { token } = await (await fetch('/VelmoraMobile/rest/authentication/csrf')).json();
      const worklog = {
        id: '-1',
        issueKey: 'VEL-2',
        started,
        timeSpent: 3600,
        author: 'demo',
        comment: 'Waiting for the tracker',
        idProject: '-1',
        temp: false,
        idPhase: 2,
        nikoniko: 'happy',
      };
      const body = new URLSearchParams({
        worklog: JSON.stringify(worklog),
        initDate: started,
        endDate: started,
        remainingEstimated: '36000',
        originalEstimated: '36000',
      });
      const answer = await fetch('/VelmoraMobile/rest/mobile/addWorklogs', {
        method: 'POST',
        headers: { 'X-CSRF-TOKEN': token },
        body,
      });
      return answer.status;
    }, day);
    expect(status).toBe(200);

    // The worklog was posted without going through the app's form, so the month is reloaded to
    // bring it on screen.
    await pullToRefresh(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const row = page.locator('app-worklog li', { hasText: 'VEL-2' });
    await expect(row).toHaveClass(/issue-list-item-temp/);
    await expect(row.getByRole('button', { name: /waiting for confirmation/ })).toBeVisible();
    // An hour logged today: partly logged, unless today requires no hours at all.
    const todayState = isWeekend(today) || isHoliday(today) ? 'blank' : 'partial';
    await expect(dotOf(dayButton(page, today))).resolves.toMatchObject({ state: todayState });
  });

  test('shows the type and status names on a tap, without opening the issue', async ({ page }) => {
    await signIn(page);
    const lastMonday = addDays(thisMonday, -7);
    await showDay(page, lastMonday);
    await dayButton(page, lastMonday).click();
    const row = page.locator('app-worklog li').first();

    await row.getByRole('button', { name: /^Status: / }).click();

    await expect(row.locator('.tooltip')).toBeVisible();
    await expect(page.locator('page-calendar')).toBeVisible();
    // Nothing is tapped in between: the tooltip has to go away by itself within 5 seconds.
    await expect(row.locator('.tooltip')).toBeHidden({ timeout: 5000 });
  });
});

test('the calendar screen passes the automated accessibility checks, panel open or closed', async ({
  page,
}) => {
  await signIn(page);
  await showDay(page, addDays(thisMonday, -7));
  await dayButton(page, addDays(thisMonday, -7)).click();
  // The page fades in as it becomes the root; its colours count once it has.
  await untilStill(page);
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  // A function, so that each call scans the page as it is then: first with the panel closed, then
  // with it open.
  const audit = () => new AxeBuilder({ page }).include('page-calendar').analyze();

  expect((await audit()).violations).toEqual([]);

  await page.locator('.progress-toggle').click();
  await expect(page.locator('worked-required-table')).toBeVisible();
  expect((await audit()).violations).toEqual([]);
});

// The day states and their words depend on the day: the same flows on days that catch faults.
for (const [name, now] of Object.entries(AWKWARD_DAYS)) {
  test.describe(`the month calendar on ${name}`, () => {
    test.use({
      pinnedNow: now,
      ...(now.endsWith('+01:00') ? { timezoneId: 'Europe/Madrid' } : {}),
    });

    test('marks the seeded days with their dots', async ({ page }) => {
      await marksTheSeededDays(page);
    });

    test('names each day and its state in words, today selected', async ({ page }) => {
      await namesTheDays(page);
    });
  });
}
