import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ManualTimers } from '../../testing/manual-timers';
import { PREPARED_CLASS } from './screen-preparation';
import { TIMERS, type Timers } from './timers';
import {
  BuildPace,
  LATEST_ANSWER,
  type LatestAnswer,
  PACE_BUDGET,
  PACE_MARGIN_MS,
  PACE_POLL_MS,
  widgetTimers,
} from './widget-timers';

@Component({ selector: 'app-timed', template: '' })
class Timed {
  readonly timers: Timers = widgetTimers();
}

describe('the build pace', () => {
  let timers: ManualTimers;
  let answer: LatestAnswer | undefined;
  /** A screen built ahead, hidden in the page: its parts keep to the pace. */
  let prepared: HTMLElement;

  beforeEach(() => {
    timers = new ManualTimers();
    answer = undefined;
    prepared = document.body.appendChild(document.createElement('page-a'));
    prepared.classList.add(PREPARED_CLASS);
    TestBed.configureTestingModule({
      providers: [
        { provide: TIMERS, useValue: timers },
        { provide: LATEST_ANSWER, useValue: () => answer },
      ],
    });
  });

  afterEach(() => prepared.remove());

  /** A widget's timers, the widget kept alive for the test. */
  function widget(): { timers: Timers; end: () => void } {
    const fixture = TestBed.createComponent(Timed);
    return { timers: fixture.componentInstance.timers, end: () => fixture.destroy() };
  }

  describe('whether a part starting now waits', () => {
    // The latest answer ended at 1000 after a 100 ms round trip: the next is due at 1100.
    it.each([
      ['well before the next answer is due', true, { end: 1000, roundTripMs: 100 }, 1050, false],
      ['just before it is due', true, { end: 1000, roundTripMs: 100 }, 1097, true],
      ['as it is due', true, { end: 1000, roundTripMs: 100 }, 1100, true],
      ['a round trip past it: it is late', true, { end: 1000, roundTripMs: 100 }, 1200, false],
      [
        'with no screen built ahead in the page',
        false,
        { end: 1000, roundTripMs: 100 },
        1097,
        false,
      ],
      ['before any answer', true, undefined, 1097, false],
      ['on a fast network', true, { end: 1000, roundTripMs: 20 }, 1019, false],
    ])('%s', (_case, builtAhead, latest, now, held) => {
      if (!builtAhead) {
        prepared.remove();
      }
      answer = latest;
      expect(TestBed.inject(BuildPace).holds(now)).toBe(held);
    });

    it('leaves to an answer just in the task that handles it, and builds right after', () => {
      const pace = TestBed.inject(BuildPace);
      answer = { end: 1000, roundTripMs: 100 };
      expect(pace.holds(1001)).toBe(true);
      expect(pace.holds(1001 + PACE_POLL_MS)).toBe(false);
    });

    it('holds parts off before an answer by a quarter of the longest part seen, a third of a round trip at most', () => {
      const pace = TestBed.inject(BuildPace);
      answer = { end: 1000, roundTripMs: 120 };
      pace.holds(900);
      const before = 1120 - PACE_MARGIN_MS - 5;
      expect(pace.holds(before)).toBe(false);
      pace.took(20);
      expect(pace.holds(before)).toBe(true);
      pace.took(200);
      expect(pace.holds(1120 - 41)).toBe(false);
      expect(pace.holds(1120 - 39)).toBe(true);
    });
  });

  it('holds parts for answers no longer once they have waited their budget in all', () => {
    const pace = TestBed.inject(BuildPace);
    let waited = 0;
    for (let end = 0; end < 2000; end += 100) {
      answer = { end, roundTripMs: 100 };
      for (let now = end + 90; now < end + 200; now += PACE_POLL_MS) {
        if (pace.holds(now)) {
          waited += PACE_POLL_MS;
        }
      }
    }
    expect(waited).toBeGreaterThan(0);
    expect(waited).toBeLessThanOrEqual(100 * PACE_BUDGET + PACE_POLL_MS);

    // The next sign-in's screen has a budget of its own.
    prepared.remove();
    prepared = document.body.appendChild(document.createElement('page-a'));
    prepared.classList.add(PREPARED_CLASS);
    expect(pace.holds(2000 + 99)).toBe(true);
  });

  it('holds a widget part due near an answer until it has come, then runs it once', () => {
    answer = { end: 0, roundTripMs: 100 };
    const { timers: widgetTimers } = widget();
    timers.advance(98);
    let ran = 0;
    widgetTimers.start(0, () => ran++);

    timers.advance(12);
    expect(ran).toBe(0);
    answer = { end: 108, roundTripMs: 100 };
    timers.advance(PACE_POLL_MS * 2);
    expect(ran).toBe(1);
    timers.advance(200);
    expect(ran).toBe(1);
  });

  it('runs a held part once it has waited an eighth of a round trip past the answer due, when none came', () => {
    answer = { end: 0, roundTripMs: 100 };
    const { timers: widgetTimers } = widget();
    timers.advance(98);
    let ranAt: number | undefined;
    widgetTimers.start(0, () => (ranAt = timers.now()));

    timers.advance(100);
    // Held from 98, 2 ms after the hold began (at 96).
    expect(ranAt).toBeGreaterThanOrEqual(112.5);
    expect(ranAt).toBeLessThanOrEqual(112.5 + 2 * PACE_POLL_MS);
  });

  it('does not count the time the thread was busy as waiting: the answer is queued behind that work', () => {
    const pace = TestBed.inject(BuildPace);
    answer = { end: 0, roundTripMs: 400 };
    expect(pace.holds(396)).toBe(true);
    // A task of 200 ms ran; an eighth of a round trip past the answer due is 450.
    expect(pace.holds(600)).toBe(true);
    let now = 600;
    while (pace.holds(now)) {
      now += PACE_POLL_MS;
    }
    expect(now).toBeGreaterThanOrEqual(600 + 50);
    expect(now).toBeLessThan(800);
  });

  it('cancels a held part, and one of a widget that has ended, and leaves delayed timers alone', () => {
    answer = { end: 0, roundTripMs: 100 };
    const first = widget();
    const second = widget();
    timers.advance(98);
    const ran: string[] = [];
    const cancel = first.timers.start(0, () => ran.push('cancelled'));
    second.timers.start(0, () => ran.push('ended'));
    first.timers.start(10, () => ran.push('delayed'));

    timers.advance(4);
    cancel();
    second.end();
    timers.advance(100);
    expect(ran).toEqual(['delayed']);
    expect(timers.pendingCount).toBe(0);
  });
});
