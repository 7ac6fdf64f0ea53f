import type { Browser, BrowserContext, Page } from '@playwright/test';

import { fixedDayScript } from './fixed-day';

export const DEMO_USER = process.env['VELMORA_DEMO_USER'] ?? 'demo';
export const DEMO_PASSWORD = process.env['VELMORA_DEMO_PASSWORD'] ?? 'velmora-demo';
export const HEAVY_USER = 'heavy';
export const HEAVY_PASSWORD = 'velmora-heavy';

/** A phone-sized page of its own, its clock on the fixed day. */
export async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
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
