/*
 * Breaks the sign-in at one request after another and checks where the user ends up. In the first
 * suite each request maps a fault to one of three outcomes, and that outcome picks both the test's
 * name and the checks it makes. The second suite covers the data loaded before the calendar opens,
 * where a failure raises an alert that names it. They differ in what a failure leaves behind: the
 * first expects the typed login to stay, so pressing the button again is enough, while the second
 * finds empty fields and types the login anew.
 */
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_USER, expect, test } from './fixtures';
import {
  AFTER_SLOW,
  AUTH,
  MOBILE,
  type Fault,
  alert,
  arm,
  calendarScreen,
  calendarTitle,
  expectAlert,
  expectNoOverlay,
  expectOverlayHolds,
  logInButton,
  monthTitle,
  overlay,
  today,
  typeLogin,
  FAULT_TEXTS,
} from './fault-helpers';

const FAULTS: readonly Fault[] = ['network', 401, 403, 500, 'not JSON', 'slow'];

/**
 * Both failing outcomes keep the typed login and differ in how they tell the user: 'invalid login'
 * as text on the screen, 'server error' as an alert.
 */
type SignInOutcome = 'signed in' | 'invalid login' | 'server error';

const OUTCOME_TEXTS: Record<SignInOutcome, string> = {
  'signed in': 'the sign-in goes on to the calendar',
  'invalid login':
    'the login screen shows the invalid-login text, keeps the login and lets it be sent again',
  'server error': 'the login screen says "Server Error", keeps the login and lets it be sent again',
};

interface ChainRequest {
  readonly name: string;
  readonly path: string;
  /**
   * A function, because the same fault means different things along the chain: a 401 has no effect
   * at the probe, is a server error at the token request and an invalid login at the login
   * request.
   */
  readonly outcome: (fault: Fault) => SignInOutcome;
}

const CHAIN: readonly ChainRequest[] = [
  // The server always refuses the probe; whatever the refusal, the handshake goes on.
  { name: 'probe', path: `${AUTH}/nosesaor`, outcome: () => 'signed in' },
  {
    name: 'token request',
    path: `${AUTH}/csrf`,
    // Without a token no login was sent: nothing says the password is wrong.
    outcome: (fault) => (fault === 'slow' ? 'signed in' : 'server error'),
  },
  {
    name: 'login request',
    path: `${AUTH}/login`,
    // Only here does a refusal speak about the login itself. A 500, a lost connection or an answer
    // that is not JSON says nothing about the password, so it must not be called wrong.
    outcome: (fault) =>
      fault === 'slow'
        ? 'signed in'
        : fault === 401 || fault === 403
          ? 'invalid login'
          : 'server error',
  },
  {
    name: 'minimum-version request',
    path: `${MOBILE}/config/metadata`,
    // The login has gone through by now, yet the user is not let in without this answer.
    outcome: (fault) => (fault === 'slow' ? 'signed in' : 'server error'),
  },
];

/** The sign-in has gone on to this month's calendar and nothing is busy any more. */
async function expectCalendarOfToday(page: Page, wait?: { timeout: number }): Promise<void> {
  // Only this check takes the longer wait; once the calendar is visible, the others get by with
  // the usual one.
  await expect(calendarScreen(page)).toBeVisible(wait);
  await expect(calendarTitle(page)).toHaveText(monthTitle(today));
  await expectNoOverlay(page);
}

/**
 * The expected outcome is worked out once per row, so a test's name and its checks cannot
 * disagree. Four requests times six faults give 24 rows.
 */
const chainRows = CHAIN.flatMap((request) =>
  FAULTS.map((fault) => ({ ...request, fault, expected: request.outcome(fault) })),
);

test.describe('faults in the sign-in chain', () => {
  for (const row of chainRows) {
    test(`when the ${row.name} ${FAULT_TEXTS[row.fault]}, ${OUTCOME_TEXTS[row.expected]}`, async ({
      page,
      server,
    }) => {
      if (row.fault === 'slow') test.slow();
      await arm(page, server, row.path, row.fault);
      await typeLogin(page);

      await logInButton(page).click();

      // Checked right after the click, while the delayed answer is still out: the disabled button
      // keeps the login from being sent twice.
      if (row.fault === 'slow') {
        await expect(overlay(page)).toHaveCount(1);
        await expect(logInButton(page)).toBeDisabled();
      }
      // Reached by the slow rows and by every fault of the probe. The long wait is only an upper
      // limit, so quick rows lose no time.
      if (row.expected === 'signed in') {
        await expectCalendarOfToday(page, AFTER_SLOW);
        return;
      }
      if (row.expected === 'invalid login') {
        await expect(page.getByText('Invalid combination. Have another go.')).toBeVisible();
        // The invalid-login text stands alone, so an alert here would mean that the failure was
        // also taken for a server error.
        await expect(alert(page)).toHaveCount(0);
      } else {
        await expectAlert(page, 'Server Error', 'Error connecting to the server');
      }
      await expectNoOverlay(page);
      await expect(page.getByPlaceholder('Username')).toHaveValue(DEMO_USER);
      await expect(page.getByPlaceholder('Password')).toHaveValue(DEMO_PASSWORD);
      await expect(calendarScreen(page)).toHaveCount(0);

      // Nothing is typed again: the second attempt has to work with the login the screen kept.
      await logInButton(page).click();

      await expect(calendarScreen(page)).toBeVisible();
      await expectNoOverlay(page);
    });
  }
});

interface LoadRequest {
  readonly name: string;
  readonly path: string;
  /** What the "Error!" alert says for the fault. */
  readonly message: (fault: Fault) => RegExp;
}

/**
 * Puts a backslash before each character with a meaning in a regular expression, so that a dot in
 * a path would match only a dot.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The failure's text: its status, its status text and its address. */
const failureText = (path: string) => (fault: Fault) => {
  const where = ` at \\S*${escaped(path)}`;
  if (fault === 'network') return new RegExp(`^0 - Unknown Error${where}`);
  if (fault === 'not JSON') return new RegExp(`^The answer is not JSON: 200 - OK${where}`);
  // 401 and 403 end here too: in these loads they raise the alert with their status, just as a 500
  // does.
  return new RegExp(`^${fault} - Injected Fault${where}`);
};

const LOADS: readonly LoadRequest[] = [
  { name: 'worklogs of the month', path: `${MOBILE}/worklog/`, message: failureText('/worklog/') },
  { name: 'issues of the month', path: `${MOBILE}/issues/`, message: failureText('/issues/') },
  {
    name: 'work calendar of the month',
    path: `${MOBILE}/calendar/`,
    message: failureText('/calendar/'),
  },
  {
    name: 'phases',
    path: `${MOBILE}/phases`,
    // The phases give their own text: the reason, or the status, or "Server error".
    message: (fault) =>
      fault === 'network'
        ? /^Server error$/
        : fault === 'not JSON'
          ? /^The answer is not JSON$/
          : new RegExp(`^${fault} - Injected Fault$`),
  },
  {
    name: 'statuses without logging',
    path: `${MOBILE}/config/statusnoimpute`,
    message: failureText('/config/statusnoimpute'),
  },
  {
    name: 'estimate exemptions',
    path: `${MOBILE}/config/noestimationrequired`,
    message: failureText('/config/noestimationrequired'),
  },
  {
    name: 'calendar limits',
    path: `${MOBILE}/config/calendar`,
    message: failureText('/config/calendar'),
  },
];

const loadRows = LOADS.flatMap((load) => FAULTS.map((fault) => ({ ...load, fault })));

test.describe('faults in the five loads of the sign-in', () => {
  for (const row of loadRows) {
    const outcome =
      row.fault === 'slow'
        ? 'the busy overlay stays until the calendar opens'
        : 'the sign-in says "Error!" with the failure, shows a fresh login screen, and a second sign-in works';
    test(`when the request for the ${row.name} ${FAULT_TEXTS[row.fault]}, ${outcome}`, async ({
      page,
      server,
    }) => {
      if (row.fault === 'slow') test.slow();
      await arm(page, server, row.path, row.fault);
      await typeLogin(page);

      await logInButton(page).click();

      if (row.fault === 'slow') {
        await expectOverlayHolds(page);
        // The calendar may be built meanwhile, but neither shown nor read out.
        await expect(calendarScreen(page)).toBeHidden();
        // A lookup by role passes over elements hidden from assistive technology, so a count of 0
        // holds even if the button has already been built.
        await expect(
          page.getByRole('button', { name: 'Log work on the selected day' }),
        ).toHaveCount(0);
        await expectCalendarOfToday(page, AFTER_SLOW);
        return;
      }
      await expectAlert(page, 'Error!', row.message(row.fault));
      await expectNoOverlay(page);
      await expect(calendarScreen(page)).toHaveCount(0);
      // Empty fields show that this is a new login screen and not the one that was filled in
      // before.
      await expect(page.getByPlaceholder('Username')).toHaveValue('');
      await expect(page.getByPlaceholder('Password')).toHaveValue('');
      await expect(logInButton(page)).toBeEnabled();

      await page.getByPlaceholder('Username').fill(DEMO_USER);
      await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
      await logInButton(page).click();

      await expectCalendarOfToday(page);
    });
  }
});
