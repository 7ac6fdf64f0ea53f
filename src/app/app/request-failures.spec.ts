import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { HttpFailure } from '../backend/http-failure';
import { LoginPage } from '../login/login-page';
import { ErrorManager } from '../ui/error-manager';
import { Utils } from '../ui/utils';
import { Navigation } from './navigation';
import { RequestFailures, type FailureRule } from './request-failures';
import { provideTestScreens } from '../../testing/screens';

describe('RequestFailures', () => {
  const navigation = { setRoot: vi.fn(async (_screen: unknown) => true) };
  const errorManager = { createManager: vi.fn(async (_refusal: HttpFailure) => undefined) };
  const utils = { showAlert: vi.fn(async (_title: string, _message: string) => undefined) };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestScreens(),
        { provide: Navigation, useValue: navigation },
        { provide: ErrorManager, useValue: errorManager },
        { provide: Utils, useValue: utils },
      ],
    });
  });

  /** What the user is shown: the login screen, the server's messages, or the alert's text. */
  function outcome(failure: unknown, signOutStatuses: readonly number[]): string {
    void TestBed.inject(RequestFailures).report(failure, { signOut: signOutStatuses });
    const shown = [
      ...navigation.setRoot.mock.calls.map(([screen]) =>
        screen === LoginPage ? 'login screen' : 'other screen',
      ),
      ...errorManager.createManager.mock.calls.map(() => 'server messages'),
      ...utils.showAlert.mock.calls.map(([title, message]) => `${title} ${message}`),
    ];
    expect(shown).toHaveLength(1);
    return shown[0];
  }

  const failure = (status: number, statusText = 'Refused') =>
    new HttpFailure(status, statusText, '/VelmoraMobile/rest/mobile/worklog');

  it.each<[string, unknown, readonly number[], string]>([
    ['401 where 401 signs out', failure(401), [401], 'login screen'],
    ['403 where 401 and 403 sign out', failure(403), [401, 403], 'login screen'],
    ['403 where only 401 signs out', failure(403, 'Forbidden'), [401], 'Error! 403 - Forbidden'],
    ['the server’s validation refusal', failure(780), [401, 403], 'server messages'],
    ['a server error', failure(500, 'Server Error'), [401], 'Error! 500 - Server Error'],
    [
      'a failure that is no request failure',
      new Error('broken'),
      [401],
      'Error! 0 - Error: broken',
    ],
  ])('shows, for %s, one outcome', (_case, given, signOutStatuses, expected) => {
    expect(outcome(given, signOutStatuses)).toBe(expected);
  });

  describe('a screen’s departures from the common rule', () => {
    /** Everything shown, in the order it was put up. */
    async function shownInOrder(failure: unknown, rule: FailureRule): Promise<string[]> {
      const shown: string[] = [];
      for (const fake of [navigation.setRoot, errorManager.createManager, utils.showAlert]) {
        fake.mockReset();
      }
      navigation.setRoot.mockImplementationOnce(async () => {
        shown.push('login screen');
        return true;
      });
      errorManager.createManager.mockImplementationOnce(async () => {
        shown.push('server messages');
      });
      utils.showAlert.mockImplementationOnce(async (title: string, message: string) => {
        shown.push(`${title} ${message}`);
      });
      await TestBed.inject(RequestFailures).report(failure, rule);
      return shown;
    }

    it.each<[string, unknown, FailureRule, string[]]>([
      [
        'a 780 shown as an alert',
        failure(780, 'Validation'),
        { signOut: [401], validation: 'alert' },
        ['Error! 780 - Validation'],
      ],
      [
        'a 780 shown as the alert, then the messages',
        failure(780, 'Validation'),
        { signOut: [401], validation: 'alertThenMessages' },
        ['Error! 780 - Validation', 'server messages'],
      ],
      [
        'a 401 where the alert and messages rule would apply',
        failure(401),
        { signOut: [401, 403], validation: 'alertThenMessages' },
        ['login screen'],
      ],
      [
        'an error read by its message',
        new Error('broken'),
        { signOut: [401], otherFailures: 'fields' },
        ['Error! 0 - broken'],
      ],
      [
        'a status carried by a failure that is no request failure',
        { status: 403, statusText: 'Forbidden' },
        { signOut: [401, 403], otherFailures: 'fields' },
        ['login screen'],
      ],
      [
        'the same failure read as text',
        { status: 403, statusText: 'Forbidden' },
        { signOut: [401, 403] },
        ['Error! 0 - [object Object]'],
      ],
    ])('shows, for %s, what the rule says', async (_case, given, rule, expected) => {
      expect(await shownInOrder(given, rule)).toEqual(expected);
    });
  });
});
