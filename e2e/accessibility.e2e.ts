import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { addDays, format, parse, startOfISOWeek, startOfMonth } from 'date-fns';

import { lastLoggedDay, shownSlide, thisMonday, today, untilStill } from './fault-helpers';
import { DEMO_PASSWORD, DEMO_USER, expect, signIn, test } from './fixtures';
import {
  ADD_WORKLOGS,
  arrangeMonthIssues,
  choosePeriod,
  first,
  form,
  openFormFromCalendar,
  openFormNeedingEstimate,
  sendButton,
  toast,
  withDefaultPhaseAndRemaining,
  worked,
} from './worklog-helpers';

// The calendar, the detail page, the issue lists and the issue picker run axe in their own
// files; this one audits every other screen, dialog and notice, and the names of the
// controls of all of them.

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

type AxeViolation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

interface Screen {
  name: string;
  /** Brings the screen or dialog up; what it returns must stay on screen through the checks. */
  open(page: Page): Promise<Locator>;
}

/** Each serious or critical violation, one entry per element, to read in the failure. */
function seriousOnes(violations: AxeViolation[]): string[] {
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${violation.help} — ${node.target.join(' ')}\n` +
          `    ${node.failureSummary?.replace(/\n/g, '\n    ') ?? ''}`,
      ),
    );
}

const NAMED_ROLES = new Set(['button', 'link', 'menuitem', 'checkbox', 'radio', 'switch', 'tab']);

/** The controls the browser itself finds without a name, with their element's tag and attributes. */
async function unnamedControls(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = await session.send('Accessibility.getFullAXTree');
    const unnamed = nodes.filter(
      (node) =>
        !node.ignored &&
        NAMED_ROLES.has(String(node.role?.value)) &&
        String(node.name?.value ?? '').trim() === '',
    );
    return await Promise.all(
      unnamed.map(async (node) => {
        const { node: element } = await session.send('DOM.describeNode', {
          backendNodeId: node.backendDOMNodeId,
        });
        return `${String(node.role?.value)}: <${element.localName} ${(element.attributes ?? []).join(' ')}>`;
      }),
    );
  } finally {
    await session.detach();
  }
}

async function typeLogin(page: Page, password: string): Promise<void> {
  await page.goto('/');
  await page.getByPlaceholder('Username').fill(DEMO_USER);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
}

async function openMenu(page: Page, name: 'Main menu' | 'Account menu'): Promise<Locator> {
  await signIn(page);
  await page.getByRole('button', { name }).click();
  return page.getByRole('navigation', { name });
}

async function openDayForm(page: Page): Promise<Locator> {
  await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(5));
  await signIn(page);
  return openFormFromCalendar(page);
}

async function openDatepicker(page: Page): Promise<Locator> {
  await form(page).locator('datepicker button').click();
  const dialog = page.locator('datepicker-container');
  await expect(dialog.locator('button.day').first()).toBeVisible();
  return dialog;
}

function alert(page: Page, text: string): Locator {
  return page.locator('ion-alert').filter({ hasText: text });
}

const screens: Screen[] = [
  {
    name: 'the login screen',
    open: async (page) => {
      await page.goto('/');
      return page.locator('app-login-page');
    },
  },
  {
    name: 'the login screen after a wrong password',
    open: async (page) => {
      await typeLogin(page, 'not-the-password');
      return page.getByText('Invalid combination. Have another go.');
    },
  },
  {
    name: 'the update screen',
    open: async (page) => {
      await page.route('**/config/metadata/browser', (route) =>
        route.fulfill({ json: { minVersion: '9007199254740992' } }),
      );
      await typeLogin(page, DEMO_PASSWORD);
      return page.getByText('Sorry, a mandatory update is available.');
    },
  },
  {
    name: 'the busy overlay',
    open: async (page) => {
      await page.route('**/VelmoraMobile/rest/mobile/phases**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 15_000));
        await route.continue().catch(() => undefined);
      });
      await typeLogin(page, DEMO_PASSWORD);
      return page.locator('ion-loading');
    },
  },
  {
    name: 'the "Server Error" alert',
    open: async (page) => {
      await page.route('**/VelmoraMobile/rest/**', (route) => route.abort('connectionrefused'));
      await typeLogin(page, DEMO_PASSWORD);
      return alert(page, 'Server Error');
    },
  },
  {
    name: 'the "Error!" alert',
    open: async (page) => {
      await page.route('**/VelmoraMobile/rest/mobile/phases**', (route) =>
        route.fulfill({ status: 500, body: 'Injected Fault' }),
      );
      await typeLogin(page, DEMO_PASSWORD);
      return alert(page, 'Error!');
    },
  },
  { name: 'the main menu', open: (page) => openMenu(page, 'Main menu') },
  { name: 'the account menu', open: (page) => openMenu(page, 'Account menu') },
  {
    name: 'the worklog form for a day',
    open: async (page) => {
      await openDayForm(page);
      await worked(page).fill('1h 30m');
      await form(page).getByLabel('Description:').fill('Reviewed the release notes');
      return form(page).getByText('Day:', { exact: true });
    },
  },
  {
    name: 'the worklog form for a period',
    open: async (page) => {
      await openDayForm(page);
      const friday = addDays(thisMonday, 4);
      await choosePeriod(page, friday, addDays(friday, 3));
      return form(page).getByText('From:');
    },
  },
  {
    name: 'the worklog form asking for a remaining estimate',
    open: async (page) => {
      await openFormNeedingEstimate(page);
      return form(page).getByText('Time Tracking');
    },
  },
  {
    name: 'the worklog form without an issue to log work on',
    open: async (page) => {
      await arrangeMonthIssues(page, () => []);
      await signIn(page);
      await openFormFromCalendar(page);
      return form(page).getByText('No issue to log work on');
    },
  },
  {
    name: 'the date picker dialog for a day',
    open: async (page) => {
      await openDayForm(page);
      return openDatepicker(page);
    },
  },
  {
    name: 'the date picker dialog for a period',
    open: async (page) => {
      await openDayForm(page);
      await form(page).locator('ion-checkbox').click();
      return openDatepicker(page);
    },
  },
  {
    name: 'the phase choice of the worklog form',
    open: async (page) => {
      await openDayForm(page);
      await form(page).locator('ion-select').click();
      return page.locator('ion-alert');
    },
  },
  {
    name: 'the "Info" alert with Cancel and Ok',
    open: async (page) => {
      await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(1));
      await signIn(page);
      await openFormFromCalendar(page);
      await worked(page).fill('99h');
      await sendButton(page).click();
      return alert(page, 'Remaining Estimate is 0. Do you want to continue?');
    },
  },
  {
    name: 'the toast of an added worklog',
    open: async (page) => {
      await openDayForm(page);
      await worked(page).fill('1h');
      await sendButton(page).click();
      return toast(page, 'has been added');
    },
  },
  {
    name: 'the validation toast',
    open: async (page) => {
      // A bug has two phases and no default one, so the form starts without a phase.
      await arrangeMonthIssues(page, (issues) => {
        const [head, ...rest] = first((issue) => issue.type.id === 2)(issues);
        return [{ ...head, type: { ...head.type, id: 2, name: 'Bug' } }, ...rest];
      });
      await signIn(page);
      await openFormFromCalendar(page);
      await worked(page).fill('1h');
      await sendButton(page).click();
      return toast(page, 'The phase is required to insert the worklog');
    },
  },
  {
    name: 'the error toast',
    open: async (page) => {
      await openDayForm(page);
      await page.route(
        (url) => url.pathname === ADD_WORKLOGS,
        (route) =>
          route.fulfill({ status: 780, json: { date: 'Worklogs of this month are closed' } }),
      );
      await worked(page).fill('1h');
      await sendButton(page).click();
      return toast(page, 'Worklogs of this month are closed');
    },
  },
];

for (const colorScheme of ['light', 'dark'] as const)
  for (const screen of screens) {
    const theme = colorScheme === 'dark' ? ' in the dark theme' : '';
    test(`${screen.name}${theme} has no serious or critical accessibility violation and names every control`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      const shown = await screen.open(page);
      await expect(shown).toBeVisible();
      // Colours are only measured right once entrance transitions have ended.
      await untilStill(page);

      const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
      const unnamed = await unnamedControls(page);

      await expect(shown, 'the screen stayed up through the audit').toBeVisible();
      expect(seriousOnes(violations)).toEqual([]);
      expect(unnamed).toEqual([]);
    });
  }

/** Brings the previous month on screen with its button, shown to the keyboard only. */
async function showPreviousMonth(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Previous month' }).press('Enter');
  await expect(page.locator('page-calendar ion-title')).not.toHaveText(format(today, 'MMMM yyyy'));
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

// The screens whose axe checks live in their own files still have their controls' names checked.
const screensAuditedElsewhere: Screen[] = [
  {
    name: 'the calendar screen',
    open: async (page) => {
      await signIn(page);
      return page.locator('page-calendar');
    },
  },
  {
    name: 'the detail page of an issue',
    open: async (page) => {
      await signIn(page);
      const day = lastLoggedDay();
      if (day < startOfISOWeek(startOfMonth(today))) await showPreviousMonth(page);
      await shownSlide(page)
        .locator(`day button[aria-label^="${format(day, 'EEEE d MMMM')},"]`)
        .click();
      await page.locator('page-calendar app-worklog button.open-issue').first().click();
      const detail = page.locator('page-issue-worklog-detail');
      await expect(detail.locator('.worklog-row').first()).toBeVisible();
      return detail;
    },
  },
  {
    name: '"My Open Issues" with its search bar',
    open: async (page) => {
      await signIn(page);
      await page.getByRole('button', { name: 'Main menu' }).click();
      await page.locator('ion-menu').getByText('My Open Issues').click();
      const list = page.locator('issue-list');
      await list.getByRole('button', { name: 'Show the search bar' }).click();
      await expect(list.locator('button.select-issue').first()).toBeVisible();
      return list;
    },
  },
  {
    name: '"Search for Issues" with results',
    open: async (page) => {
      await signIn(page);
      await page.getByRole('button', { name: 'Main menu' }).click();
      await page.locator('ion-menu').getByText('Search for Issues').click();
      const search = page.locator('issue-search');
      await search.getByRole('searchbox').fill('retry');
      await expect(search.locator('button.select-issue').first()).toBeVisible();
      return search;
    },
  },
  {
    name: 'the issue picker dialog',
    open: async (page) => {
      await openDayForm(page);
      await form(page)
        .getByRole('button', { name: /choose another issue/ })
        .click();
      return page.locator('issue-list-popover');
    },
  },
];

for (const screen of screensAuditedElsewhere) {
  test(`${screen.name} names every button, icon buttons included`, async ({ page }) => {
    const shown = await screen.open(page);
    await expect(shown).toBeVisible();
    await untilStill(page);

    expect(await unnamedControls(page)).toEqual([]);
  });

  test(`${screen.name} in the dark theme has no serious or critical accessibility violation`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    const shown = await screen.open(page);
    await expect(shown).toBeVisible();
    await untilStill(page);

    const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();

    await expect(shown, 'the screen stayed up through the audit').toBeVisible();
    expect(seriousOnes(violations)).toEqual([]);
  });
}

/** The words a calendar day's name ends with, by the class of its dot. */
const CALENDAR_STATE_WORDS: Record<string, RegExp> = {
  completed: /, complete$/,
  partial: /, partly logged$/,
  noFilled: /, missing hours$/,
  blank: /, (weekend|holiday, no hours required|not due yet|no hours known)$/,
};

test('every day of the calendar names its day and a state that matches its dot', async ({
  page,
}) => {
  await signIn(page);
  const seen = new Set<string>();
  for (const month of ['current', 'previous']) {
    if (month === 'previous') await showPreviousMonth(page);
    const cells = await shownSlide(page)
      .locator('day button')
      .evaluateAll((buttons) =>
        buttons.map((button) => ({
          name: button.getAttribute('aria-label') ?? '',
          state: [...(button.querySelector('.dot')?.classList ?? [])].find(
            (name) => name !== 'dot',
          ),
        })),
      );
    const title = await page.locator('page-calendar ion-title').innerText();
    const gridStart = startOfISOWeek(parse(title, 'MMMM yyyy', today));

    expect(cells).toHaveLength(42);
    cells.forEach(({ name, state }, index) => {
      const day = addDays(gridStart, index);
      expect(name, `cell ${index}`).toMatch(
        new RegExp(`^${format(day, 'EEEE d MMMM')}(, today)?, `),
      );
      expect(name, `cell ${index}`).toMatch(CALENDAR_STATE_WORDS[state ?? ''] ?? /no dot state/);
      // A Saturday or Sunday is a weekend to the ear, never a holiday; a holiday is a weekday.
      if (day.getDay() === 0 || day.getDay() === 6) {
        expect(name, `cell ${index}`).toMatch(/, weekend$/);
      } else {
        expect(name, `cell ${index}`).not.toMatch(/weekend/);
      }
      seen.add(state ?? '');
    });
  }
  // The seeded months show every state, so each is told apart by its words.
  expect([...seen].sort()).toEqual(['blank', 'completed', 'noFilled', 'partial']);
});

/** The words of a date picker day's status mark, by its class. */
const PICKER_STATUS_WORDS: Record<string, string | undefined> = {
  'day-status-none': undefined,
  'day-status-empty': 'missing hours',
  'day-status-partial': 'partly logged',
  'day-status-completed': 'complete',
};

test('every day of the date picker names its date and a status that matches its mark', async ({
  page,
}) => {
  await openDayForm(page);
  const dialog = await openDatepicker(page);

  const cells = await dialog.locator('button.day').evaluateAll((buttons) =>
    buttons.map((button) => ({
      name: button.getAttribute('aria-label') ?? '',
      status: [...(button.querySelector('.day-status')?.classList ?? [])].find((name) =>
        name.startsWith('day-status-'),
      ),
    })),
  );

  expect(cells).toHaveLength(42);
  const statusWords = Object.values(PICKER_STATUS_WORDS).filter((words) => words !== undefined);
  for (const { name, status } of cells) {
    expect(name).toMatch(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4}/);
    const expected = PICKER_STATUS_WORDS[status ?? ''];
    for (const words of statusWords) {
      if (words === expected) expect(name).toMatch(new RegExp(`, ${words}$`));
      else expect(name).not.toContain(words);
    }
  }
  expect(new Set(cells.map((cell) => cell.status)).size).toBeGreaterThan(1);
});
