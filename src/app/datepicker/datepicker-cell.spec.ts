import { DateRange, DatepickerDay, WorkingDay } from '../model';
import { type DayStatus, datepickerCell, dayStatus } from './datepicker-cell';

const TODAY = new Date(2019, 2, 15, 10, 30);
const MARCH = new Date(2019, 2, 15);

function day(text: string, hours: number, loggedHours = 0): DatepickerDay {
  return new DatepickerDay(new WorkingDay(text, hours), loggedHours);
}

describe('dayStatus', () => {
  it.each<[string, DatepickerDay, DayStatus]>([
    ['a past weekday with nothing logged', day('2019-03-07', 8), 'empty'],
    ['a past weekday with 3 of 8 hours', day('2019-03-07', 8, 3 * 3600), 'partial'],
    ['a past weekday with 8 of 8 hours', day('2019-03-07', 8, 8 * 3600), 'completed'],
    ['a past weekday with 9 of 8 hours', day('2019-03-07', 8, 9 * 3600), 'completed'],
    ['today with 3 of 8 hours', day('2019-03-15', 8, 3 * 3600), 'partial'],
    ['a future weekday', day('2019-03-18', 8), 'none'],
    ['a Saturday with hours logged', day('2019-03-09', 8, 8 * 3600), 'none'],
    ['a weekday off', day('2019-03-07', 0, 3600), 'none'],
    ['a weekday still loading', day('2019-03-07', -1), 'none'],
    ['a weekday whose hours cannot be read', day('2019-03-07', NaN), 'none'],
  ])('%s is marked %s', (_case, shown, status) => {
    expect(dayStatus(shown, TODAY)).toBe(status);
  });
});

describe('datepickerCell', () => {
  const period = new DateRange(new Date(2019, 2, 4), new Date(2019, 2, 12), MARCH);

  it.each([
    ['the start', '2019-03-04', { selected: true, inRange: false, holiday: false }],
    ['the end', '2019-03-12', { selected: true, inRange: false, holiday: false }],
    ['a weekday inside', '2019-03-06', { selected: false, inRange: true, holiday: false }],
    ['a Saturday inside', '2019-03-09', { selected: false, inRange: false, holiday: true }],
    ['a weekday outside', '2019-03-13', { selected: false, inRange: false, holiday: false }],
  ])('marks %s of a period', (_case, text, expected) => {
    const cell = datepickerCell(day(text, 8), period, MARCH, TODAY);

    expect({ selected: cell.selected, inRange: cell.inRange, holiday: cell.holiday }).toEqual(
      expected,
    );
  });

  it('marks today, days off and days of the neighbouring months', () => {
    const single = new DateRange(new Date(2019, 2, 4), undefined, MARCH);

    const today = datepickerCell(day('2019-03-15', 8), single, MARCH, TODAY);
    const dayOff = datepickerCell(day('2019-03-19', 0), single, MARCH, TODAY);
    const april = datepickerCell(day('2019-04-01', 8), single, MARCH, TODAY);

    expect([today.today, today.holiday, today.outMonth]).toEqual([true, false, false]);
    expect([dayOff.today, dayOff.holiday, dayOff.outMonth]).toEqual([false, true, false]);
    expect([april.today, april.holiday, april.outMonth]).toEqual([false, false, true]);
  });

  it('puts no day in range while the period has no end', () => {
    const single = new DateRange(new Date(2019, 2, 4), undefined, MARCH);

    expect(datepickerCell(day('2019-03-06', 8), single, MARCH, TODAY).inRange).toBe(false);
  });

  it.each([
    [
      'the start of a period',
      '2019-03-04',
      3 * 3600,
      'Monday, March 4, 2019, start of the chosen period, partly logged',
    ],
    [
      'a day in it',
      '2019-03-06',
      0,
      'Wednesday, March 6, 2019, in the chosen period, missing hours',
    ],
    [
      'its end',
      '2019-03-12',
      8 * 3600,
      'Tuesday, March 12, 2019, end of the chosen period, complete',
    ],
    ['today', '2019-03-15', 8 * 3600, 'Friday, March 15, 2019, today, complete'],
    ['a Sunday of the next month', '2019-04-07', 0, 'Sunday, April 7, 2019, day off, not in March'],
  ])('names %s with its date and state in words', (_case, text, logged, label) => {
    expect(datepickerCell(day(text, 8, logged), period, MARCH, TODAY).label).toBe(label);
  });

  it('names a lone chosen day as chosen', () => {
    const single = new DateRange(new Date(2019, 2, 4), undefined, MARCH);

    expect(datepickerCell(day('2019-03-04', 8), single, MARCH, TODAY).label).toBe(
      'Monday, March 4, 2019, chosen, missing hours',
    );
  });
});
