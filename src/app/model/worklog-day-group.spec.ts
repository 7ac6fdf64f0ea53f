import { describe, expect, it } from 'vitest';

import { WorklogDayGroup } from './worklog-day-group';

describe('WorklogDayGroup', () => {
  it('writes its total as a time text and rewrites it on every change, additions included', () => {
    const group = new WorklogDayGroup(new Date(2019, 2, 7), 5400);

    expect(group.totalHoursText).toBe('1h 30m');

    group.totalHours = (group.totalHours ?? 0) + 1800;

    expect(group.totalHoursText).toBe('2h');
  });

  it('has no text until it is given a total', () => {
    const group = new WorklogDayGroup(new Date(2019, 2, 7));

    expect(group.totalHoursText).toBe('');
    expect(group.worklogs).toEqual([]);
  });
});
