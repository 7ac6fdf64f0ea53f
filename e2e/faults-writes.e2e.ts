import type { Page } from '@playwright/test';
import { format } from 'date-fns';

import { expect, signIn, test } from './fixtures';
import {
  AFTER_SLOW,
  MOBILE,
  REFUSAL,
  type Fault,
  answerAlert,
  arm,
  calendarScreen,
  countRequests,
  detail,
  detailRows,
  divider,
  expectAlert,
  expectNoOverlay,
  lastLoggedDay,
  loginScreen,
  logInButton,
  openDetail,
  overlay,
  today,
  toast,
  typeLogin,
  FAULT_TEXTS as SHARED_FAULT_TEXTS,
} from './fault-helpers';
import {
  arrangeMonthIssues,
  form,
  issueKey,
  openFormFromCalendar,
  pickDay,
  remaining,
  sendButton,
  withDefaultPhaseAndRemaining,
  worked,
} from './worklog-helpers';

const FAULTS: readonly Fault[] = ['network', 401, 403, 500, 780, 'not JSON', 'slow'];

const FAULT_TEXTS: Record<Fault, string> = {
  ...SHARED_FAULT_TEXTS,
  network: 'cannot reach the server',
};

/** What the user sees when a write fails. */
type Shown =
  | { readonly kind: 'login' }
  | { readonly kind: 'alert'; readonly message: string }
  | { readonly kind: 'messages' }
  | { readonly kind: 'alert and messages'; readonly message: string }
  | { readonly kind: 'done' };

const ALERT_TEXTS: Partial<Record<Fault, string>> = {
  network: '0 - Unknown Error',
  403: '403 - Injected Fault',
  500: '500 - Injected Fault',
  780: '780 - Injected Fault',
  'not JSON': '200 - OK',
};

/** The rule of most screens: 401 and 403 go to sign-in, 780 shows the server's messages. */
function byTheRule(fault: Fault): Shown {
  if (fault === 'slow') return { kind: 'done' };
  if (fault === 401 || fault === 403) return { kind: 'login' };
  if (fault === 780) return { kind: 'messages' };
  return { kind: 'alert', message: ALERT_TEXTS[fault] ?? '' };
}

/** The detail page sends only a 401 to sign-in. */
function byTheDetailRule(fault: Fault): Shown {
  return fault === 403 ? { kind: 'alert', message: ALERT_TEXTS[403] ?? '' } : byTheRule(fault);
}

/** The remaining-estimate panel shows the "Error!" alert beside the messages of a 780. */
function byThePanelRule(fault: Fault): Shown {
  return fault === 780
    ? { kind: 'alert and messages', message: ALERT_TEXTS[780] ?? '' }
    : byTheRule(fault);
}

function shownText(shown: Shown, kept: string): string {
  switch (shown.kind) {
    case 'login':
      return 'the login screen becomes the root, and signing in works';
    case 'alert':
      return `"Error!" says ${shown.message}, ${kept}, and a second attempt works`;
    case 'messages':
      return `the server's messages are shown, ${kept}, and a second attempt works`;
    case 'alert and messages':
      return `"Error!" says ${shown.message} beside the server's messages, ${kept}, and a second attempt works`;
    case 'done':
      return 'the busy overlay stays until the write is done';
  }
}

/** Checks what a failed write shows; true when the screen stays for a second attempt. */
async function expectShown(page: Page, shown: Shown): Promise<boolean> {
  switch (shown.kind) {
    case 'login':
      await expect(loginScreen(page)).toBeVisible();
      await expect(calendarScreen(page)).toHaveCount(0);
      await expectNoOverlay(page);
      await typeLogin(page);
      await logInButton(page).click();
      await expect(calendarScreen(page)).toBeVisible();
      await expectNoOverlay(page);
      return false;
    case 'alert':
      await expectAlert(page, 'Error!', shown.message);
      break;
    case 'messages':
      await expect(toast(page, REFUSAL.timeSpent)).toBeVisible();
      break;
    case 'alert and messages':
      await expect(toast(page, REFUSAL.timeSpent)).toBeVisible();
      await expectAlert(page, 'Error!', shown.message);
      break;
    case 'done':
      return false;
  }
  await expectNoOverlay(page);
  return true;
}

/** A slow write keeps the busy overlay up for its whole wait. */
async function expectBusyWhileSlow(page: Page, fault: Fault): Promise<void> {
  if (fault !== 'slow') return;
  await expect(overlay(page)).toHaveCount(1);
  await page.waitForTimeout(2000);
  await expect(overlay(page)).toHaveCount(1);
}

const ADD = `${MOBILE}/addWorklogs`;
const REMAINING = `${MOBILE}/remaining/`;
const UPDATE = `${MOBILE}/update`;
const DELETE = `${MOBILE}/delete`;

const loggedDay = lastLoggedDay();
const dayText = (day: Date) => format(day, 'dd/MM/yyyy');

test.describe('faults of logging work', () => {
  for (const fault of FAULTS) {
    const shown = byTheRule(fault);
    test(`when sending a worklog ${FAULT_TEXTS[fault]}, ${shownText(shown, 'the form keeps Worked and Description')}`, async ({
      page,
      server,
    }) => {
      if (fault === 'slow') test.slow();
      await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(2));
      await signIn(page);
      await openFormFromCalendar(page);
      const key = await issueKey(page);
      const description = form(page).getByLabel('Description:');
      await worked(page).fill('1h 30m');
      await description.fill('Release checklist');
      await arm(page, server, ADD, fault);

      await sendButton(page).click();

      await expectBusyWhileSlow(page, fault);
      const added = toast(page, `Worklog for ${key} on ${dayText(today)} has been added`);
      if (!(await expectShown(page, shown))) {
        if (fault === 'slow') {
          await expect(form(page)).toHaveCount(0, AFTER_SLOW);
          await expect(added).toBeVisible();
          await expectNoOverlay(page);
        }
        return;
      }
      await expect(form(page)).toBeVisible();
      await expect(worked(page)).toHaveValue('1h 30m');
      await expect(description).toHaveValue('Release checklist');
      await expect(sendButton(page)).toBeEnabled();

      await sendButton(page).click();

      await expect(form(page)).toHaveCount(0);
      await expect(added).toBeVisible();
      await expectNoOverlay(page);
    });
  }
});

/** Signs in with the first issue of the month lacking the remaining estimate it needs. */
async function openFormNeedingEstimate(page: Page): Promise<void> {
  await arrangeMonthIssues(page, (issues) => {
    const [head, ...rest] = withDefaultPhaseAndRemaining(1)(issues);
    return [{ ...head, timeTracking: { ...head.timeTracking, remainingEstimate: null } }, ...rest];
  });
  await signIn(page);
  await openFormFromCalendar(page);
  await expect(sendButton(page)).toHaveText('EDIT REMAINING');
}

test.describe('faults of storing a remaining estimate', () => {
  for (const fault of FAULTS) {
    const shown = byThePanelRule(fault);
    test(`when storing a remaining estimate ${FAULT_TEXTS[fault]}, ${shownText(shown, 'the typed estimate stays')}`, async ({
      page,
      server,
    }) => {
      if (fault === 'slow') test.slow();
      await openFormNeedingEstimate(page);
      const estimate = form(page).getByRole('textbox', { name: 'Remaining Estimate' });
      await estimate.fill('4h');
      await arm(page, server, REMAINING, fault);

      await sendButton(page).click();

      await expectBusyWhileSlow(page, fault);
      if (!(await expectShown(page, shown))) {
        if (fault === 'slow') {
          await expect(sendButton(page)).toHaveText('SEND WORKLOG', AFTER_SLOW);
          await expect(remaining(page)).toHaveValue('4h');
          await expectNoOverlay(page);
        }
        return;
      }
      await expect(sendButton(page)).toHaveText('EDIT REMAINING');
      await expect(estimate).toHaveValue('4h');
      await expect(sendButton(page)).toBeEnabled();

      await sendButton(page).click();

      await expect(sendButton(page)).toHaveText('SEND WORKLOG');
      await expect(remaining(page)).toHaveValue('4h');
      await expectNoOverlay(page);
    });
  }
});

test.describe('faults of correcting a worklog', () => {
  for (const fault of FAULTS) {
    const shown = byTheDetailRule(fault);
    test(`when a corrected worklog ${FAULT_TEXTS[fault]}, ${shownText(shown, 'the row keeps the typed time and description')}`, async ({
      page,
      server,
    }) => {
      if (fault === 'slow') test.slow();
      await signIn(page);
      await openDetail(page, loggedDay, 'VEL-6');
      const row = detailRows(page);
      const time = row.getByRole('textbox', { name: 'Worked:' });
      const description = row.getByRole('textbox', { name: 'Description:' });
      await time.fill('1h 15m');
      await description.fill('Checked the release notes');
      await arm(page, server, UPDATE, fault);

      await row.getByRole('button', { name: 'Save worklog' }).click();
      await answerAlert(page, 'Modify Worklog?', 'OK');

      await expectBusyWhileSlow(page, fault);
      const modified = toast(page, `Worklog for VEL-6 on ${dayText(loggedDay)} has been modified`);
      if (!(await expectShown(page, shown))) {
        if (fault === 'slow') {
          await expect(divider(page, loggedDay)).toContainText('1h 15m', AFTER_SLOW);
          await expect(modified).toBeVisible();
          await expectNoOverlay(page);
        }
        return;
      }
      await expect(detail(page)).toBeVisible();
      await expect(divider(page, loggedDay)).toContainText('0h 30m');
      await expect(time).toHaveValue('1h 15m');
      await expect(description).toHaveValue('Checked the release notes');
      await expect(row.getByRole('button', { name: 'Save worklog' })).toBeEnabled();

      await row.getByRole('button', { name: 'Save worklog' }).click();
      await answerAlert(page, 'Modify Worklog?', 'OK');

      await expect(divider(page, loggedDay)).toContainText('1h 15m');
      await expect(modified).toBeVisible();
      await expect(time).toHaveValue('1h 15m');
      await expect(description).toHaveValue('Checked the release notes');
      await expectNoOverlay(page);
    });
  }
});

/** Picks `day` in the row's date picker and confirms it. */
async function moveRowTo(page: Page, day: Date): Promise<void> {
  await detailRows(page).locator('datepicker button').click();
  await pickDay(page, day);
  await page.locator('datepicker-container').getByRole('button', { name: 'OK' }).click();
}

test.describe('faults of moving a worklog to another day', () => {
  for (const fault of FAULTS) {
    const shown = byTheDetailRule(fault);
    test(`when a worklog moved to another day ${FAULT_TEXTS[fault]}, ${shownText(shown, 'the worklog stays on its day')}`, async ({
      page,
      server,
    }) => {
      if (fault === 'slow') test.slow();
      await signIn(page);
      await openDetail(page, loggedDay, 'VEL-6');
      await arm(page, server, UPDATE, fault);

      await moveRowTo(page, today);

      await expectBusyWhileSlow(page, fault);
      const moved = toast(page, `Worklog date for VEL-6 has been modified to ${dayText(today)}`);
      if (!(await expectShown(page, shown))) {
        if (fault === 'slow') {
          await expect(moved).toBeVisible(AFTER_SLOW);
          await expect(divider(page, today)).toHaveAttribute('aria-expanded', 'true');
          await expectNoOverlay(page);
        }
        return;
      }
      await expect(divider(page, loggedDay)).toBeVisible();
      await expect(divider(page, today)).toHaveCount(0);
      await expect(detailRows(page)).toHaveCount(1);

      await moveRowTo(page, today);

      await expect(moved).toBeVisible();
      await expect(divider(page, today)).toHaveAttribute('aria-expanded', 'true');
      await expect(divider(page, loggedDay)).toHaveCount(0);
      await expectNoOverlay(page);
    });
  }
});

test.describe('faults of deleting a worklog', () => {
  for (const fault of FAULTS) {
    const shown = byTheDetailRule(fault);
    test(`when deleting a worklog ${FAULT_TEXTS[fault]}, ${shownText(shown, 'the worklog stays')}`, async ({
      page,
      server,
    }) => {
      if (fault === 'slow') test.slow();
      await signIn(page);
      await openDetail(page, loggedDay, 'VEL-6');
      await arm(page, server, DELETE, fault);

      await detailRows(page).getByRole('button', { name: 'Delete worklog' }).click();
      await answerAlert(page, 'Delete Worklog?', 'OK');

      await expectBusyWhileSlow(page, fault);
      const deleted = toast(page, `Worklog for VEL-6 on ${dayText(loggedDay)} has been deleted`);
      if (!(await expectShown(page, shown))) {
        if (fault === 'slow') {
          await expect(detailRows(page)).toHaveCount(0, AFTER_SLOW);
          await expect(deleted).toBeVisible();
          await expectNoOverlay(page);
        }
        return;
      }
      await expect(detailRows(page)).toHaveCount(1);
      await expect(divider(page, loggedDay)).toContainText('0h 30m');

      await detailRows(page).getByRole('button', { name: 'Delete worklog' }).click();
      await answerAlert(page, 'Delete Worklog?', 'OK');

      await expect(detailRows(page)).toHaveCount(0);
      await expect(deleted).toBeVisible();
      await expectNoOverlay(page);
    });
  }
});

interface DoubleTapRow {
  readonly write: string;
  readonly path: string;
  /** Opens the screen and leaves the write one tap away. */
  readonly arrange: (page: Page) => Promise<void>;
  /** Taps twice, then waits for what the write leads to. */
  readonly doubleTap: (page: Page) => Promise<void>;
}

/** Two taps on an alert's button, the second while the first is being handled. */
async function doubleTapAlert(page: Page, message: string): Promise<void> {
  const asking = page.locator('ion-alert').filter({ hasText: message });
  await expect(asking).toHaveCount(1);
  await asking.getByRole('button', { name: 'OK' }).dblclick();
  await expect(asking).toHaveCount(0);
}

const DOUBLE_TAPS: readonly DoubleTapRow[] = [
  {
    write: 'sending a worklog',
    path: ADD,
    arrange: async (page) => {
      await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(2));
      await signIn(page);
      await openFormFromCalendar(page);
      await worked(page).fill('1h');
    },
    doubleTap: async (page) => {
      await sendButton(page).dblclick();
      await expect(form(page)).toHaveCount(0);
    },
  },
  {
    write: 'storing a remaining estimate',
    path: REMAINING,
    arrange: async (page) => {
      await openFormNeedingEstimate(page);
      await form(page).getByRole('textbox', { name: 'Remaining Estimate' }).fill('4h');
    },
    doubleTap: async (page) => {
      await sendButton(page).dblclick();
      await expect(sendButton(page)).toHaveText('SEND WORKLOG');
    },
  },
  {
    write: 'correcting a worklog',
    path: UPDATE,
    arrange: async (page) => {
      await signIn(page);
      await openDetail(page, loggedDay, 'VEL-6');
      await detailRows(page).getByRole('textbox', { name: 'Worked:' }).fill('1h 15m');
    },
    doubleTap: async (page) => {
      await detailRows(page).getByRole('button', { name: 'Save worklog' }).dblclick();
      await doubleTapAlert(page, 'Modify Worklog?');
      await expect(divider(page, loggedDay)).toContainText('1h 15m');
    },
  },
  {
    write: 'moving a worklog to another day',
    path: UPDATE,
    arrange: async (page) => {
      await signIn(page);
      await openDetail(page, loggedDay, 'VEL-6');
      await detailRows(page).locator('datepicker button').click();
      await pickDay(page, today);
    },
    doubleTap: async (page) => {
      await page.locator('datepicker-container').getByRole('button', { name: 'OK' }).dblclick();
      await expect(
        toast(page, `Worklog date for VEL-6 has been modified to ${dayText(today)}`),
      ).toBeVisible();
    },
  },
  {
    write: 'deleting a worklog',
    path: DELETE,
    arrange: async (page) => {
      await signIn(page);
      await openDetail(page, loggedDay, 'VEL-6');
    },
    doubleTap: async (page) => {
      await detailRows(page).getByRole('button', { name: 'Delete worklog' }).dblclick();
      await doubleTapAlert(page, 'Delete Worklog?');
      await expect(detailRows(page)).toHaveCount(0);
    },
  },
];

test.describe('double taps on the writes', () => {
  for (const row of DOUBLE_TAPS) {
    test(`a double tap on ${row.write} sends one request`, async ({ page, server }) => {
      await row.arrange(page);
      const sent = countRequests(page, row.path, 'POST');
      // A slow answer, so that the second tap surely comes while the first is on its way.
      await server.fault({ route: row.path, delayMs: 1000, count: 2 });

      await row.doubleTap(page);

      await expectNoOverlay(page);
      await page.waitForTimeout(1000);
      expect(sent()).toBe(1);
    });
  }
});
