import { describe, expect, it } from 'vitest';

import { CalendarConfig } from './calendar-config';

describe('CalendarConfig', () => {
  it.each([
    ['d', 'day'],
    ['w', 'week'],
    ['m', 'month'],
    ['y', 'year'],
    ['q', undefined],
    ['D', undefined],
    ['', undefined],
    [undefined, undefined],
    ['constructor', undefined],
  ])('turns the unit letter %j into %j', (letter, unit) => {
    expect(CalendarConfig.parseType(letter)).toBe(unit);
  });

  it('reads the four flat members whose names hold dots', () => {
    const config = CalendarConfig.fromJSON({
      'horus.past.type': 'm',
      'horus.past.value': 2,
      'horus.future.type': 'd',
      'horus.future.value': '15',
    });

    expect(config).toMatchObject({
      pastUnit: 'month',
      pastValue: 2,
      futureUnit: 'day',
      futureValue: 15,
    });
  });
});
