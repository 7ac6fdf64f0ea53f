import { Component, DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ManualTimers } from '../../testing/manual-timers';
import { BEHIND_TASKS, type StartBehind } from './behind-tasks';
import { PREPARED_CLASS } from './screen-preparation';
import { TIMERS, type Timers } from './timers';
import { widgetTimers } from './widget-timers';

@Component({ selector: 'app-timed-widget', template: '' })
class TimedWidget {
  readonly timers: Timers = widgetTimers();
}

describe('widgetTimers', () => {
  let timers: ManualTimers & { behind: ManualTimers };
  /** The tasks behind the others, kept apart so that the test sees which way each went. */
  let startBehind: StartBehind;
  let preparedScreen: HTMLElement | undefined;

  beforeEach(() => {
    timers = Object.assign(new ManualTimers(), { behind: new ManualTimers() });
    startBehind = (callback) => timers.behind.start(0, callback);
    TestBed.configureTestingModule({
      providers: [
        { provide: TIMERS, useValue: timers },
        {
          provide: BEHIND_TASKS,
          useFactory: () => (callback: () => void) => startBehind(callback),
        },
      ],
    });
  });

  afterEach(() => preparedScreen?.remove());

  function buildAhead(): void {
    preparedScreen = TestBed.inject(DOCUMENT).createElement('page-calendar');
    preparedScreen.classList.add(PREPARED_CLASS);
    TestBed.inject(DOCUMENT).body.append(preparedScreen);
  }

  it.each([
    { screenBuiltAhead: true, delayMs: 0, behind: true },
    { screenBuiltAhead: true, delayMs: 250, behind: false },
    { screenBuiltAhead: false, delayMs: 0, behind: false },
  ])(
    'with a screen built ahead in the page: $screenBuiltAhead, a $delayMs ms timer goes behind the answers: $behind',
    ({ screenBuiltAhead, delayMs, behind }) => {
      if (screenBuiltAhead) buildAhead();
      const widget = TestBed.createComponent(TimedWidget).componentInstance;
      let fired = 0;

      widget.timers.start(delayMs, () => fired++);

      expect([timers.behind.pendingCount, timers.pendingCount]).toEqual(behind ? [1, 0] : [0, 1]);
      (behind ? timers.behind : timers).advance(delayMs);
      expect(fired).toBe(1);
    },
  );

  it('looks at the page as each timer starts: once the stack takes the screen, its steps go first again', () => {
    buildAhead();
    const widget = TestBed.createComponent(TimedWidget).componentInstance;
    widget.timers.start(0, () => undefined);

    preparedScreen!.classList.remove(PREPARED_CLASS);
    widget.timers.start(0, () => undefined);

    expect([timers.behind.pendingCount, timers.pendingCount]).toEqual([1, 1]);
  });

  it('cancels the steps behind when the widget ends, and one that fires anyway does nothing', () => {
    buildAhead();
    const fixture = TestBed.createComponent(TimedWidget);
    let fired = 0;
    const cancelLater = fixture.componentInstance.timers.start(0, () => fired++);
    const behind = timers.behind;
    // A step the scheduler no longer lets go of: it runs after the end, though cancelled.
    const escaped: (() => void)[] = [];
    startBehind = (callback) => {
      escaped.push(callback);
      return () => undefined;
    };
    fixture.componentInstance.timers.start(0, () => fired++);

    fixture.destroy();
    behind.advance(0);
    escaped.forEach((callback) => callback());

    expect(fired).toBe(0);
    expect(behind.pendingCount).toBe(0);
    cancelLater();
  });

  it('uses zero-delay timers where the browser has no tasks behind the others', () => {
    TestBed.overrideProvider(BEHIND_TASKS, { useValue: undefined });
    buildAhead();
    const widget = TestBed.createComponent(TimedWidget).componentInstance;
    let fired = 0;

    widget.timers.start(0, () => fired++);
    timers.advance(0);

    expect(fired).toBe(1);
  });
});
