import type { Page } from '@playwright/test';

/**
 * Takes one of the README's pictures, only when `npm run screenshots` asks for them, so
 * that an ordinary test run leaves the tracked pictures alone.
 */
export async function readmePicture(page: Page, name: string): Promise<void> {
  if (process.env['README_PICTURES']) {
    await page.screenshot({ path: `docs/screenshots/${name}.png` });
  }
}
