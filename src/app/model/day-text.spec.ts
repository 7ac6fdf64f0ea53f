import {
  formatDayText,
  formatMonthKey,
  formatSlashedDayText,
  parseDayText,
  weekdayLabel,
} from './day-text';

describe('parseDayText', () => {
  it.each([
    ['2019-03-07', [2019, 2, 7]],
    ['2019-03-07T23:30:00.000+0100', [2019, 2, 7]],
    ['2020-02-29', [2020, 1, 29]],
    ['0019-03-07', [19, 2, 7]],
  ])('reads %s as that day', (text, [year, month, date]) => {
    const day = parseDayText(text)!;

    expect([day.getFullYear(), day.getMonth(), day.getDate()]).toEqual([year, month, date]);
  });

  it('gives the start of the day', () => {
    // 4 November 2018 had no midnight in São Paulo: the day began at 01:00 there.
    const day = parseDayText('2018-11-05')!;

    expect([day.getHours(), day.getMinutes(), day.getSeconds(), day.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it.each([
    '2019-02-29',
    '2019-02-30',
    '2019-13-01',
    '2019-00-10',
    '2019-04-31',
    '2019-3-7',
    '0000-01-01',
    '07-03-2019',
    '',
    42,
    null,
    undefined,
  ])('gives nothing for %j', (text) => {
    expect(parseDayText(text)).toBeUndefined();
  });
});

describe('the day texts', () => {
  it.each([
    [new Date(2019, 2, 7), '2019-03-07', '2019-03', '07/03/2019', 'Thu'],
    [new Date(2020, 11, 31, 23, 59), '2020-12-31', '2020-12', '31/12/2020', 'Thu'],
    [dayOfYear(19, 0, 5), '0019-01-05', '0019-01', '05/01/0019', 'Sat'],
  ])('of %s', (day, text, month, slashed, weekday) => {
    expect([
      formatDayText(day),
      formatMonthKey(day),
      formatSlashedDayText(day),
      weekdayLabel(day),
    ]).toEqual([text, month, slashed, weekday]);
  });

  it.each([new Date(NaN), null, undefined])('of %s are empty', (day) => {
    expect([
      formatDayText(day),
      formatMonthKey(day),
      formatSlashedDayText(day),
      weekdayLabel(day),
    ]).toEqual(['', '', '', '']);
  });
});

function dayOfYear(year: number, month: number, date: number): Date {
  const day = new Date(2000, 0, 1);
  day.setFullYear(year, month, date);
  return day;
}
