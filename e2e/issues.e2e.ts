/*
 * Covers the places where a user picks an issue to log work on (the list of open issues, the
 * search and the picker inside the worklog form) and the error reports the app sends when
 * something fails. The server's own answer serves as the expected content of the list, so those
 * checks do not repeat the seed. Listeners for requests and answers are set up before the step
 * that triggers them, since an answer that has already passed cannot be waited for. Where a test
 * proves that nothing more is sent, it waits a fixed time and then counts.
 */
import type { Locator, Page } from '@playwright/test';

import { untilStill } from './fault-helpers';
import { expect, signIn, test } from './fixtures';
import { readmePicture } from './readme-pictures';

/**
 * Tested against the path alone. Exactly one segment may follow "issues/", so "issues/demo"
 * matches while "issues/search/abc" does not.
 */
const MY_ISSUES = /\/VelmoraMobile\/rest\/mobile\/issues\/[^/?]+$/;
const ERROR_REPORTS = '/VelmoraMobile/rest/error/update/';
const OBSERVER = '/VelmoraMobile/webflux/muleObserver';

/**
 * Holds just the fields the tests compare. A missing parent and a null one both mean that the
 * issue is no sub-task.
 */
interface IssueJson {
  issuekey: string;
  summary: string;
  parent?: { issuekey: string } | null;
}

/** The key as a row shows it: a sub-task after its parent's key. */
function shownKey(issue: IssueJson): string {
  // VEL-9 under VEL-3 gives "VEL-3/VEL-9"; without a parent it is plain "VEL-9".
  return issue.parent ? `${issue.parent.issuekey}/${issue.issuekey}` : issue.issuekey;
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Main menu' }).click();
  await page.locator('ion-menu').getByText(entry).click();
}

/** Opens "My Open Issues" and returns the server's answer that the screen lists. */
async function openMyIssues(page: Page): Promise<IssueJson[]> {
  // Deliberately not awaited here: the wait has to be running before the click, or a fast answer
  // would be missed.
  const answer = page.waitForResponse((response) =>
    MY_ISSUES.test(new URL(response.url()).pathname),
  );
  await openMenuEntry(page, 'My Open Issues');
  const issues = (await (await answer).json()) as IssueJson[];
  await expect(page.locator('issue-list')).toBeVisible();
  // The loading overlay would catch the clicks that follow, so the list counts as open only once
  // it has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return issues;
}

/** The issue rows of a list screen, read as the user hears them. */
function rows(screen: Locator): Locator {
  return screen.locator('button.select-issue');
}

/**
 * allInnerTexts returns what is there at that moment without waiting. Wait first for the rows you
 * expect, as the filter test does with toHaveCount.
 */
async function rowKeys(screen: Locator): Promise<string[]> {
  return screen.locator('issue-list-item .issue-key').allInnerTexts();
}

function form(page: Page): Locator {
  return page.locator('page-worklog-form');
}

/** Takes the focus off the fields and lets the transitions end, so a screenshot shows the screen at rest. */
async function settle(page: Page): Promise<void> {
  // A field that keeps the focus would show its caret or focus style in the picture.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(400);
}

/** Counts the error reports the app sends, whatever becomes of them. */
function countReports(page: Page): { count: () => number; bodies: string[] } {
  // Call this before the step under test, since earlier requests are not seen. The array is live:
  // a test holds on to it and finds later reports in it. Reports are noted when sent, so one whose
  // connection is dropped counts too, and one without a body is kept as an empty string.
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === ERROR_REPORTS) bodies.push(request.postData() ?? '');
  });
  return { count: () => bodies.length, bodies };
}

test.describe('My Open Issues', () => {
  test("lists the demo user's open issues, and the filter narrows them", async ({ page }) => {
    const reports = countReports(page);
    await signIn(page);

    const issues = await openMyIssues(page);
    const list = page.locator('issue-list');

    // Guards the comparisons below, which an empty list would pass without proving anything.
    expect(issues.length).toBeGreaterThan(3);
    await expect(rows(list)).toHaveCount(issues.length);
    // Compares the order as well: the rows must stand as the server sent them.
    expect(await rowKeys(list)).toEqual(issues.map(shownKey));
    await settle(page);
    await readmePicture(page, 'issue-list');

    await list.getByRole('button', { name: 'Show the search bar' }).click();
    const filter = list.getByRole('searchbox', {
      name: 'Filter the open issues by key or summary',
    });
    // Mixed case on purpose, to show that the filter ignores it. The expected rows are worked out
    // from the server's answer by the same rule, a match in the key or the summary.
    await filter.fill('Sign-IN');
    const expected = issues.filter(
      (issue) =>
        issue.issuekey.toLowerCase().includes('sign-in') ||
        issue.summary.toLowerCase().includes('sign-in'),
    );
    // At least one issue must match and at least one must not, or the filter could do nothing and
    // still pass.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(issues.length);
    await expect(rows(list)).toHaveCount(expected.length);
    expect(await rowKeys(list)).toEqual(expected.map(shownKey));

    // Spaces alone count as no filter, so the full list returns.
    await filter.fill('   ');
    await expect(rows(list)).toHaveCount(issues.length);
    expect(reports.bodies).toEqual([]);
  });

  test('a row opens the worklog form for that issue by keyboard', async ({ page }) => {
    await signIn(page);
    await openMyIssues(page);

    // The space after the key keeps VEL-2 from matching VEL-20.
    const row = page.locator('issue-list').getByRole('button', { name: /^Log work on VEL-2 / });
    await row.focus();
    await page.keyboard.press('Enter');

    await expect(form(page)).toBeVisible();
    await expect(form(page).locator('.issue-key')).toHaveText('VEL-2');
    // Opened from a row, the form has its issue fixed. The state is given by aria-disabled, so the
    // check reads that attribute.
    await expect(form(page).locator('button.issue-row')).toHaveAttribute('aria-disabled', 'true');
  });
});

test.describe('Search for Issues', () => {
  test('finds an issue by key and by summary, and opens the worklog form for it', async ({
    page,
  }) => {
    const reports = countReports(page);
    await signIn(page);
    await openMenuEntry(page, 'Search for Issues');
    const search = page.locator('issue-search');
    const searchbox = search.getByRole('searchbox', {
      name: 'Search issues by key and/or summary',
    });
    await expect(searchbox).toBeFocused();

    await searchbox.fill('VEL-2');
    await expect(search.getByRole('button', { name: /^Log work on VEL-2 / })).toBeVisible();
    expect(await rowKeys(search)).toEqual(['VEL-2']);

    // The summary is written "retry policy", so this search also shows that case does not matter.
    await searchbox.fill('Retry Policy');
    const found = search.getByRole('button', {
      name: 'Log work on ATL-1 Integration layer retry policy',
    });
    await expect(found).toBeVisible();
    // The VEL-2 row of the search before must have gone, not just been joined by the new one.
    expect(await rowKeys(search)).toEqual(['ATL-1']);
    await settle(page);
    await readmePicture(page, 'issue-search');

    await found.click();

    await expect(form(page)).toBeVisible();
    await expect(form(page).locator('.issue-key')).toHaveText('ATL-1');
    await expect(form(page).locator('.issue-summary')).toHaveText('Integration layer retry policy');
    expect(reports.bodies).toEqual([]);
  });

  test('sends nothing for three letters', async ({ page }) => {
    await signIn(page);
    await openMenuEntry(page, 'Search for Issues');
    // Counting starts before the text is typed, so a search sent at once would be caught.
    let searches = 0;
    page.on('request', (request) => {
      if (request.url().includes('/rest/mobile/issues/search/')) searches++;
    });

    await page.locator('issue-search').getByRole('searchbox').fill('VEL');
    // A request that is never sent cannot be awaited, so the test allows time for a delayed search
    // to show up.
    await page.waitForTimeout(1500);

    expect(searches).toBe(0);
  });
});

test.describe("the worklog form's issue picker", () => {
  test('changes the issue of the form', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Log work on the selected day' }).click();
    await expect(form(page)).toBeVisible();
    // Read before the picker opens: the test needs a key that differs from this one.
    const before = (await form(page).locator('.issue-key').innerText()).trim();

    await form(page)
      .getByRole('button', { name: /choose another issue/ })
      .click();
    const picker = page.locator('issue-list-popover');
    await expect(picker).toBeVisible();
    await expect(picker.locator('ion-title')).toHaveText('Select a issue to log work');
    const keys = await rowKeys(picker);
    // With a single issue there would be nothing else to choose.
    expect(keys.length).toBeGreaterThan(1);
    await settle(page);
    await readmePicture(page, 'issue-picker');
    // A sub-task's row shows "VEL-3/VEL-9" while the form shows its own key, so only the part
    // after the slash is compared. The first key that differs from the form's is taken.
    const other = keys.map((key) => key.split('/').at(-1) ?? key).find((key) => key !== before);
    // The optional group lets a parent's key stand before the chosen one, and the closing space
    // stops VEL-1 from matching VEL-10.
    await picker.getByRole('button', { name: new RegExp(`^Choose (\\S+/)?${other} `) }).click();

    await expect(picker).toHaveCount(0);
    await expect(form(page).locator('.issue-key')).toHaveText(other ?? '');
  });

  test('closing the picker leaves the issue as it was', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Log work on the selected day' }).click();
    const before = (await form(page).locator('.issue-key').innerText()).trim();

    await form(page)
      .getByRole('button', { name: /choose another issue/ })
      .click();
    await page.locator('issue-list-popover').getByRole('button', { name: 'Close' }).click();

    await expect(page.locator('issue-list-popover')).toHaveCount(0);
    // Closing without a choice must not clear or change the issue.
    await expect(form(page).locator('.issue-key')).toHaveText(before);
  });
});

test('the issue screens pass the automated accessibility checks', async ({ page }) => {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  // Returns the violations rather than checking them, so a failed comparison prints them. Rules
  // are skipped per call, and none by default.
  const audit = async (selector: string, skippedRules: string[] = []) => {
    await untilStill(page);
    const builder = new AxeBuilder({ page }).include(selector).disableRules(skippedRules);
    return (await builder.analyze()).violations;
  };
  await signIn(page);

  await openMyIssues(page);
  await page.locator('issue-list').getByRole('button', { name: 'Show the search bar' }).click();
  expect(await audit('issue-list')).toEqual([]);
  // Closed before the next screen opens, so the screens are audited one at a time.
  await page.locator('issue-list').getByRole('button', { name: 'Close' }).click();

  await openMenuEntry(page, 'Search for Issues');
  await page.locator('issue-search').getByRole('searchbox').fill('retry');
  // Without this wait the audit could run on a search that shows no results yet.
  await expect(rows(page.locator('issue-search')).first()).toBeVisible();
  expect(await audit('issue-search')).toEqual([]);
  await page.locator('issue-search').getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Log work on the selected day' }).click();
  await form(page)
    .getByRole('button', { name: /choose another issue/ })
    .click();
  await expect(page.locator('issue-list-popover')).toBeVisible();
  // The dialog's header bar and the form's under it are both banners: the framework gives
  // every header bar that role, and the form stays in the document while the dialog is up.
  expect(await audit('issue-list-popover', ['landmark-no-duplicate-banner'])).toEqual([]);
});

test.describe('error reporting', () => {
  /** Logs an hour on VEL-1 from "My Open Issues", with the observer's answer failing. */
  async function logWorkWithFailingObserver(page: Page): Promise<void> {
    // Expects a signed-in page and does not arm the fault itself: the caller does that first.
    await openMyIssues(page);
    await page
      .locator('issue-list')
      .getByRole('button', { name: /^Log work on VEL-1 / })
      .click();
    await form(page).getByRole('textbox', { name: 'Worked:' }).fill('1h');
    const added = page.waitForResponse((response) => response.url().endsWith('/addWorklogs'));
    await form(page).locator('ion-button.worklog-action').click();
    // The worklog itself is accepted, so the failure reported afterwards comes from the observer
    // and not from the write.
    expect((await added).status()).toBe(200);
  }

  test('an unhandled failure sends exactly one report', async ({ page, server }) => {
    const reports = countReports(page);
    await signIn(page);
    await server.fault({ route: OBSERVER, status: 500, count: 1 });
    // Waits for the answer to the report, not just its sending, so the status below shows that the
    // server took it.
    const stored = page.waitForResponse((response) => response.url().endsWith(ERROR_REPORTS));

    await logWorkWithFailingObserver(page);

    expect((await stored).status()).toBe(200);
    // Leaves time for a second report, which would make the list below longer.
    await page.waitForTimeout(2000);
    // One comparison checks both the number of reports and the text of the only one.
    expect(reports.bodies).toEqual(['Code 500: Injected Fault']);
  });

  test('a report that cannot reach the server is not reported again', async ({ page, server }) => {
    const reports = countReports(page);
    await signIn(page);
    await server.fault({ route: OBSERVER, status: 500, count: 1 });
    // Ten drops leave room for repeats: if the app did report the failed report, those would fail
    // as well and be counted.
    await server.fault({ route: ERROR_REPORTS, drop: true, count: 10 });
    const failed = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith(ERROR_REPORTS),
    );

    await logWorkWithFailingObserver(page);

    await failed;
    await page.waitForTimeout(3000);
    // The dropped report was counted when it was sent, so 1 means it was tried once and caused no
    // other.
    expect(reports.count()).toBe(1);
  });
});

test('"My Open Issues" answered with null shows the empty list and its text, still signed in', async ({
  page,
}) => {
  // Answered in the browser, so the request does not reach the server. The status is 200 and the
  // body is valid JSON, which leaves the null itself as the only unusual thing the app has to cope
  // with.
  await page.route(
    (url) => MY_ISSUES.test(url.pathname),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
  );
  await signIn(page);

  await openMenuEntry(page, 'My Open Issues');

  const list = page.locator('issue-list');
  await expect(list.getByRole('status')).toHaveText('You have no open issues');
  await expect(list.locator('li')).toHaveCount(0);
  // A null answer must not be treated as a lost login.
  await expect(page.locator('page-login')).toHaveCount(0);
});
