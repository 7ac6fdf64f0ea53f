import { DateRange, formatDayText, parseDayText } from '../model';
import { selectDay } from './select-day';

function march(day: number, hours = 0, minutes = 0): Date {
  return new Date(2019, 2, day, hours, minutes);
}

function range(start?: number, end?: number): DateRange {
  return new DateRange(
    start === undefined ? undefined : march(start),
    end === undefined ? undefined : march(end),
    march(7),
  );
}

function days(chosen: DateRange): [string, string] {
  return [formatDayText(chosen.startDate), formatDayText(chosen.endDate)];
}

// March 2019: Friday 1, Saturday 2, Sunday 3, Monday 4 … Friday 8, Saturday 9, Sunday 10.
describe('selectDay', () => {
  it.each([
    [
      'a day mode tap replaces a period by the tapped day',
      false,
      range(4, 8),
      6,
      ['2019-03-06', ''],
    ],
    ['a tap on Saturday gives that day alone', true, range(4, 8), 2, ['2019-03-02', '']],
    ['a tap after a weekend start begins anew', true, range(9), 11, ['2019-03-11', '']],
    ['a first tap sets the start', true, range(), 6, ['2019-03-06', '']],
    [
      'a later day after a lone start ends the period',
      true,
      range(4),
      6,
      ['2019-03-04', '2019-03-06'],
    ],
    ['an earlier day than a lone start moves the start', true, range(4), 1, ['2019-03-01', '']],
    ['the lone start tapped again stays the start', true, range(4), 4, ['2019-03-04', '']],
    ['the start tapped makes the old end the start', true, range(4, 8), 4, ['2019-03-08', '']],
    ['the end tapped removes the end', true, range(4, 8), 8, ['2019-03-04', '']],
    ['a day before the period moves the start', true, range(4, 8), 1, ['2019-03-01', '2019-03-08']],
    ['a day after the period moves the end', true, range(4, 8), 12, ['2019-03-04', '2019-03-12']],
    ['a day nearer the start moves the start', true, range(4, 8), 5, ['2019-03-05', '2019-03-08']],
    [
      'a day as far from both ends moves the end',
      true,
      range(4, 8),
      6,
      ['2019-03-04', '2019-03-06'],
    ],
    ['a day nearer the end moves the end', true, range(4, 8), 7, ['2019-03-04', '2019-03-07']],
  ] as const)('%s', (_case, isPeriod, before, tapped, expected) => {
    const after = selectDay(before, march(tapped), isPeriod);

    expect(days(after)).toEqual(expected);
  });

  it('compares by calendar day, whatever the time of the held start', () => {
    const before = new DateRange(march(4, 15, 40), march(8), march(7));

    expect(days(selectDay(before, march(4), true))).toEqual(['2019-03-08', '']);
  });

  it('starts a new period with the first weekday tapped after a Saturday', () => {
    let chosen = range(4);

    chosen = selectDay(chosen, march(9), true);
    chosen = selectDay(chosen, march(11), true);
    expect(days(chosen)).toEqual(['2019-03-11', '']);

    chosen = selectDay(chosen, march(13), true);
    expect(days(chosen)).toEqual(['2019-03-11', '2019-03-13']);
  });

  it('keeps a copy of the tapped day and the reference of the range', () => {
    const tapped = parseDayText('2019-03-06') as Date;
    const before = range(4);

    const after = selectDay(before, tapped, true);
    tapped.setDate(20);

    expect(formatDayText(after.endDate)).toBe('2019-03-06');
    expect(after.referenceMoment).toBe(before.referenceMoment);
    expect(days(before)).toEqual(['2019-03-04', '']);
  });
});
