import type { Locator, Page } from '@playwright/test';
import { addDays, format, startOfISOWeek } from 'date-fns';

import { DEMO_PASSWORD, DEMO_USER, expect, type FaultRule, type StandInServer } from './fixtures';
import { thisMonday, today } from './pinned-day';

export const AUTH = '/VelmoraMobile/rest/authentication';
export const MOBILE = '/VelmoraMobile/rest/mobile';

/** What goes wrong with one request. */
export type Fault = 'network' | 401 | 403 | 500 | 780 | 'not JSON' | 'slow';

/** How each fault reads in a test's name. */
export const FAULT_TEXTS: Record<Fault, string> = {
  network: 'cannot be reached',
  401: 'is answered 401',
  403: 'is answered 403',
  500: 'is answered 500',
  780: 'is refused with 780 and messages',
  'not JSON': 'is answered with a body that is not JSON',
  slow: 'is answered after 10 seconds',
};

/** How long a slow answer takes, and how long a test waits for what follows it. */
export const SLOW_MS = 10_000;
export const AFTER_SLOW = { timeout: SLOW_MS + 10_000 };

/** The server's messages of a refused write. */
export const REFUSAL = { timeSpent: 'The time worked cannot be more than 24h' };

type RuleWithBody = FaultRule & { body?: unknown };

/**
 * Makes the next request whose path starts with `path` fail as `fault` says: a network
 * failure through the browser (a dropped kept-alive request would be sent again by
 * Chromium), every other fault through the server's switch.
 */
export async function arm(
  page: Page,
  server: StandInServer,
  path: string,
  fault: Fault,
  method?: 'GET' | 'POST',
): Promise<void> {
  if (fault === 'network') {
    await page.route(
      (url) => url.pathname.startsWith(path),
      async (route) => {
        if (method && route.request().method() !== method) return route.fallback();
        await route.abort('connectionrefused');
      },
      { times: 1 },
    );
    return;
  }
  const rule: RuleWithBody = { route: path, method, count: 1 };
  if (fault === 'not JSON') rule.malformed = true;
  else if (fault === 'slow') rule.delayMs = SLOW_MS;
  else {
    rule.status = fault;
    if (fault === 780) rule.body = REFUSAL;
  }
  await server.fault(rule);
}

export function overlay(page: Page): Locator {
  return page.locator('ion-loading');
}

/** The busy overlay is up, and still up two seconds later: a slow answer does not drop it. */
export async function expectOverlayHolds(page: Page): Promise<void> {
  await expect(overlay(page)).toHaveCount(1);
  await page.waitForTimeout(2000);
  await expect(overlay(page)).toHaveCount(1);
}

/** The busy overlay is gone, and stays gone a moment later. */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(overlay(page)).toHaveCount(0);
  await page.waitForTimeout(300);
  await expect(overlay(page)).toHaveCount(0);
}

export function alert(page: Page): Locator {
  return page.locator('ion-alert');
}

/** The one alert shown has this title and message; its button closes it. */
export async function expectAlert(
  page: Page,
  title: string,
  message: string | RegExp,
  button = 'OK',
): Promise<void> {
  await expect(alert(page)).toHaveCount(1);
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).getByRole('button', { name: button }).click();
  await expect(alert(page)).toHaveCount(0);
}

export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

export function loginScreen(page: Page): Locator {
  return page.locator('app-login-page');
}

export function calendarScreen(page: Page): Locator {
  return page.locator('page-calendar');
}

/** Opens the app and types the demo login, without pressing the button. */
export async function typeLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Username').fill(DEMO_USER);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
}

export function logInButton(page: Page): Locator {
  return page.getByRole('button', { name: 'LOG IN' });
}

/** The login screen has become the root in place of `left`, and signing in again works. */
export async function expectSentToLogin(page: Page, left: Locator): Promise<void> {
  await expect(loginScreen(page)).toBeVisible();
  await expect(left).toHaveCount(0);
  await expectNoOverlay(page);
  await typeLogin(page);
  await logInButton(page).click();
  await expect(calendarScreen(page)).toBeVisible();
}

/** Counts the requests whose path starts with `path`, of `method` if given. */
export function countRequests(page: Page, path: string, method?: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (method && request.method() !== method) return;
    if (new URL(request.url()).pathname.startsWith(path)) count++;
  });
  return () => count;
}

// The calendar, as the other browser tests drive it.

// The day every test runs on: pinned by the shared fixture (see pinned-day.ts).
export { today, thisMonday };
export const isWeekend = (day: Date) => day.getDay() === 0 || day.getDay() === 6;
// The stand-in server's seed has three public holidays around this week.
export const isHoliday = (day: Date) =>
  [-35, -5, 11]
    .map((offset) => format(addDays(thisMonday, offset), 'yyyy-MM-dd'))
    .includes(format(day, 'yyyy-MM-dd'));

/** The last working day before today: the seed logs half an hour of VEL-6 on it. */
export function lastLoggedDay(): Date {
  let day = addDays(today, -1);
  while (isWeekend(day) || isHoliday(day)) day = addDays(day, -1);
  return day;
}

export function shownSlide(page: Page): Locator {
  return page.locator('.monthSlides > swiper-slide:not([aria-hidden])');
}

export function dayButton(page: Page, day: Date): Locator {
  return shownSlide(page).locator(`day button[aria-label^="${format(day, 'EEEE d MMMM')},"]`);
}

/** A finger moving across the month grid: -1 goes back a month, 1 forward. */
/**
 * Waits until nothing on the page is moving in or out: screens and dialogs that are still
 * being presented do not take gestures yet, and move the focus once they are in. Endless
 * animations (a spinner) never end and are not waited for.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const end = animation.effect?.getComputedTiming().endTime;
      return end === Infinity || animation.playState !== 'running';
    }),
  );
}

export async function swipeMonth(page: Page, step: -1 | 1): Promise<void> {
  // A drag that starts while a screen is still moving in is not taken as a swipe.
  await untilStill(page);
  const box = await shownSlide(page).locator('table').boundingBox();
  if (!box) throw new Error('no month grid on screen');
  const y = box.y + box.height / 2;
  const [from, to] = step < 0 ? [0.15, 0.85] : [0.85, 0.15];
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * to, y, { steps: 12 });
  await page.mouse.up();
}

export function calendarTitle(page: Page): Locator {
  return page.locator('page-calendar ion-title');
}

export function monthTitle(month: Date): string {
  return format(month, 'MMMM yyyy');
}

/** The month's logged against required hours, as the progress bar names them. */
export function monthProgress(page: Page): Locator {
  return page.locator('page-calendar .progress-toggle');
}

// The worklogs of one issue, as the detail tests drive them.

export function detail(page: Page): Locator {
  return page.locator('page-issue-worklog-detail');
}

export function detailRows(page: Page): Locator {
  return detail(page).locator('.worklog-row');
}

export function divider(page: Page, day: Date): Locator {
  return detail(page).locator(`[id="group_${format(day, 'yyyy-MM-dd')}"]`);
}

/** Brings the grid holding `day` on screen: the current month's, or the one before by a swipe. */
export async function showMonthOf(page: Page, day: Date): Promise<void> {
  if (day >= startOfISOWeek(new Date(today.getFullYear(), today.getMonth(), 1))) return;
  await swipeMonth(page, -1);
  await expect(calendarTitle(page)).toHaveText(monthTitle(day));
  await expect(overlay(page)).toHaveCount(0);
}

/** Selects the day in the calendar and opens the issue from its list. */
export async function openDetail(page: Page, day: Date, issueKey: string): Promise<void> {
  await showMonthOf(page, day);
  await dayButton(page, day).click();
  await page
    .locator('page-calendar app-worklog li')
    .filter({ hasText: issueKey })
    .first()
    .locator('button.open-issue')
    .click();
  await expect(detail(page)).toBeVisible();
  await expect(page.locator('page-calendar')).toHaveClass(/ion-page-hidden/);
}

export async function answerAlert(page: Page, message: string, button: string): Promise<void> {
  const asking = alert(page).filter({ hasText: message });
  await asking.getByRole('button', { name: button }).click();
  await expect(asking).toHaveCount(0);
}

export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Main menu' }).click();
  await page.locator('ion-menu').getByText(entry).click();
}
