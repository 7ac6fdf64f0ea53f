/*
 * Exercises WorkTimer through starting, stopping, restoring and signing out, with faked device
 * storage, faked alerts, a Navigation that records its pushes and a clock set by hand. One call of
 * startApp plays one run of the app; a second call, given the entries the first one left, plays a
 * restart. A test moves the shared clock between start and stop, answers a question where one is
 * expected, then compares the forms pushed, the timer in memory and the entry on the device.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { ENV_VARIABLES } from '../app/env-variables';
import { Navigation, type ScreenParams } from '../app/navigation';
import { IssuesProvider } from '../backend/issues-provider';
import { TEST_ENV } from '../backend/testing/backend-testing';
import { CLOCK } from '../app/clock';
import { openIssue } from '../issues/testing/issues-testing';
import { AppData } from '../model/app-data';
import type { Issue } from '../model/issue';
import { IssueWorklogs } from '../model/issue-worklogs';
import { PeriodData } from '../model/period-data';
import { UserCalendar } from '../model/user-calendar';
import { User } from '../model/user';
import { WorkingDay } from '../model/working-day';
import { flushPromises } from '../../testing/deferred';
import { createDeviceFakes, type DeviceFakes } from '../../testing/device-fakes';
import { createIonicFakes, tapAlertButton, type IonicFakes } from '../../testing/ionic-fakes';
import { WORKLOG_FORM_PAGE } from '../app/screens';
import { WorkTimer } from './work-timer';

/**
 * Serves as the page that WORKLOG_FORM_PAGE resolves to; the faked push compares it by identity,
 * so its template can stay empty.
 */
@Component({ selector: 'app-form-stand-in', template: '' })
class FormStandIn {}

/**
 * One pushed form reduced to values that compare easily: the day without its time and the issue by
 * its key. `worked` is undefined when stopRun leaves it out, as it does for a time that rounds to
 * zero.
 */
interface Opened {
  readonly day: string;
  readonly issueKey: string;
  readonly worked: string | undefined;
}

/** One start of the app: a fresh injector over whatever the device already holds. */
interface AppRun {
  readonly timer: WorkTimer;
  readonly appData: AppData;
  readonly device: DeviceFakes;
  readonly ionic: IonicFakes;
  /**
   * The raw parameters, kept beside opened() so that a test can check which issue object was
   * handed over, not just its key.
   */
  readonly pushes: ScreenParams[];
  /** The forms opened, in the order they were pushed. */
  opened(): Opened[];
  /**
   * Shows whether the timer had to look the issue up at the backend or already had it at hand.
   */
  readonly search: ReturnType<typeof vi.fn>;
}

/**
 * An object rather than a bare date, so that the CLOCK provider reads the latest `now` at each
 * call; assigning `now` is how a test lets time pass.
 */
const clock = { now: new Date(2019, 2, 15, 9, 0) };

/**
 * Months count from zero, so 2 is March: at(15, 9) is 09:00 local time on 15 March 2019.
 */
function at(day: number, hours: number, minutes = 0, seconds = 0): Date {
  return new Date(2019, 2, day, hours, minutes, seconds);
}

/**
 * The user key becomes the end of the storage key: 'ana' keeps a timer under 'velmora.timer.ana'.
 */
function user(userKey: string): User {
  const signedIn = new User();
  signedIn.userKey = userKey;
  signedIn.alias = userKey;
  return signedIn;
}

/**
 * The injector is reset first because WorkTimer is a root singleton: without that, its timer and
 * owner would outlive the restart. `held` is copied into the new device's storage before anything
 * is injected, and `found` is what the issue search will answer.
 */
function startApp(held: ReadonlyMap<string, string> = new Map(), found: Issue[] = []): AppRun {
  TestBed.resetTestingModule();
  const device = createDeviceFakes('android');
  for (const [key, value] of held) {
    device.keyValueStorage.entries.set(key, value);
  }
  const ionic = createIonicFakes();
  const pushes: ScreenParams[] = [];
  // Answers with the same list whatever key is asked for; WorkTimer itself picks the issue whose
  // key matches exactly.
  const search = vi.fn(() => of(found));
  TestBed.configureTestingModule({
    providers: [
      ...device.providers,
      ...ionic.providers,
      { provide: ENV_VARIABLES, useValue: TEST_ENV },
      {
        provide: Navigation,
        useValue: {
          push: async (page: unknown, params: ScreenParams) => {
            expect(page).toBe(FormStandIn);
            pushes.push(params);
            return true;
          },
        },
      },
      { provide: CLOCK, useValue: () => new Date(clock.now) },
      { provide: WORKLOG_FORM_PAGE, useValue: async () => FormStandIn },
      { provide: IssuesProvider, useValue: { searchIssues: search } },
    ],
  });
  const appData = TestBed.inject(AppData);
  // WorkTimer builds its storage key from the signed-in user, so one has to be set before a test
  // calls restore or start.
  appData.loggedUser = user('ana');
  return {
    timer: TestBed.inject(WorkTimer),
    appData,
    device,
    ionic,
    pushes,
    search,
    opened: () =>
      pushes.map((params) => ({
        day: (params['worklogDate'] as Date).toDateString(),
        issueKey: (params['issue'] as IssueWorklogs).issueKey,
        worked: params['worked'] as string | undefined,
      })),
  };
}

/** Runs `action` up to its question, taps `answer` and waits for the rest. */
async function answering<T>(run: AppRun, answer: string, action: () => Promise<T>): Promise<T> {
  // The count before the action is the index its own alert will get, so alerts from earlier in the
  // run are not mistaken for it.
  const shown = run.ionic.alerts.created.length;
  const done = action();
  // `done` must not be awaited yet: it settles after the question is answered, and the answer is
  // tapped below. Flushing gives the alert time to be created and presented.
  await flushPromises();
  const alert = run.ionic.alerts.created[shown];
  expect(alert?.showing).toBe(true);
  tapAlertButton(alert, answer);
  return done;
}

describe('WorkTimer', () => {
  beforeEach(() => {
    // The clock is shared by the tests, so a time moved by one must not leak into the next.
    clock.now = at(15, 9);
  });

  it('survives a restart of the app: the device keeps the issue key and start time, nothing more', async () => {
    const first = startApp();
    await first.timer.restore();
    await first.timer.start(openIssue('DEMO-7', 'Write the release notes'));
    const held = new Map(first.device.keyValueStorage.entries);

    clock.now = at(15, 10, 32);
    const second = startApp(held, [openIssue('DEMO-7', 'Write the release notes')]);
    await second.timer.restore();
    // Read before stop, which sets the running timer to null.
    const running = second.timer.running();
    await second.timer.stop();

    expect(JSON.parse([...held.values()][0])).toEqual({
      issueKey: 'DEMO-7',
      started: at(15, 9).toISOString(),
    });
    expect([...held.keys()]).toEqual(['velmora.timer.ana']);
    expect(running).toEqual({ issueKey: 'DEMO-7', started: at(15, 9) });
    // After a restart the issue object that start received is gone and this run holds no month
    // data, so the lookup falls through to the search.
    expect(second.search).toHaveBeenCalledWith('DEMO-7');
    // 09:00 to 10:32 is 92 minutes, which the form gets rounded as 1h 30m.
    expect(second.opened()).toEqual([
      { day: at(15, 0).toDateString(), issueKey: 'DEMO-7', worked: '1h 30m' },
    ]);
    expect(second.timer.running()).toBeNull();
    expect(second.device.keyValueStorage.entries.size).toBe(0);
  });

  it('stops into the form on the month’s own record of the issue, and forgets itself', async () => {
    const run = startApp();
    const monthIssue = IssueWorklogs.fromIssueAndMapWorklogs(openIssue('DEMO-3', 'Fix it'));
    run.appData.addPeriodData(
      new PeriodData(
        new Map([['DEMO-3', monthIssue]]),
        new UserCalendar([new WorkingDay('2019-03-15', 8)], at(15, 0)),
      ),
    );
    // start receives a different object with the same key, so the identity check below can tell
    // which of the two reached the form.
    await run.timer.start(openIssue('DEMO-3', 'Fix it'));
    clock.now = at(15, 9, 7, 40);

    await run.timer.stop();

    // The month's record wins over the issue passed to start, and finding it there also makes the
    // search unnecessary.
    expect(run.pushes[0]['issue']).toBe(monthIssue);
    expect(run.opened()).toEqual([
      { day: at(15, 0).toDateString(), issueKey: 'DEMO-3', worked: '10m' },
    ]);
    expect(run.timer.running()).toBeNull();
    expect(run.device.keyValueStorage.entries.size).toBe(0);
    expect(run.search).not.toHaveBeenCalled();
  });

  it('opens one form for a double tap on stop', async () => {
    // After a restart the issue is looked up first, which leaves time for the second tap.
    const held = new Map([
      ['velmora.timer.ana', JSON.stringify({ issueKey: 'DEMO-3', started: at(15, 9) })],
    ]);
    const run = startApp(held, [openIssue('DEMO-3', 'Fix it')]);
    await run.timer.restore();
    clock.now = at(15, 10);

    // The first call sets its `stopping` flag before it first waits, so the second returns false
    // at once. The running timer alone would not hold it back, since it is cleared after the
    // lookup.
    await Promise.all([run.timer.stop(), run.timer.stop()]);

    expect(run.opened()).toEqual([
      { day: at(15, 0).toDateString(), issueKey: 'DEMO-3', worked: '1h' },
    ]);
  });

  it('opens the form with Worked empty for a run under a minute', async () => {
    const run = startApp();
    await run.timer.start(openIssue('DEMO-3', 'Fix it'));
    // 59 seconds fall short of a whole minute, so no day part survives the filter; the whole run
    // is still used, and one form opens without a time.
    clock.now = at(15, 9, 0, 59);

    await run.timer.stop();

    expect(run.opened()).toEqual([
      { day: at(15, 0).toDateString(), issueKey: 'DEMO-3', worked: undefined },
    ]);
  });

  describe('a run past midnight', () => {
    it.each([
      {
        answer: 'Split',
        // The second day's form is pushed first, so it is the one under the first day's.
        opened: [
          { day: at(16, 0).toDateString(), issueKey: 'DEMO-3', worked: '1h 10m' },
          { day: at(15, 0).toDateString(), issueKey: 'DEMO-3', worked: '1h 30m' },
        ],
        running: false,
      },
      {
        answer: 'One day',
        opened: [{ day: at(15, 0).toDateString(), issueKey: 'DEMO-3', worked: '2h 40m' }],
        running: false,
      },
      { answer: 'Keep running', opened: [], running: true },
    ])('asks whether to split it: "$answer"', async ({ answer, opened, running }) => {
      const run = startApp();
      clock.now = at(15, 22, 30);
      await run.timer.start(openIssue('DEMO-3', 'Fix it'));
      // 22:30 to 01:10 gives 90 minutes before midnight and 70 after it: 1h 30m and 1h 10m when
      // split, 2h 40m as one day.
      clock.now = at(16, 1, 10);

      await answering(run, answer, () => run.timer.stop());

      expect(run.ionic.alerts.last?.options.header).toBe('The timer ran past midnight');
      expect(run.opened()).toEqual(opened);
      // "Keep running" returns before the timer is forgotten, so memory and device both still hold
      // it; the other two answers clear both.
      expect(run.timer.running() !== null).toBe(running);
      expect(run.device.keyValueStorage.entries.size).toBe(running ? 1 : 0);
    });

    it('does not ask when the part after midnight is under a minute', async () => {
      const run = startApp();
      clock.now = at(15, 23, 0);
      await run.timer.start(openIssue('DEMO-3', 'Fix it'));
      // The 30 seconds after midnight are filtered out, leaving a single day and nothing to ask.
      // The whole 60 minutes 30 seconds are then logged on the first day, as 1h.
      clock.now = at(16, 0, 0, 30);

      await run.timer.stop();

      expect(run.ionic.alerts.created).toHaveLength(0);
      expect(run.opened()).toEqual([
        { day: at(15, 0).toDateString(), issueKey: 'DEMO-3', worked: '1h' },
      ]);
    });
  });

  describe('starting a second timer', () => {
    it.each([
      { answer: 'Keep it', running: 'DEMO-1', opened: [] as string[] },
      { answer: 'Discard it', running: 'DEMO-2', opened: [] as string[] },
      { answer: 'Log it', running: 'DEMO-2', opened: ['DEMO-1 45m'] },
    ])('asks first: "$answer"', async ({ answer, running, opened }) => {
      const run = startApp();
      await run.timer.start(openIssue('DEMO-1', 'First'));
      clock.now = at(15, 9, 45);

      // "Log it" goes through stop, so the form for DEMO-1 with its 45 minutes is pushed before
      // DEMO-2 starts; "Discard it" simply overwrites the old timer.
      await answering(run, answer, () => run.timer.start(openIssue('DEMO-2', 'Second')));

      expect(run.timer.running()?.issueKey).toBe(running);
      expect(run.opened().map(({ issueKey, worked }) => `${issueKey} ${worked}`)).toEqual(opened);
      // There is one entry per user, so the device must name the same issue as the timer in
      // memory.
      const stored = JSON.parse(run.device.keyValueStorage.entries.get('velmora.timer.ana')!);
      expect(stored.issueKey).toBe(running);
    });

    it('does not ask, nor restart, on the issue already timed', async () => {
      const run = startApp();
      await run.timer.start(openIssue('DEMO-1', 'First'));
      clock.now = at(15, 9, 45);

      // A matching key makes start return true before it reads the clock or writes anything, so
      // the 09:00 start stands.
      await run.timer.start(openIssue('DEMO-1', 'First'));

      expect(run.ionic.alerts.created).toHaveLength(0);
      expect(run.timer.running()?.started).toEqual(at(15, 9));
    });
  });

  it('is the signed-in user’s own, and their log-out erases it from the device', async () => {
    const run = startApp();
    await run.timer.start(openIssue('DEMO-1', 'First'));

    run.appData.loggedUser = user('bob');
    // A changed user makes restore drop the timer in memory and read that user's own entry. Ana's
    // entry stays on the device, which is why it can be read back below.
    await run.timer.restore();
    const seenByBob = run.timer.running();
    run.appData.loggedUser = user('ana');
    await run.timer.restore();
    const seenByAna = run.timer.running();
    await run.timer.signedOut();

    expect(seenByBob).toBeNull();
    expect(seenByAna?.issueKey).toBe('DEMO-1');
    expect(run.timer.running()).toBeNull();
    expect(run.device.keyValueStorage.entries.size).toBe(0);
  });

  // One case for each way of being unreadable: text that does not parse, a key that is not a
  // string, and a missing start time. Each must end as no timer rather than as an exception.
  it.each(['not json', '{"issueKey":7,"started":"2019-03-15T08:00:00.000Z"}', '{"issueKey":"A"}'])(
    'holds no timer when the device holds an unreadable one: %s',
    async (stored) => {
      const run = startApp(new Map([['velmora.timer.ana', stored]]));

      await run.timer.restore();

      expect(run.timer.running()).toBeNull();
    },
  );
});
