import { MAX_WORKING_DAYS, WORKING_DAY_COUNT_ERROR, countWorkingDays } from './working-day-count';

describe('countWorkingDays', () => {
  it.each([
    ['Friday to the following Monday', new Date(2019, 2, 8), new Date(2019, 2, 11), 2],
    ['a whole week from Monday to Sunday', new Date(2019, 2, 4), new Date(2019, 2, 10), 5],
    ['a weekend alone', new Date(2019, 2, 9), new Date(2019, 2, 10), 0],
    ['a start on the end day', new Date(2019, 2, 7, 15, 40), new Date(2019, 2, 7), 1],
    ['an end before the start', new Date(2019, 2, 7), new Date(2019, 2, 1), 1],
    ['March 2019 with times of day', new Date(2019, 2, 1, 18), new Date(2019, 2, 31, 7), 21],
  ])('counts %s as %i', (_case, start, end, expected) => {
    expect(countWorkingDays(start, end)).toBe(expected);
  });

  it('counts up to 60 working days and fails on the 61st', () => {
    const monday = new Date(2019, 0, 7);
    // Twelve whole weeks: 60 working days, ending on a Friday.
    const sixtiethDay = new Date(2019, 2, 29);

    expect(countWorkingDays(monday, sixtiethDay)).toBe(MAX_WORKING_DAYS);
    expect(() => countWorkingDays(monday, new Date(2019, 3, 1))).toThrow(WORKING_DAY_COUNT_ERROR);
  });
});
