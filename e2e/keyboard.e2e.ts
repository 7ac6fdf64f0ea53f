import type { Locator, Page } from '@playwright/test';
import { addDays, format, startOfISOWeek, startOfMonth } from 'date-fns';

import { dayButton, lastLoggedDay, today, untilStill } from './fault-helpers';
import { DEMO_PASSWORD, DEMO_USER, expect, test } from './fixtures';
import {
  arrangedIssueKey,
  arrangeMonthIssues,
  form,
  withDefaultPhaseAndRemaining,
} from './worklog-helpers';

// Everything here is done with the keys a keyboard-only user has: no click, no tap, no
// `focus()` from the test.

/** Whether the focus, followed into shadow roots, is on `target` or inside it. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let node: Node | null = active; node;) {
      if (node === element) return true;
      node = node instanceof ShadowRoot ? node.host : node.parentNode;
    }
    return false;
  });
}

/** Presses `key` until `target` has the focus; fails when it is not reached in `limit` presses. */
async function pressUntilFocused(
  page: Page,
  target: Locator,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
  limit = 60,
): Promise<void> {
  await expect(target).toBeVisible();
  for (let presses = 0; presses < limit; presses++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press(key);
  }
  expect(await holdsFocus(target), `${target} reached with ${key}`).toBe(true);
}

/** Presses Tab `count` times and checks that the focus never leaves `container`. */
async function expectFocusKeptIn(page: Page, container: Locator, count: number): Promise<void> {
  await expect.poll(() => holdsFocus(container), 'the focus moves in when it opens').toBe(true);
  for (let presses = 0; presses < count; presses++) {
    await page.keyboard.press('Tab');
    expect(await holdsFocus(container), `focus after ${presses + 1} presses`).toBe(true);
  }
}

/**
 * The dialog has taken the focus and finished coming in: while it is still being presented
 * it takes the focus back to itself when it is done, away from where the keys had moved it.
 */
async function dialogOpen(page: Page, dialog: Locator): Promise<void> {
  await expect.poll(() => holdsFocus(dialog)).toBe(true);
  await untilStill(page);
}

/** Goes back with Shift+Tab to `screen`'s `button`, presses Enter and waits for the screen to go. */
async function leaveBy(page: Page, screen: Locator, button: string): Promise<void> {
  await pressUntilFocused(page, screen.getByRole('button', { name: button }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(screen).toHaveCount(0);
}

function pickerDay(page: Page, day: Date): Locator {
  return page
    .locator('datepicker-container')
    .getByRole('button', { name: new RegExp(`^${format(day, 'EEEE, MMMM d, yyyy')}`) });
}

/** Types the demo login and sends it with Enter. */
async function signInByKeyboard(page: Page): Promise<void> {
  await page.goto('/');
  await pressUntilFocused(page, page.getByPlaceholder('Username'));
  await page.keyboard.type(DEMO_USER);
  await page.keyboard.press('Tab');
  await expect(page.getByPlaceholder('Password')).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.locator('page-calendar')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens the worklog form with the calendar's floating button. */
/** Tabs to the month grid, its one Tab stop, then walks it with the arrow keys to `day`. */
async function focusDay(page: Page, day: Date): Promise<void> {
  const tabStop = page.locator(
    '.monthSlides > swiper-slide:not([aria-hidden]) day button:not([tabindex])',
  );
  await expect(tabStop).toHaveCount(1);
  await pressUntilFocused(page, tabStop);
  for (const key of ['ArrowLeft', 'ArrowRight']) {
    for (let presses = 0; presses < 42 && !(await holdsFocus(dayButton(page, day))); presses++) {
      await page.keyboard.press(key);
    }
  }
  await expect(dayButton(page, day)).toBeFocused();
}

async function openFormByKeyboard(page: Page): Promise<void> {
  await pressUntilFocused(page, page.getByRole('button', { name: 'Log work on the selected day' }));
  await page.keyboard.press('Enter');
  await expect(form(page)).toBeVisible();
  await expect(page.locator('page-calendar')).toHaveClass(/ion-page-hidden/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await chooseArrangedIssueByKeyboard(page);
}

async function chooseArrangedIssueByKeyboard(page: Page): Promise<void> {
  // The form preselects the issue of the latest worklog; the test's arranged issue is chosen
  // in the picker, through its filter field, which has the focus when it opens.
  const wanted = arrangedIssueKey(page);
  const shown = (await form(page).locator('.issue-key').innerText()).trim();
  if (wanted && shown !== wanted) {
    await pressUntilFocused(
      page,
      form(page).getByRole('button', { name: /choose another issue/ }),
      'Shift+Tab',
    );
    await page.keyboard.press('Enter');
    const picker = page.locator('issue-list-popover');
    await expect(picker.locator('ion-searchbar input')).toBeFocused();
    await page.keyboard.type(wanted);
    await pressUntilFocused(
      page,
      picker.locator(`button.select-issue[aria-label^="Choose ${wanted} "]`).first(),
    );
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    await expect(form(page).locator('.issue-key')).toHaveText(wanted);
  }
}

test('the app can be used with the keyboard alone, from the sign-in to the detail of an issue', async ({
  page,
}) => {
  await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(2));
  const worked = lastLoggedDay();
  const chosen = addDays(worked, 1);

  await test.step('signs in', () => signInByKeyboard(page));

  await test.step('moves to another month and back', async () => {
    const title = page.locator('page-calendar ion-title');
    await pressUntilFocused(page, page.getByRole('button', { name: 'Previous month' }));
    await page.keyboard.press('Enter');
    await expect(title).not.toHaveText(format(today, 'MMMM yyyy'));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Previous month' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(title).toHaveText(format(today, 'MMMM yyyy'));
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  await test.step('moves between the days and selects one', async () => {
    if (worked < startOfISOWeek(startOfMonth(today))) {
      await pressUntilFocused(page, page.getByRole('button', { name: 'Previous month' }));
      await page.keyboard.press('Enter');
      await expect(page.locator('page-calendar ion-title')).toHaveText(format(worked, 'MMMM yyyy'));
    }
    await focusDay(page, worked);
    // Tab leaves the grid at once: its other days are no Tab stops.
    await page.keyboard.press('Tab');
    await expect(page.locator('.monthSlides day button:focus')).toHaveCount(0);
    await page.keyboard.press('Shift+Tab');
    await expect(dayButton(page, worked)).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(dayButton(page, chosen)).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Space');
    await expect(dayButton(page, worked)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('app-worklog li').first()).toBeVisible();
  });

  await test.step('opens the worked and required panel and closes it with Escape', async () => {
    const toggle = page.locator('.progress-toggle');
    await pressUntilFocused(page, toggle);
    await page.keyboard.press('Enter');
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Escape');
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  });

  await test.step('opens the account menu, keeps the focus in it and closes it with Escape', async () => {
    const opener = page.getByRole('button', { name: 'Account menu' });
    const menu = page.getByRole('navigation', { name: 'Account menu' });
    await pressUntilFocused(page, opener, 'Shift+Tab', 120);
    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    await expectFocusKeptIn(page, page.locator('ion-menu.show-menu'), 4);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect.poll(() => holdsFocus(opener)).toBe(true);
  });

  await test.step('opens the main menu and its "Log Work" entry', async () => {
    const opener = page.getByRole('button', { name: 'Main menu' });
    await pressUntilFocused(page, opener, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu.show-menu');
    await expect(menu.getByText('Log Work')).toBeVisible();
    await expectFocusKeptIn(page, menu, 6);
    // The focus stays on the last entry, "Reminder", however often Tab is pressed there.
    await pressUntilFocused(page, menu.locator('ion-item', { hasText: 'Log Work' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(form(page)).toBeVisible();
    await chooseArrangedIssueByKeyboard(page);
    await expect(page.locator('page-calendar')).toHaveClass(/ion-page-hidden/);
    await expect(form(page).locator('.datepicker-text').first()).toHaveText(
      format(worked, 'dd/MM/yyyy'),
    );
  });

  await test.step('fills the form', async () => {
    await pressUntilFocused(page, form(page).getByRole('textbox', { name: 'Worked:' }));
    await page.keyboard.type('1h 15m');
    await pressUntilFocused(page, form(page).getByLabel('Description:'));
    await page.keyboard.type('Keyboard only');
    const happy = form(page).getByRole('button', { name: /happy/i });
    await pressUntilFocused(page, happy);
    await page.keyboard.press('Space');
    await expect(happy).toHaveAttribute('aria-pressed', 'true');
  });

  await test.step('chooses a day in the date picker dialog', async () => {
    const field = form(page).locator('datepicker button');
    await pressUntilFocused(page, field, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const dialog = page.locator('datepicker-container');
    await expect(dialog.locator('button.day').first()).toBeVisible();
    await expectFocusKeptIn(page, page.locator('ion-modal'), 6);
    await pressUntilFocused(page, pickerDay(page, worked));
    await page.keyboard.press('ArrowRight');
    await expect(pickerDay(page, chosen)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(pickerDay(page, chosen)).toHaveAttribute('aria-pressed', 'true');
    await pressUntilFocused(page, dialog.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(form(page).locator('.datepicker-text').first()).toHaveText(
      format(chosen, 'dd/MM/yyyy'),
    );
  });

  const key = (await form(page).locator('.issue-key').innerText()).trim();
  await test.step('sends the worklog', async () => {
    await leaveBy(page, form(page), 'SEND WORKLOG');
    await expect(
      page.locator('ion-toast').filter({
        hasText: `Worklog for ${key} on ${format(chosen, 'dd/MM/yyyy')} has been added`,
      }),
    ).toBeVisible();
  });

  await test.step('opens the detail page of the issue from its day, and closes it', async () => {
    await focusDay(page, chosen);
    await page.keyboard.press('Enter');
    await expect(dayButton(page, chosen)).toHaveAttribute('aria-pressed', 'true');
    await pressUntilFocused(
      page,
      page
        .locator('page-calendar app-worklog')
        .getByRole('button', { name: new RegExp(`^${key} `) }),
    );
    await page.keyboard.press('Enter');
    const detail = page.locator('page-issue-worklog-detail');
    await expect(detail).toBeVisible();
    await expect(page.locator('page-calendar')).toHaveClass(/ion-page-hidden/);
    const groupId = `[id="group_${format(chosen, 'yyyy-MM-dd')}"]`;
    const group = detail.locator(groupId);
    await pressUntilFocused(page, group);
    const wasOpen = (await group.getAttribute('aria-expanded')) === 'true';
    await page.keyboard.press('Enter');
    await expect(group).toHaveAttribute('aria-expanded', String(!wasOpen));
    if (wasOpen) await page.keyboard.press('Space');
    await expect(group).toHaveAttribute('aria-expanded', 'true');
    await expect(
      detail
        .locator('section', { has: page.locator(groupId) })
        .getByRole('textbox', { name: 'Description:' }),
    ).toHaveValue('Keyboard only');
    await leaveBy(page, detail, 'Close');
    await expect(page.locator('page-calendar')).not.toHaveClass(/ion-page-hidden/);
  });
});

test('the worklog form’s choices and dialogs answer to the keyboard, and Escape closes the dialogs', async ({
  page,
}) => {
  await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(1));
  await signInByKeyboard(page);
  await openFormByKeyboard(page);
  const issueKey = form(page).locator('.issue-key');
  const before = (await issueKey.innerText()).trim();

  await test.step('chooses another issue in the issue picker', async () => {
    await pressUntilFocused(page, form(page).getByRole('button', { name: /choose another issue/ }));
    await page.keyboard.press('Enter');
    const picker = page.locator('issue-list-popover');
    await expectFocusKeptIn(page, page.locator('ion-modal'), 6);
    // Another of the month's issues, as the month's group lists them after Recent.
    const other = picker
      .locator('ul.picker-month')
      .getByRole('button', { name: new RegExp(`^Choose (?!(\\S+/)?${before} )`) })
      .first();
    await pressUntilFocused(page, other);
    const label = (await other.getAttribute('aria-label')) ?? '';
    const chosen = /^Choose (?:\S+\/)?(\S+) /.exec(label)?.[1];
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    await expect(issueKey).toHaveText(chosen ?? 'a key in the row’s name');
  });

  await test.step('closes the issue picker with Escape, keeping the issue', async () => {
    const shown = (await issueKey.innerText()).trim();
    await pressUntilFocused(
      page,
      form(page).getByRole('button', { name: /choose another issue/ }),
      'Shift+Tab',
    );
    await page.keyboard.press('Enter');
    await dialogOpen(page, page.locator('ion-modal'));
    await page.keyboard.press('Escape');
    await expect(page.locator('issue-list-popover')).toHaveCount(0);
    await expect(issueKey).toHaveText(shown);
  });

  await test.step('switches to a period and back with Space', async () => {
    const period = form(page).locator('ion-checkbox');
    await pressUntilFocused(page, period);
    await page.keyboard.press('Space');
    await expect(form(page).getByText('From:')).toBeVisible();
    await page.keyboard.press('Space');
    await expect(form(page).getByText('Day:', { exact: true })).toBeVisible();
  });

  await test.step('closes the date picker with Escape, keeping the day', async () => {
    const day = form(page).locator('.datepicker-text').first();
    const shown = await day.innerText();
    await pressUntilFocused(page, form(page).locator('datepicker button'));
    await page.keyboard.press('Enter');
    await dialogOpen(page, page.locator('ion-modal'));
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect(page.locator('datepicker-container')).toHaveCount(0);
    await expect(day).toHaveText(shown);
  });

  await test.step('chooses a phase, after closing the choice once with Escape', async () => {
    const phase = form(page).locator('ion-select');
    const choice = page.locator('ion-alert');
    await pressUntilFocused(page, phase);
    await page.keyboard.press('Enter');
    await dialogOpen(page, choice);
    await page.keyboard.press('Escape');
    await expect(choice).toHaveCount(0);

    await pressUntilFocused(page, phase);
    await page.keyboard.press('Space');
    await dialogOpen(page, choice);
    const last = choice.getByRole('radio').last();
    const name = (await last.innerText()).trim();
    // The choices are one radio group: Tab reaches the chosen one (the type's default phase
    // when it has one), the arrows the others.
    const chosen = choice.getByRole('radio', { checked: true });
    await pressUntilFocused(
      page,
      (await chosen.count()) > 0 ? chosen : choice.getByRole('radio').first(),
    );
    for (let presses = 0; presses < 10 && !(await holdsFocus(last)); presses++) {
      await page.keyboard.press('ArrowDown');
    }
    expect(await holdsFocus(last), 'the last phase reached with the arrows').toBe(true);
    await page.keyboard.press('Space');
    await pressUntilFocused(page, choice.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(choice).toHaveCount(0);
    await expect(form(page).getByRole('button', { name: /^Phase:/ })).toHaveAccessibleName(
      `Phase:, ${name}`,
    );
  });

  await test.step('answers the "Info" alert with Cancel', async () => {
    await pressUntilFocused(
      page,
      form(page).getByRole('textbox', { name: 'Worked:' }),
      'Shift+Tab',
    );
    await page.keyboard.type('99h');
    await pressUntilFocused(
      page,
      form(page).getByRole('button', { name: 'SEND WORKLOG' }),
      'Shift+Tab',
    );
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert').filter({ hasText: 'Remaining Estimate is 0' });
    await dialogOpen(page, alert);
    await pressUntilFocused(page, alert.getByRole('button', { name: 'Cancel' }));
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    await expect(form(page).getByRole('textbox', { name: 'Worked:' })).toHaveValue('99h');
  });

  await test.step('closes the form', async () => {
    await leaveBy(page, form(page), 'Close without sending');
    await expect(page.locator('page-calendar')).not.toHaveClass(/ion-page-hidden/);
  });
});

test('the issue screens can be searched and left with the keyboard alone', async ({ page }) => {
  await signInByKeyboard(page);
  const openEntry = async (entry: string) => {
    await pressUntilFocused(page, page.getByRole('button', { name: 'Main menu' }));
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-menu.show-menu');
    await pressUntilFocused(page, menu.locator('ion-item', { hasText: entry }));
    await page.keyboard.press('Enter');
  };

  await test.step('filters "My Open Issues" and leaves it', async () => {
    await openEntry('My Open Issues');
    const list = page.locator('issue-list');
    await expect(list).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pressUntilFocused(page, list.getByRole('button', { name: 'Show the search bar' }));
    await page.keyboard.press('Enter');
    await pressUntilFocused(page, list.getByRole('searchbox'));
    await page.keyboard.type('VEL-2');
    await expect(list.locator('button.select-issue')).toHaveCount(1);
    await leaveBy(page, list, 'Close');
  });

  await test.step('searches for an issue and logs work on it from the result', async () => {
    await openEntry('Search for Issues');
    const search = page.locator('issue-search');
    await expect(search.getByRole('searchbox')).toBeFocused();
    await page.keyboard.type('retry policy');
    const found = search.getByRole('button', { name: /^Log work on ATL-1 / });
    await pressUntilFocused(page, found);
    await page.keyboard.press('Enter');
    await expect(form(page).locator('.issue-key')).toHaveText('ATL-1');
    await leaveBy(page, form(page), 'Close without sending');
    await leaveBy(page, search, 'Close');
    await expect(page.locator('page-calendar')).not.toHaveClass(/ion-page-hidden/);
  });
});
