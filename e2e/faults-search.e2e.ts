/*
 * Checks the issue search when its request fails or is overtaken by a newer one. Each fault test
 * first brings up a known answer, ATL-1, and only then types VEL-2 under the fault, so a list that
 * stayed can be told from one that was replaced. Where the screen survives the fault, the typed
 * text must stay as well, and entering it anew must bring the right row. The last test delays an
 * older search past a newer one and checks that its answer is neither shown nor reused.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import {
  AFTER_SLOW,
  MOBILE,
  REFUSAL,
  type Fault,
  arm,
  countRequests,
  expectAlert,
  expectNoOverlay,
  expectSentToLogin,
  openMenuEntry,
  overlay,
  toast,
  FAULT_TEXTS as SHARED_FAULT_TEXTS,
} from './fault-helpers';

const SEARCH = `${MOBILE}/issues/search/`;

const FAULTS: readonly Fault[] = ['network', 401, 403, 500, 780, 'not JSON', 'slow'];

/**
 * The later key wins, so 'network' has to follow the spread to replace the shared wording.
 */
const FAULT_TEXTS: Record<Fault, string> = {
  ...SHARED_FAULT_TEXTS,
  network: 'cannot reach the server',
};

const ALERT_TEXTS: Partial<Record<Fault, string>> = {
  network: '0 - Unknown Error',
  500: '500 - Injected Fault',
  'not JSON': '200 - OK',
};

function outcomeText(fault: Fault): string {
  if (fault === 'slow')
    return 'the list keeps what it showed, without a busy overlay, until the answer comes';
  if (fault === 401 || fault === 403)
    return 'the login screen becomes the root, and signing in works';
  // 780 is singled out because it has no entry in ALERT_TEXTS and shows in a toast, not in an
  // alert.
  const shown =
    fault === 780 ? "the server's messages are shown" : `"Error!" says ${ALERT_TEXTS[fault]}`;
  return `${shown}, the list and the text stay, and searching again works`;
}

function searchScreen(page: Page): Locator {
  return page.locator('issue-search');
}

function searchbox(page: Page): Locator {
  return searchScreen(page).getByRole('searchbox', { name: 'Search issues by key and/or summary' });
}

/**
 * Reads the keys once, without retrying as `toHaveText` does, so it tells what the list holds at
 * that very moment.
 */
async function rowKeys(page: Page): Promise<string[]> {
  return searchScreen(page).locator('issue-list-item .issue-key').allInnerTexts();
}

/** The search screen, showing the answer for "Retry Policy". */
async function openSearchWithAnswer(page: Page): Promise<void> {
  await signIn(page);
  await openMenuEntry(page, 'Search for Issues');
  await searchbox(page).fill('Retry Policy');
  await expect(
    searchScreen(page).getByRole('button', { name: /^Log work on ATL-1 / }),
  ).toBeVisible();
}

test.describe('faults of the issue search', () => {
  for (const fault of FAULTS) {
    test(`when a search ${FAULT_TEXTS[fault]}, ${outcomeText(fault)}`, async ({ page, server }) => {
      if (fault === 'slow') test.slow();
      await openSearchWithAnswer(page);
      await arm(page, server, SEARCH, fault);
      // The wait is set up before typing, or a request sent at once could be missed. The search
      // puts the text in its address in lower case, hence vel-2 for VEL-2.
      const sent = page.waitForRequest((request) => request.url().includes('/issues/search/vel-2'));

      await searchbox(page).fill('VEL-2');
      await sent;

      if (fault === 'slow') {
        // The pause gives an overlay time to appear if there were one; the old row must still be
        // there afterwards.
        await page.waitForTimeout(2000);
        await expect(overlay(page)).toHaveCount(0);
        expect(await rowKeys(page)).toEqual(['ATL-1']);
        await expect(searchScreen(page).locator('issue-list-item .issue-key')).toHaveText(
          ['VEL-2'],
          AFTER_SLOW,
        );
        await expectNoOverlay(page);
        return;
      }
      if (fault === 401 || fault === 403) {
        await expectSentToLogin(page, searchScreen(page));
        return;
      }
      if (fault === 780) await expect(toast(page, REFUSAL.timeSpent)).toBeVisible();
      else await expectAlert(page, 'Error!', ALERT_TEXTS[fault] ?? '');
      await expectNoOverlay(page);
      await expect(searchbox(page)).toHaveValue('VEL-2');
      expect(await rowKeys(page)).toEqual(['ATL-1']);

      // The box still holds VEL-2, so it is emptied first: filling in the same text would leave
      // its value as it was.
      await searchbox(page).fill('');
      await searchbox(page).fill('VEL-2');

      await expect(searchScreen(page).locator('issue-list-item .issue-key')).toHaveText(['VEL-2']);
    });
  }
});

test.describe('search answers in the wrong order', () => {
  test('a late answer for an older text is neither shown nor kept', async ({ page, server }) => {
    await signIn(page);
    await openMenuEntry(page, 'Search for Issues');
    const searches = countRequests(page, SEARCH);
    // With a count of 1 the delay of four seconds falls on the first search alone, which lets the
    // second one overtake it.
    await server.fault({ route: SEARCH, delayMs: 4000, count: 1 });
    const late = page.waitForResponse((response) =>
      response.url().includes('/issues/search/retry%20policy'),
    );
    const lateSent = page.waitForRequest((request) =>
      request.url().includes('/issues/search/retry%20policy'),
    );

    await searchbox(page).fill('Retry Policy');
    // Typing on before this request has left could replace the first text unsent, and there would
    // be no late answer to test.
    await lateSent;
    await searchbox(page).fill('VEL-2');

    const keys = searchScreen(page).locator('issue-list-item .issue-key');
    await expect(keys).toHaveText(['VEL-2']);
    await late;
    await page.waitForTimeout(300);
    await expect(keys).toHaveText(['VEL-2']);
    expect(searches()).toBe(2);

    // A third request for a text already searched shows that its late answer was not stored; had
    // it been, the count would stay at 2.
    await searchbox(page).fill('Retry Policy');

    await expect(keys).toHaveText(['ATL-1']);
    expect(searches()).toBe(3);
  });
});
