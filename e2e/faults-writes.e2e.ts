/*
 * Runs five kinds of write against seven faults, then taps each of them twice. A row of the first
 * table brings up its screen and returns an Attempt, whose functions share the locators and texts
 * set up there, while its rule turns a fault into what must be shown. One loop does the rest:
 * arrange, arm the fault, write, check what is shown and, where the screen stays, write a second
 * time. Arranging comes before arming, so that loading the screen does not use up a fault meant
 * for the write. The second table slows the answers and counts POST requests, expecting exactly
 * one.
 */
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
  expectOverlayHolds,
  expectSentToLogin,
  lastLoggedDay,
  openDetail,
  today,
  toast,
  FAULT_TEXTS as SHARED_FAULT_TEXTS,
} from './fault-helpers';
import {
  arrangeMonthIssues,
  form,
  issueKey,
  openFormFromCalendar,
  openFormNeedingEstimate,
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
  | { readonly kind: 'done' }
  | { readonly kind: 'kept' };

/**
 * Holds texts for 403 and 780 as well, since the detail page and the estimate panel show these as
 * alerts where other screens do not.
 */
const ALERT_TEXTS: Partial<Record<Fault, string>> = {
  network: '0 - Unknown Error',
  403: '403 - Injected Fault',
  500: '500 - Injected Fault',
  780: '780 - Injected Fault',
  'not JSON': '200 - OK',
};

/** The rule of most screens: 401 and 403 go to sign-in, 780 shows the server's messages. */
function byTheRule(fault: Fault): Shown {
  // The order matters: 403 and 780 have alert texts too, and must be caught before the last line
  // looks one up. Only 'network', 500 and 'not JSON' get that far.
  if (fault === 'slow') return { kind: 'done' };
  if (fault === 401 || fault === 403) return { kind: 'login' };
  if (fault === 780) return { kind: 'messages' };
  return { kind: 'alert', message: ALERT_TEXTS[fault] ?? '' };
}

/** An add that did not get through is kept on the device and sent by itself. */
function byTheAddRule(fault: Fault): Shown {
  // Only a lost connection counts as not getting through. A 500 is an answer from the server, so
  // it is shown as a failure and the form stays open.
  return fault === 'network' ? { kind: 'kept' } : byTheRule(fault);
}

/** The detail page sends only a 401 to sign-in. */
function byTheDetailRule(fault: Fault): Shown {
  // A 403 becomes an alert with "403 - Injected Fault", while a 401 falls through to the general
  // rule and leads to the login screen.
  return fault === 403 ? { kind: 'alert', message: ALERT_TEXTS[403] ?? '' } : byTheRule(fault);
}

/** The remaining-estimate panel shows the "Error!" alert beside the messages of a 780. */
function byThePanelRule(fault: Fault): Shown {
  return fault === 780
    ? { kind: 'alert and messages', message: ALERT_TEXTS[780] ?? '' }
    : byTheRule(fault);
}

/**
 * Builds the second half of a test's name. `kept` appears only in the cases that leave the screen
 * open for another attempt; after the others there is no typed change left on a screen to speak
 * of.
 */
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
    case 'kept':
      return 'the form closes, the work is kept on the device and sent again by itself';
  }
}

/** Checks what a failed write shows; true when the screen stays for a second attempt. */
async function expectShown(page: Page, shown: Shown): Promise<boolean> {
  // Cases that end the attempt return false on the spot. Those that break out share the check
  // below that nothing is busy any more, and leave the screen for a second attempt.
  switch (shown.kind) {
    case 'login':
      await expectSentToLogin(page, calendarScreen(page));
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
      // Nothing is checked here, because the effect differs from write to write; the caller runs
      // the attempt's own `expectDone`.
      return false;
    case 'kept':
      await expect(toast(page, 'No connection: the worklog is kept')).toBeVisible();
      return false;
  }
  await expectNoOverlay(page);
  return true;
}

/** A slow write keeps the busy overlay up for its whole wait. */
async function expectBusyWhileSlow(page: Page, fault: Fault): Promise<void> {
  // Does nothing for the other faults, so the loop can call it for each of them. It has to follow
  // the write directly, while the answer is still out.
  if (fault === 'slow') await expectOverlayHolds(page);
}

const ADD = `${MOBILE}/addWorklogs`;
const REMAINING = `${MOBILE}/remaining/`;
/**
 * Correcting a worklog and moving it to another day both go to this path, so their rows differ in
 * how they write and what they check, not in the request that is armed.
 */
const UPDATE = `${MOBILE}/update`;
const DELETE = `${MOBILE}/delete`;

const loggedDay = lastLoggedDay();
/**
 * The same day format as in the app's toasts and in the date picker's text; the expected messages
 * below are built with it and would not match in any other.
 */
const dayText = (day: Date) => format(day, 'dd/MM/yyyy');

/** One write made on a screen that has been brought up for it. */
interface Attempt {
  /** Makes the write, answering any question it asks first. */
  readonly write: () => Promise<void>;
  /** The screen still holds what was typed, ready for a second attempt. */
  readonly expectKept: () => Promise<void>;
  /** The write took effect; `wait` goes to the first check only, to outlast a slow answer. */
  readonly expectDone: (wait?: { timeout: number }) => Promise<void>;
  /** What a second attempt that works is checked for besides the write's effect. */
  readonly expectDoneAgain?: () => Promise<void>;
}

/**
 * `describe`, `when` and `kept` only feed the names of the tests; `path`, `rule` and `arrange`
 * decide what a test does.
 */
interface FaultyWrite {
  readonly describe: string;
  /** How the write reads in a test's name, before the fault. */
  readonly when: string;
  /** What the screen keeps of the typed change when the write fails. */
  readonly kept: string;
  readonly path: string;
  readonly rule: (fault: Fault) => Shown;
  /** Signs in, brings the screen up and types the change, without writing it. */
  readonly arrange: (page: Page) => Promise<Attempt>;
}

/** The form for an issue lacking its remaining estimate, at the step that asks for one. */
async function openFormAtEstimate(page: Page): Promise<void> {
  await openFormNeedingEstimate(page);
  // One button serves both steps and its text tells them apart: EDIT REMAINING stores the
  // estimate, SEND WORKLOG sends the work. Waiting for the first text makes sure that the next tap
  // stores.
  await expect(sendButton(page)).toHaveText('EDIT REMAINING');
}

/** Signs in and opens VEL-6 from the seeded day, which holds its one worklog. */
async function openLoggedDetail(page: Page): Promise<void> {
  await signIn(page);
  await openDetail(page, loggedDay, 'VEL-6');
}

/** Picks `day` in the row's date picker and confirms it. */
async function moveRowTo(page: Page, day: Date): Promise<void> {
  // A click needs exactly one match, which holds because the opened detail has a single row.
  await detailRows(page).locator('datepicker button').click();
  await pickDay(page, day);
  await page.locator('datepicker-container').getByRole('button', { name: 'OK' }).click();
}

const FAULTY_WRITES: readonly FaultyWrite[] = [
  {
    describe: 'faults of logging work',
    when: 'sending a worklog',
    kept: 'the form keeps Worked and Description',
    path: ADD,
    rule: byTheAddRule,
    arrange: async (page) => {
      await arrangeMonthIssues(page, withDefaultPhaseAndRemaining(2));
      await signIn(page);
      await openFormFromCalendar(page);
      // The key is read while the form is open, since the form is gone by the time the toast
      // naming the issue is checked.
      const key = await issueKey(page);
      const description = form(page).getByLabel('Description:');
      await worked(page).fill('1h 30m');
      await description.fill('Release checklist');
      const added = toast(page, `Worklog for ${key} on ${dayText(today)} has been added`);
      return {
        // Presses the button and types nothing, so a second call sends whatever the form has kept
        // from the first.
        write: () => sendButton(page).click(),
        expectKept: async () => {
          await expect(form(page)).toBeVisible();
          await expect(worked(page)).toHaveValue('1h 30m');
          await expect(description).toHaveValue('Release checklist');
          await expect(sendButton(page)).toBeEnabled();
        },
        // Also used after work was kept on the device. The form has closed by then, and the toast
        // for the added worklog shows that it was sent later without the user's help.
        expectDone: async (wait) => {
          await expect(form(page)).toHaveCount(0, wait);
          await expect(added).toBeVisible();
        },
      };
    },
  },
  {
    describe: 'faults of storing a remaining estimate',
    when: 'storing a remaining estimate',
    kept: 'the typed estimate stays',
    path: REMAINING,
    rule: byThePanelRule,
    arrange: async (page) => {
      await openFormAtEstimate(page);
      const estimate = form(page).getByRole('textbox', { name: 'Remaining Estimate' });
      await estimate.fill('4h');
      return {
        write: () => sendButton(page).click(),
        // The button must still read EDIT REMAINING: had it moved on, the form would treat the
        // failed estimate as stored.
        expectKept: async () => {
          await expect(sendButton(page)).toHaveText('EDIT REMAINING');
          await expect(estimate).toHaveValue('4h');
          await expect(sendButton(page)).toBeEnabled();
        },
        // Success shows twice: the button moves on to sending the work, and the stored 4h turns up
        // in the form's remaining field.
        expectDone: async (wait) => {
          await expect(sendButton(page)).toHaveText('SEND WORKLOG', wait);
          await expect(remaining(page)).toHaveValue('4h');
        },
      };
    },
  },
  {
    describe: 'faults of correcting a worklog',
    when: 'a corrected worklog',
    kept: 'the row keeps the typed time and description',
    path: UPDATE,
    rule: byTheDetailRule,
    arrange: async (page) => {
      await openLoggedDetail(page);
      const row = detailRows(page);
      const time = row.getByRole('textbox', { name: 'Worked:' });
      const description = row.getByRole('textbox', { name: 'Description:' });
      const save = row.getByRole('button', { name: 'Save worklog' });
      await time.fill('1h 15m');
      await description.fill('Checked the release notes');
      // Shared by two checks, because the fields must read the same after a failure, when the
      // change is still unsaved, and after the second attempt, when it is stored.
      const expectTyped = async () => {
        await expect(time).toHaveValue('1h 15m');
        await expect(description).toHaveValue('Checked the release notes');
      };
      return {
        // Saving asks for confirmation first, so each attempt has to press the button and answer
        // the alert again.
        write: async () => {
          await save.click();
          await answerAlert(page, 'Modify Worklog?', 'OK');
        },
        expectKept: async () => {
          await expect(detail(page)).toBeVisible();
          // The day's heading still counts the stored 0h 30m while the field holds the typed 1h
          // 15m: an unsaved change must not enter the total.
          await expect(divider(page, loggedDay)).toContainText('0h 30m');
          await expectTyped();
          await expect(save).toBeEnabled();
        },
        expectDone: async (wait) => {
          // The day has only this worklog, so its total goes from 0h 30m to exactly the corrected
          // 1h 15m.
          await expect(divider(page, loggedDay)).toContainText('1h 15m', wait);
          await expect(
            toast(page, `Worklog for VEL-6 on ${dayText(loggedDay)} has been modified`),
          ).toBeVisible();
        },
        expectDoneAgain: expectTyped,
      };
    },
  },
  {
    describe: 'faults of moving a worklog to another day',
    when: 'a worklog moved to another day',
    kept: 'the worklog stays on its day',
    path: UPDATE,
    rule: byTheDetailRule,
    arrange: async (page) => {
      await openLoggedDetail(page);
      return {
        write: () => moveRowTo(page, today),
        // With a failed move the row must not show up under the new day either, so both headings
        // are checked as well as the number of rows.
        expectKept: async () => {
          await expect(divider(page, loggedDay)).toBeVisible();
          await expect(divider(page, today)).toHaveCount(0);
          await expect(detailRows(page)).toHaveCount(1);
        },
        expectDone: async (wait) => {
          await expect(
            toast(page, `Worklog date for VEL-6 has been modified to ${dayText(today)}`),
          ).toBeVisible(wait);
          // The day moved to is expanded, which keeps the moved worklog in view.
          await expect(divider(page, today)).toHaveAttribute('aria-expanded', 'true');
        },
        // The old day held only this worklog, so its heading has to go once the move has worked.
        expectDoneAgain: () => expect(divider(page, loggedDay)).toHaveCount(0),
      };
    },
  },
  {
    describe: 'faults of deleting a worklog',
    when: 'deleting a worklog',
    kept: 'the worklog stays',
    path: DELETE,
    rule: byTheDetailRule,
    arrange: async (page) => {
      await openLoggedDetail(page);
      return {
        write: async () => {
          await detailRows(page).getByRole('button', { name: 'Delete worklog' }).click();
          await answerAlert(page, 'Delete Worklog?', 'OK');
        },
        // The row and the day's total of 0h 30m are checked together, so a failed delete may
        // neither take the row away nor lower the total.
        expectKept: async () => {
          await expect(detailRows(page)).toHaveCount(1);
          await expect(divider(page, loggedDay)).toContainText('0h 30m');
        },
        expectDone: async (wait) => {
          // The row disappears only when the answer has come, so this first check takes the longer
          // wait and the toast is looked for afterwards.
          await expect(detailRows(page)).toHaveCount(0, wait);
          await expect(
            toast(page, `Worklog for VEL-6 on ${dayText(loggedDay)} has been deleted`),
          ).toBeVisible();
        },
      };
    },
  },
];

for (const write of FAULTY_WRITES) {
  test.describe(write.describe, () => {
    for (const fault of FAULTS) {
      // Worked out outside the test because its name needs it; the same value later steers the
      // checks. Five writes times seven faults give 35 tests.
      const shown = write.rule(fault);
      test(`when ${write.when} ${FAULT_TEXTS[fault]}, ${shownText(shown, write.kept)}`, async ({
        page,
        server,
      }) => {
        if (fault === 'slow') test.slow();
        const attempt = await write.arrange(page);
        await arm(page, server, write.path, fault);

        await attempt.write();

        await expectBusyWhileSlow(page, fault);
        if (!(await expectShown(page, shown))) {
          // After a slow answer or kept work the write still takes effect, so that is checked with
          // the longer wait. After a trip to the login screen there is nothing more to check.
          if (fault === 'slow' || shown.kind === 'kept') {
            await attempt.expectDone(AFTER_SLOW);
            await expectNoOverlay(page);
          }
          return;
        }
        await attempt.expectKept();

        // The same attempt is used again without retyping, so success here also shows that the
        // kept values can still be sent.
        await attempt.write();

        await attempt.expectDone();
        await attempt.expectDoneAgain?.();
        await expectNoOverlay(page);
      });
    }
  });
}

/**
 * Rows for the second suite. `arrange` stops just short of the write, so that only the double tap
 * itself can send the counted request.
 */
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
  // The button that opens this alert has been tapped twice as well, so a count of 1 also shows
  // that the question was not asked twice.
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
      await openFormAtEstimate(page);
      await form(page).getByRole('textbox', { name: 'Remaining Estimate' }).fill('4h');
    },
    doubleTap: async (page) => {
      await sendButton(page).dblclick();
      // Both taps land on the button that later sends the work. Finding SEND WORKLOG on it shows
      // that the form is still open after the estimate has been stored.
      await expect(sendButton(page)).toHaveText('SEND WORKLOG');
    },
  },
  {
    write: 'correcting a worklog',
    path: UPDATE,
    arrange: async (page) => {
      await openLoggedDetail(page);
      await detailRows(page).getByRole('textbox', { name: 'Worked:' }).fill('1h 15m');
    },
    // Two double taps in a row: one on the button that asks, one on the answer. Either could start
    // a second write.
    doubleTap: async (page) => {
      await detailRows(page).getByRole('button', { name: 'Save worklog' }).dblclick();
      await doubleTapAlert(page, 'Modify Worklog?');
      await expect(divider(page, loggedDay)).toContainText('1h 15m');
    },
  },
  {
    write: 'moving a worklog to another day',
    path: UPDATE,
    // The day is already picked here, so the OK button of the date picker is the one tap that is
    // left.
    arrange: async (page) => {
      await openLoggedDetail(page);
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
      await openLoggedDetail(page);
    },
    // As with a correction, both the button and the answer to its question are tapped twice.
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
      // Counting starts once the screen is up and takes only POST requests, so nothing that was
      // loaded on the way there is included.
      const sent = countRequests(page, row.path, 'POST');
      // A slow answer, so that the second tap surely comes while the first is on its way.
      await server.fault({ route: row.path, delayMs: 1000, count: 2 });

      await row.doubleTap(page);

      await expectNoOverlay(page);
      // The count is read only once, so a second request that leaves late gets another second to
      // show up before it.
      await page.waitForTimeout(1000);
      expect(sent()).toBe(1);
    });
  }
});
