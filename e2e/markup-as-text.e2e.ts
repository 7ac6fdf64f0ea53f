import type { Locator, Page } from '@playwright/test';
import { format } from 'date-fns';

import { lastLoggedDay, showMonthOf, shownSlide } from './fault-helpers';
import { expect, signIn, test as base } from './fixtures';

// The stand-in server seeds VEL-6 (a task of the demo user) with markup in its summary, in
// the description of its one worklog (half an hour on the last working day before today, in
// the phase below) and in the name of a phase of tasks. Shown as markup, the image would
// fail to load and its handler would open a dialog.
const MARKUP = '<img src=x onerror=alert(1)>';
const SUMMARY = `Render check ${MARKUP} in the issue row`;
const COMMENT = `Checked ${MARKUP} is shown as text`;
const PHASE = `Review ${MARKUP}`;

const loggedDay = lastLoggedDay();

/** Every test fails on a dialog the page opens, and on an element the markup would make. */
const test = base.extend<{ dialogs: string[] }>({
  dialogs: [
    async ({ page }, use) => {
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(`${dialog.type()}: ${dialog.message()}`);
        void dialog.dismiss();
      });
      await use(dialogs);
      expect(dialogs).toEqual([]);
      if (!page.isClosed()) expect(await elementsFromMarkup(page)).toEqual([]);
    },
    { auto: true },
  ],
});

/** The elements the seeded markup would have made, in the document and every shadow root. */
function elementsFromMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.hasAttribute('onerror') || element.getAttribute('src') === 'x') {
          found.push(element.outerHTML);
        }
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

/** The element shows the server's text as it stands: the same characters and no child element. */
async function expectLiteral(locator: Locator, text: string): Promise<void> {
  await expect(locator).toHaveText(text);
  await expect(locator).toHaveJSProperty('childElementCount', 0);
  expect(await elementsFromMarkup(locator.page())).toEqual([]);
}

/** Selects the seeded day in the calendar, after a swipe back when it is in the month before. */
async function selectLoggedDay(page: Page): Promise<void> {
  await showMonthOf(page, loggedDay);
  await shownSlide(page)
    .locator(`day button[aria-label^="${format(loggedDay, 'EEEE d MMMM')},"]`)
    .click();
}

function form(page: Page): Locator {
  return page.locator('page-worklog-form');
}

/** Opens the side menu and taps the entry once the menu is fully open: a tap while it slides in is lost. */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  const menu = page.locator('ion-menu').filter({ has: page.getByText(entry) });
  const opened = menu.evaluate(
    (element) =>
      new Promise<void>((resolve) =>
        element.addEventListener('ionDidOpen', () => resolve(), { once: true }),
      ),
  );
  await page.getByRole('button', { name: 'Main menu' }).click();
  await opened;
  await menu.getByText(entry).click();
}

test('the day list and the detail page show the summary and the description as text', async ({
  page,
}) => {
  await signIn(page);
  await selectLoggedDay(page);

  const row = page.locator('page-calendar app-worklog li').filter({ hasText: 'VEL-6' });
  await expectLiteral(row.locator('.issue-summary'), SUMMARY);

  await row.locator('button.open-issue').click();
  const detail = page.locator('page-issue-worklog-detail');
  await expect(detail).toBeVisible();
  const description = detail.locator('.worklog-row').getByRole('textbox', {
    name: 'Description:',
  });
  await expect(description).toHaveValue(COMMENT);
  await expect(description).toHaveJSProperty('childElementCount', 0);
  expect(await elementsFromMarkup(page)).toEqual([]);
});

test('the worklog form, its issue picker and its phase choice show the summary and the phase name as text', async ({
  page,
}) => {
  await signIn(page);
  await selectLoggedDay(page);
  await page.getByRole('button', { name: 'Log work on the selected day' }).click();
  await expect(form(page)).toBeVisible();

  await form(page)
    .getByRole('button', { name: /choose another issue/ })
    .click();
  const picker = page.locator('issue-list-popover');
  const pickerRow = picker.locator('li').filter({ hasText: 'VEL-6' });
  await expectLiteral(pickerRow.locator('.issue-summary'), SUMMARY);
  await pickerRow.getByRole('button', { name: /^Choose (\S+\/)?VEL-6 / }).click();
  await expect(picker).toHaveCount(0);
  await expectLiteral(form(page).locator('.issue-summary'), SUMMARY);

  await form(page).locator('ion-select.phase-select').click();
  const choice = page.locator('ion-alert');
  await expectLiteral(choice.locator('.alert-radio-label').filter({ hasText: 'Review' }), PHASE);
  await choice.getByRole('radio', { name: PHASE }).click();
  await choice.getByRole('button', { name: 'OK' }).click();
  await expect(choice).toHaveCount(0);
  await expectLiteral(form(page).locator('ion-select.phase-select .select-text'), PHASE);
});

for (const { entry, screen, find } of [
  { entry: 'My Open Issues', screen: 'issue-list', find: async () => undefined },
  {
    entry: 'Search for Issues',
    screen: 'issue-search',
    find: (page: Page) => page.locator('issue-search').getByRole('searchbox').fill('Render check'),
  },
]) {
  test(`"${entry}" shows the summary as text`, async ({ page }) => {
    await signIn(page);
    await openMenuEntry(page, entry);
    await find(page);

    const row = page.locator(`${screen} li`).filter({ hasText: 'VEL-6' });
    await expectLiteral(row.locator('.issue-summary'), SUMMARY);
  });
}
