import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { CalendarConfig } from './calendar-config';
import { formatDayText } from './day-text';
import { MuleOperationResult } from './mule-operation-result';
import { NoEstimationRequired } from './no-estimation-required';
import { Phase } from './phase';
import {
  PROPERTY_TIMEOUT_MS,
  RUNS,
  anyMoment,
  calendarConfigJson,
  describeReaders,
  expectedDay,
  expectedFloat,
  expectedId,
  expectedText,
  holds,
  isStartOfDay,
  muleResultJson,
  noEstimationJson,
  own,
  phaseJson,
  readableWorkingDayJson,
  readerOf,
  same,
  sameList,
  userJson,
  workingDayJson,
} from './testing/properties';
import { User } from './user';
import { UserCalendar } from './user-calendar';
import { WorkingDay } from './working-day';

function checkPhase(phase: Phase, json: unknown): void {
  same(phase.id, expectedId(own(json, 'id')), 'id');
  same(phase.name, expectedText(own(json, 'name')), 'name');
  same(phase.description, expectedText(own(json, 'description')), 'description');
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  sameList(phase.issueTypes, list(own(json, 'issueTypes')), 'issueTypes');
  sameList(phase.defaultIssueTypes, list(own(json, 'defaultPhaseIssueTypes')), 'defaultIssueTypes');
  const copy = phase.clone();
  sameList(copy.issueTypes, phase.issueTypes, 'issueTypes of the copy');
  holds(copy.issueTypes !== phase.issueTypes, 'the copy shares the issue type list');
}

function checkUser(user: User, json: unknown): void {
  const optional = (value: unknown, fallback: string) =>
    value === undefined || value === null ? fallback : expectedText(value);
  same(user.alias, expectedText(own(json, 'alias')), 'alias');
  same(user.nombre, optional(own(json, 'displayName'), 'default'), 'nombre');
  same(user.userKey, optional(own(json, 'key'), 'default'), 'userKey');
  same(user.avatar, optional(own(json, 'avatar'), './images/useravatars/default_'), 'avatar');
}

function checkNoEstimation(exemptions: NoEstimationRequired, json: unknown): void {
  const names = (value: unknown) => (Array.isArray(value) ? value.map(expectedText) : []);
  sameList(exemptions.projects, names(own(json, 'projects')), 'projects');
  sameList(exemptions.issueTypes, names(own(json, 'issueTypes')), 'issueTypes');
  sameList(exemptions.issueStatus, names(own(json, 'issueStatus')), 'issueStatus');
}

const UNITS: Record<string, string> = { d: 'day', w: 'week', m: 'month', y: 'year' };

function checkCalendarConfig(config: CalendarConfig, json: unknown): void {
  const unit = (value: unknown) =>
    typeof value === 'string' && Object.hasOwn(UNITS, value) ? UNITS[value] : undefined;
  same(config.pastUnit, unit(own(json, 'horus.past.type')), 'pastUnit');
  same(config.pastValue, expectedFloat(own(json, 'horus.past.value')), 'pastValue');
  same(config.futureUnit, unit(own(json, 'horus.future.type')), 'futureUnit');
  same(config.futureValue, expectedFloat(own(json, 'horus.future.value')), 'futureValue');
}

function checkMuleResult(result: MuleOperationResult, json: unknown): void {
  const ok = own(json, 'ok');
  same(result.ok, ok === true || ok === 'true', 'ok');
  same(result.idRequest, expectedId(own(json, 'idRequest')), 'idRequest');
  same(result.worklogId, expectedId(own(json, 'worklogId')), 'worklogId');
}

/** The working day's own refusal of a day it cannot read. */
function isWorkingDayRefusal(error: unknown): boolean {
  return (
    error instanceof Error &&
    error.constructor === Error &&
    /^A working day needs a "YYYY-MM-DD" date/.test(error.message)
  );
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Reads one calendar element, or checks that it was refused because its day is unreadable. */
function readWorkingDay(json: unknown): void {
  const day = expectedDay(own(json, 'day'));
  let workingDay: WorkingDay;
  try {
    workingDay = WorkingDay.fromJSON(json as never);
  } catch (error) {
    if (!isWorkingDayRefusal(error)) {
      throw error;
    }
    same(day, undefined, 'day refused although readable');
    return;
  }
  same(formatDayText(workingDay.day), day, 'day');
  holds(isStartOfDay(workingDay.day), () => `day ${workingDay.day.toString()} starts late`);
  same(workingDay.dayWeekLabel, WEEKDAYS[workingDay.day.getDay()], 'dayWeekLabel');
  const hours = own(json, 'hours');
  const expectedHours =
    typeof hours === 'number' ? hours : typeof hours === 'string' ? parseFloat(hours) : NaN;
  same(workingDay.hours, expectedHours, 'hours');
  same(workingDay.countedHours, Number.isFinite(expectedHours) ? expectedHours : 0, 'countedHours');
}

describeReaders([
  readerOf('Phase', phaseJson, Phase.fromJSON, checkPhase),
  readerOf('User', userJson, User.fromJSON, checkUser),
  readerOf(
    'NoEstimationRequired',
    noEstimationJson,
    NoEstimationRequired.fromJSON,
    checkNoEstimation,
  ),
  readerOf('CalendarConfig', calendarConfigJson, CalendarConfig.fromJSON, checkCalendarConfig),
  readerOf('MuleOperationResult', muleResultJson, MuleOperationResult.fromJSON, checkMuleResult),
  { record: 'WorkingDay', shape: workingDayJson, read: readWorkingDay },
]);

describe('UserCalendar.fromJSON', () => {
  it(
    'refuses a calendar answer only for a day it cannot read',
    () =>
      fc.assert(
        fc.property(
          fc.array(workingDayJson, { maxLength: 8 }),
          anyMoment,
          (json, currentPeriod) => {
            const unreadable = json.some(
              (element) => expectedDay(own(element, 'day')) === undefined,
            );
            let calendar: UserCalendar;
            try {
              calendar = UserCalendar.fromJSON(json as never, currentPeriod);
            } catch (error) {
              if (!isWorkingDayRefusal(error)) {
                throw error;
              }
              holds(unreadable, 'a readable answer was refused');
              return;
            }
            holds(!unreadable, 'an answer with an unreadable day was read');
            same(calendar.workingDays.length, json.length, 'days read');
          },
        ),
        RUNS,
      ),
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'sorts the days of any readable answer and sums the required hours of its month only',
    () =>
      fc.assert(
        fc.property(
          fc.array(readableWorkingDayJson, { maxLength: 45 }),
          anyMoment,
          (json, currentPeriod) => {
            const calendar = UserCalendar.fromJSON(json, currentPeriod);

            const days = calendar.workingDays.map((workingDay) => formatDayText(workingDay.day));
            sameList(days, json.map((element) => element.day).sort(), 'days');
            const month = formatDayText(currentPeriod).slice(0, 7);
            const expected = calendar.workingDays
              .filter((_day, i) => days[i].startsWith(month))
              .reduce((sum, workingDay) => {
                const hours = workingDay.hours as number;
                return sum + (Number.isFinite(hours) ? hours : 0);
              }, 0);
            same(calendar.totalHoursToWork, expected, 'totalHoursToWork');
          },
        ),
        RUNS,
      ),
    PROPERTY_TIMEOUT_MS,
  );

  it('reads an absent answer as a calendar without days', () => {
    expect(UserCalendar.fromJSON(null, new Date(2019, 2, 7)).workingDays).toEqual([]);
    expect(UserCalendar.fromJSON(undefined, new Date(2019, 2, 7)).totalHoursToWork).toBe(0);
  });
});
