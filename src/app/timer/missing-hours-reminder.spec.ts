/*
 * Checks which reminders end up scheduled on a fake device for one user and a handful of days in
 * March 2019. The setup fixes the clock, fills the store with a month and records navigation;
 * tests then turn the reminder on or off, change its time, log work or tap a notification, and
 * compare the fake's schedule as text. Apart from the browser case, the calendar is shown before
 * settings are changed, and taps are listened for before one arrives. Reactions to events and taps
 * run asynchronously, so those tests flush promises before looking.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { EventBus } from '../app/event-bus';
import { Navigation, type ScreenParams } from '../app/navigation';
import { CLOCK } from '../app/clock';
import { AppData } from '../model/app-data';
import { parseDayText } from '../model/day-text';
import { PeriodData } from '../model/period-data';
import { User } from '../model/user';
import { UserCalendar } from '../model/user-calendar';
import { Worklog } from '../model/worklog';
import { WorkingDay } from '../model/working-day';
import { flushPromises } from '../../testing/deferred';
import { createDeviceFakes, type DeviceFakes } from '../../testing/device-fakes';
import type { PlatformKind } from '../app/device-platform';
import { MissingHoursReminder } from './missing-hours-reminder';
import { WORKLOG_FORM_PAGE } from '../app/screens';

/**
 * The page the form token resolves to; the fake push compares it by identity.
 */
@Component({ selector: 'app-form-stand-in', template: '' })
class FormStandIn {}

const HOUR = 3600;
/** Friday 15 March 2019, in the morning. */
const NOW = new Date(2019, 2, 15, 10, 0);

/**
 * What a test works with after setup. The month is the very object the store holds, so hours
 * logged on it count for the next planning, and pushes grows with every form opened.
 */
interface Setup {
  readonly reminder: MissingHoursReminder;
  readonly device: DeviceFakes;
  readonly month: PeriodData;
  readonly pushes: ScreenParams[];
  /** The pending reminders as "day time: text". */
  pending(): string[];
}

/**
 * A week of March 2019 as the app holds it: Friday 15 with 4h 30m logged of 8, the weekend
 * off, Monday 18 with nothing logged, Tuesday 19 complete; later days are not held.
 */
function setUp(kind: PlatformKind = 'android', held: ReadonlyMap<string, string> = new Map()) {
  // Lets one test call setUp twice: a test module cannot be configured again once its services
  // exist, and the reset also gives the second run new instances.
  TestBed.resetTestingModule();
  const device = createDeviceFakes(kind);
  // Saved settings go in before any service is created, so they are there whenever the reminder
  // first reads them.
  for (const [key, value] of held) {
    device.keyValueStorage.entries.set(key, value);
  }
  const pushes: ScreenParams[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...device.providers,
      { provide: CLOCK, useValue: () => new Date(NOW) },
      {
        provide: Navigation,
        useValue: {
          push: async (page: unknown, params: ScreenParams) => {
            // A push of any other page rejects here, so the tests need to compare just the
            // parameters.
            expect(page).toBe(FormStandIn);
            pushes.push(params);
            return true;
          },
        },
      },
      { provide: WORKLOG_FORM_PAGE, useValue: async () => FormStandIn },
    ],
  });
  const appData = TestBed.inject(AppData);
  const user = new User();
  // The user key ends the storage key under which this user's settings are kept, as the tests
  // below read it.
  user.userKey = 'ana';
  appData.loggedUser = user;
  const month = new PeriodData(
    new Map(),
    new UserCalendar(
      [
        new WorkingDay('2019-03-15', 8),
        new WorkingDay('2019-03-16', 0),
        new WorkingDay('2019-03-17', 0),
        new WorkingDay('2019-03-18', 8),
        new WorkingDay('2019-03-19', 8),
      ],
      new Date(2019, 2, 1),
    ),
  );
  // 4.5 of Friday's 8 hours leaves 3.5, the "3h 30m missing" the tests expect.
  log(month, '2019-03-15', 4.5 * HOUR);
  log(month, '2019-03-19', 8 * HOUR);
  appData.addPeriodData(month);
  appData.periodData = month;
  return {
    reminder: TestBed.inject(MissingHoursReminder),
    device,
    month,
    pushes,
    // Reads the schedule afresh at each call, so a test that needs an earlier state must keep the
    // result. The id is the day written as a number, and the month is not padded: 15 March at
    // 17:00 becomes "20190315 15/3 17:00: …".
    pending: () =>
      device.notifications
        .scheduled()
        .map(
          ({ id, at, body }) =>
            `${id} ${String(at.getDate()).padStart(2, '0')}/${at.getMonth() + 1} ` +
            `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}: ${body}`,
        ),
  } satisfies Setup;
}

/**
 * Adds hours to a day of the month and returns the worklog so that a test can remove it later. No
 * event is published here; a test that wants the reminder to react publishes one itself.
 */
function log(month: PeriodData, day: string, seconds: number): Worklog {
  const worklog = new Worklog({
    id: Math.floor(Math.random() * 1e9),
    issueKey: 'DEMO-1',
    started: parseDayText(day),
    timeSpent: seconds,
  });
  month.addWorklogFromGrouped(worklog);
  return worklog;
}

describe('MissingHoursReminder', () => {
  it('is off by default, at 17:00, and schedules nothing until turned on', async () => {
    const { reminder, device } = setUp();

    await reminder.calendarShown();

    expect(reminder.settings()).toEqual({ enabled: false, time: '17:00' });
    expect(device.notifications.pending.size).toBe(0);
    // Showing the calendar with the reminder off must not bring up the permission question; that
    // waits for turnOn.
    expect(device.notifications.asked).toBe(0);
  });

  it('asks for permission when turned on, then schedules the working days whose hours are missing', async () => {
    const { reminder, device, pending } = setUp();
    await reminder.calendarShown();

    const result = await reminder.turnOn();

    expect(result).toBe('on');
    // Permission is asked once, and both reminders fall at 17:00, still ahead of the fixed 10:00
    // on Friday.
    expect(device.notifications.asked).toBe(1);
    // Not the weekend, not the complete Tuesday, not the days the app does not hold.
    expect(pending()).toEqual([
      '20190315 15/3 17:00: 3h 30m missing today',
      '20190318 18/3 17:00: 8h missing today',
    ]);
    expect(JSON.parse(device.keyValueStorage.entries.get('velmora.reminder.ana')!)).toEqual({
      enabled: true,
      time: '17:00',
    });
  });

  it('cancels a day’s reminder once its hours are logged, and plans it again when they are deleted', async () => {
    const { reminder, month, pending } = setUp();
    await reminder.calendarShown();
    await reminder.turnOn();
    const bus = TestBed.inject(EventBus);

    // 3.5 hours on top of the 4.5 already there complete Friday's 8, so its reminder has to go
    // while Monday's stays.
    const worklog = log(month, '2019-03-15', 3.5 * HOUR);
    bus.publish('worklog:created', worklog);
    // Publishing returns before the new plan is in place; without the flush the old schedule would
    // be read.
    await flushPromises();
    const afterLogging = pending();
    // The worklog leaves the month before the event goes out, because the new plan is worked out
    // from the month's hours.
    month.removeWorklogFromGrouped(worklog);
    bus.publish('worklog:delete', worklog);
    await flushPromises();

    expect(afterLogging).toEqual(['20190318 18/3 17:00: 8h missing today']);
    expect(pending()).toEqual([
      '20190315 15/3 17:00: 3h 30m missing today',
      '20190318 18/3 17:00: 8h missing today',
    ]);
  });

  it('plans again at the new time, leaving out today once that time has passed', async () => {
    const { reminder, device, pending } = setUp();
    await reminder.calendarShown();
    await reminder.turnOn();

    // 08:30 is already past at the fixed 10:00, so Friday drops out and Monday moves to the new
    // time.
    await reminder.setTime('08:30');

    expect(pending()).toEqual(['20190318 18/3 08:30: 8h missing today']);
    expect(JSON.parse(device.keyValueStorage.entries.get('velmora.reminder.ana')!).time).toBe(
      '08:30',
    );
  });

  // "8:30" lacks the leading zero and "25:00" has an hour out of range. A rejected time changes
  // neither the setting nor the two reminders already planned.
  it.each(['25:00', '8:30', '', 'noon'])('ignores a time that is not HH:mm: "%s"', async (time) => {
    const { reminder, pending } = setUp();
    await reminder.calendarShown();
    await reminder.turnOn();

    await reminder.setTime(time);

    expect(reminder.settings().time).toBe('17:00');
    expect(pending()).toHaveLength(2);
  });

  it('schedules nothing and stays off when permission is refused', async () => {
    const { reminder, device } = setUp();
    // Set before turnOn, which therefore gets a refusal and must leave the setting off.
    device.notifications.permission = 'denied';
    await reminder.calendarShown();

    const result = await reminder.turnOn();

    expect(result).toBe('refused');
    expect(reminder.settings().enabled).toBe(false);
    expect(device.notifications.pending.size).toBe(0);
  });

  it('schedules nothing once permission is taken back in the phone’s settings', async () => {
    // Settings saved as on, from an earlier session, meet a permission that is now denied.
    const held = new Map([['velmora.reminder.ana', '{"enabled":true,"time":"17:00"}']]);
    const { reminder, device } = setUp('android', held);
    device.notifications.permission = 'denied';

    await reminder.calendarShown();

    // The user's choice is kept although nothing can be scheduled; a refusal at turnOn, by
    // contrast, leaves the setting off.
    expect(reminder.settings().enabled).toBe(true);
    expect(device.notifications.pending.size).toBe(0);
  });

  it('turned off, cancels every reminder', async () => {
    const { reminder, device } = setUp();
    await reminder.calendarShown();
    await reminder.turnOn();

    await reminder.turnOff();

    expect(device.notifications.pending.size).toBe(0);
    expect(reminder.settings()).toEqual({ enabled: false, time: '17:00' });
  });

  it('in the browser build, cannot be turned on and asks nothing', async () => {
    const { reminder, device } = setUp('browser');

    // The answer is "unsupported" rather than "refused", since no permission question is put at
    // all.
    const result = await reminder.turnOn();

    expect([reminder.supported(), result, device.notifications.asked]).toEqual([
      false,
      'unsupported',
      0,
    ]);
  });

  it('at log-out cancels the user’s reminders; their settings wait for their next sign-in', async () => {
    const first = setUp();
    await first.reminder.calendarShown();
    await first.reminder.turnOn();
    await first.reminder.signedOut();
    // Taken before the second setup, which builds a new device with its own schedule.
    const afterLogOut = first.device.notifications.pending.size;

    // Only the stored entries carry over. Nobody calls turnOn on the second reminder, so its two
    // notifications must come from the saved settings.
    const second = setUp('android', first.device.keyValueStorage.entries);
    await second.reminder.calendarShown();

    expect(afterLogOut).toBe(0);
    expect(second.pending()).toHaveLength(2);
  });

  describe('a tapped reminder', () => {
    it('opens the worklog form for today', async () => {
      const { reminder, device, pushes } = setUp();
      // Registered before the tap, and separately from showing the calendar, so that a tap can be
      // noted even before sign-in.
      reminder.listenForTaps();
      await reminder.calendarShown();
      await reminder.turnOn();

      device.notifications.tap(20190315);
      await flushPromises();

      // The form gets the clock's present moment, 10:00 included, not a midnight derived from the
      // tapped id.
      expect(pushes).toEqual([{ worklogDate: NOW }]);
    });

    it('tapped while the app was closed, opens the form once the calendar is shown after sign-in', async () => {
      const { reminder, device, pushes } = setUp();
      reminder.listenForTaps();

      // The tap comes before the calendar is shown, as when it starts the app. It is kept until
      // calendarShown, and the form opens then.
      device.notifications.tap(20190315);
      await flushPromises();
      // The count is saved because the same array is filled later.
      const beforeSignIn = pushes.length;
      await reminder.calendarShown();

      expect(beforeSignIn).toBe(0);
      expect(pushes).toEqual([{ worklogDate: NOW }]);
    });
  });
});
