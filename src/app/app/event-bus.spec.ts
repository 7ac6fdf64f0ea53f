import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { Worklog } from '../model/worklog';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  let bus: EventBus;
  const worklog = new Worklog({ id: 7, issueKey: 'ABC-1', timeSpent: 3600 });

  beforeEach(() => {
    bus = TestBed.inject(EventBus);
  });

  it('delivers a payload to every handler of the topic, in subscription order, before publish returns', () => {
    const calls: string[] = [];
    bus.subscribe('worklog:created', (payload) => calls.push(`first ${payload.id}`));
    bus.subscribe('worklog:created', (payload) => calls.push(`second ${payload.id}`));
    bus.subscribe('worklog:delete', () => calls.push('other topic'));

    bus.publish('worklog:created', worklog);

    expect(calls).toEqual(['first 7', 'second 7']);
  });

  it('stops one handler through its handle and leaves the others listening', () => {
    const calls: string[] = [];
    const first = bus.subscribe('worklog:update', () => calls.push('first'));
    bus.subscribe('worklog:update', () => calls.push('second'));

    first.unsubscribe();
    first.unsubscribe();
    bus.publish('worklog:update', worklog);

    expect(calls).toEqual(['second']);
  });

  it('removes every handler of a topic with a topic-wide unsubscribe, and only of that topic', () => {
    const calls: string[] = [];
    bus.subscribe('worklog:delete', () => calls.push('delete 1'));
    bus.subscribe('worklog:delete', () => calls.push('delete 2'));
    bus.subscribe('worklog:created', () => calls.push('created'));

    bus.unsubscribe('worklog:delete');
    bus.publish('worklog:delete', worklog);
    bus.publish('worklog:created', worklog);

    expect(calls).toEqual(['created']);
  });

  it('does not call a handler that an earlier handler of the same publish stopped', () => {
    const calls: string[] = [];
    bus.subscribe('worklog:created', () => later.unsubscribe());
    const later = bus.subscribe('worklog:created', () => calls.push('later'));

    bus.publish('worklog:created', worklog);

    expect(calls).toEqual([]);
  });

  it('keeps a handler subscribed during a publish for the next publish', () => {
    const calls: number[] = [];
    bus.subscribe('worklog:createdPeriod', (worklogs) => {
      calls.push(worklogs.length);
      bus.subscribe('worklog:createdPeriod', () => calls.push(-1));
    });

    bus.publish('worklog:createdPeriod', [worklog]);
    expect(calls).toEqual([1]);

    bus.publish('worklog:createdPeriod', []);
    expect(calls).toEqual([1, 0, -1]);
  });

  it('delivers to the later handlers when one fails, then raises the failure', () => {
    const calls: string[] = [];
    bus.subscribe('worklogTemp:WorklogTemp', () => {
      throw new Error('broken screen');
    });
    bus.subscribe('worklogTemp:WorklogTemp', ({ worklogId, idRequest }) =>
      calls.push(`${idRequest} -> ${worklogId}`),
    );

    expect(() =>
      bus.publish('worklogTemp:WorklogTemp', { worklogId: 901, idRequest: 'r-1' }),
    ).toThrow('broken screen');
    expect(calls).toEqual(['r-1 -> 901']);
  });

  it('rejects a payload of the wrong type at compile time', () => {
    // @ts-expect-error a created worklog is one Worklog, not a list
    expect(() => bus.publish('worklog:created', [worklog])).not.toThrow();
    // @ts-expect-error unknown topics do not exist
    expect(() => bus.subscribe('worklog:moved', () => undefined)).not.toThrow();
  });
});
