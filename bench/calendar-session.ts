import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import { fixedDayScript } from './fixed-day';

export const DEMO_USER = process.env['VELMORA_DEMO_USER'] ?? 'demo';
export const DEMO_PASSWORD = process.env['VELMORA_DEMO_PASSWORD'] ?? 'velmora-demo';
export const HEAVY_USER = 'heavy';
export const HEAVY_PASSWORD = 'velmora-heavy';

/** A phone-sized page of its own, its clock on the fixed day. */
export async function phonePage(
  browser: Browser,
  { touch = false } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: touch,
  });
  await context.addInitScript(fixedDayScript());
  return { context, page: await context.newPage() };
}

/** Signs in and waits for the calendar with its month drawn and no busy overlay. */
export async function signIn(page: Page, url: string, user: string, password: string) {
  await page.goto(url);
  await page.getByPlaceholder('Username').fill(user);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await page.locator('page-calendar .monthSlides day').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  // Half a second after the calendar is entered its strips snap back onto their slides,
  // undoing a swipe begun before.
  await page.waitForTimeout(800);
}

/** Where the month grid shown is on the screen. */
export async function monthGridBox(
  page: Page,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const grid = page.locator('page-calendar .monthSlides > swiper-slide:not([aria-hidden]) table');
  const box = await grid.boundingBox();
  if (!box) throw new Error('no month grid on screen');
  return box;
}

/** A finger moving across the month grid: -1 goes back a month, 1 forward. */
export async function dragMonth(
  page: Page,
  step: -1 | 1,
  box?: { x: number; y: number; width: number; height: number },
): Promise<void> {
  const grid = box ?? (await monthGridBox(page));
  const y = grid.y + grid.height / 2;
  const [from, to] = step < 0 ? [0.15, 0.85] : [0.85, 0.15];
  await page.mouse.move(grid.x + grid.width * from, y);
  await page.mouse.down();
  await page.mouse.move(grid.x + grid.width * to, y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Swipes the month grid as a finger does, through a page made with `{ touch: true }`. A mouse
 * dragged instead is left resting over the grid, and the browser then works out hover styles
 * in the frames after the swipe, which no phone does.
 */
export async function fingerSwipeMonth(
  cdp: CDPSession,
  step: -1 | 1,
  grid: { x: number; y: number; width: number; height: number },
): Promise<void> {
  const y = grid.y + grid.height / 2;
  const [from, to] = step < 0 ? [0.15, 0.85] : [0.85, 0.15];
  const at = (share: number) => [{ x: grid.x + grid.width * share, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  const steps = 12;
  for (let index = 1; index <= steps; index++) {
    const share = from + ((to - from) * index) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(share) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Pull-to-refresh of the month shown: every month's data is dropped and the shown one reloaded. */
export async function refreshShownMonth(page: Page): Promise<void> {
  const answered = page.waitForResponse((response) =>
    new URL(response.url()).pathname.startsWith('/VelmoraMobile/rest/mobile/calendar/'),
  );
  await page.evaluate(() =>
    document
      .querySelector('page-calendar ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} })),
  );
  await answered;
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
}
