/*
 * Exercises CalendarView through small host components, because its options are read from static
 * attributes on its own element and a host template has to supply them. Each test mounts a host,
 * lets the first detectChanges run ngOnInit, and then looks at the calendar's fields, the shared
 * CalendarService or the rendered month view. FakeSlideStrips and ManualTimers replace swiping and
 * time, so the tests move the strip and advance the timers themselves.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CalendarService } from '../model/calendar-service';
import { formatDayText } from '../model/day-text';
import type { PeriodData } from '../model/period-data';
import { marchPeriod } from '../model/testing/march-2019';
import { CalendarView } from './calendar-view';
import { calendarTestProviders, fixedClock } from './testing/calendar-testing';
import { FakeSlideStrips } from './testing/fake-slide-strips';
import { ManualTimers } from '../../testing/manual-timers';

@Component({
  imports: [CalendarView],
  template: `<calendar
    step="30"
    formatDay="dd"
    formatMonthTitle=""
    showEventDetail="yes"
    noEventsLabel="Nothing here"
    queryMode="remote"
    [periodData]="periodData"
    [calendarMode]="mode"
    (onPeriodShowedChanged)="shown.push($event)"
    (onChangePeriodData)="changed.push($event)"
  ></calendar>`,
})
class PageLike {
  readonly calendar = viewChild.required(CalendarView);
  periodData: PeriodData | undefined = marchPeriod();
  mode = '';
  readonly shown: Date[] = [];
  readonly changed: PeriodData[] = [];
}

@Component({ imports: [CalendarView], template: `<calendar></calendar>` })
class Defaults {
  readonly calendar = viewChild.required(CalendarView);
}

@Component({ imports: [CalendarView], template: `<calendar step="45"></calendar>` })
class WrongStep {}

describe('CalendarView', () => {
  let strips: FakeSlideStrips;
  let timers: ManualTimers;

  beforeEach(() => {
    strips = new FakeSlideStrips();
    timers = new ManualTimers();
    TestBed.configureTestingModule({
      providers: [...calendarTestProviders(timers, strips), fixedClock(2019, 3, 13)],
    });
  });

  it('takes each option from a non-empty attribute and otherwise its default', () => {
    const fixture = TestBed.createComponent(PageLike);
    fixture.detectChanges();
    const calendar = fixture.componentInstance.calendar();

    expect(calendar.formatDay).toBe('dd');
    expect(calendar.formatMonthTitle).toBe('MMMM yyyy');
    // Only the exact text "true" switches this on, so the host's "yes" turns it off.
    expect(calendar.showEventDetail).toBe(false);
    expect(calendar.noEventsLabel).toBe('Nothing here');
    expect(calendar.formatDayAddWorklog).toBe('MMMM dd, yyyy');
    expect(calendar.startingDayMonth).toBe(1);
    // Stays the attribute's text: ngOnInit parses it just to check it against 60, 30 and 15.
    expect(calendar.step).toBe('30');
    expect(TestBed.inject(CalendarService).queryMode).toBe('remote');
  });

  it('starts with its defaults, the current date being now', () => {
    // Spied on before the component exists, since ngOnInit makes this call during the first
    // detectChanges and a later spy would miss it.
    const setCurrent = vi.spyOn(TestBed.inject(CalendarService), 'setCurrentCalendarDate');
    const fixture = TestBed.createComponent(Defaults);
    fixture.detectChanges();
    const calendar = fixture.componentInstance.calendar();

    expect(calendar.showEventDetail).toBe(true);
    expect(calendar.step).toBe('60');
    expect(calendar.noEventsLabel).toBe('No Worklogs registered yet');
    expect(TestBed.inject(CalendarService).queryMode).toBe('local');
    // fixedClock counts months from 1, unlike Date: its 2019, 3, 13 is 13 March.
    expect(formatDayText(calendar.currentDate())).toBe('2019-03-13');
    expect(setCurrent).toHaveBeenCalledWith(calendar.currentDate());
  });

  it('refuses to start with a step other than 60, 30 or 15', () => {
    const fixture = TestBed.createComponent(WrongStep);

    // The step is checked in ngOnInit, so creating the component passes and the first
    // detectChanges throws.
    expect(() => fixture.detectChanges()).toThrow('Invalid step parameter: 45');
  });

  it('shows the month view in month mode and relays its reports under the outer names', () => {
    const fixture = TestBed.createComponent(PageLike);
    fixture.detectChanges();
    const page = fixture.componentInstance;

    expect(fixture.nativeElement.querySelector('monthview')).not.toBeNull();
    expect(page.shown.map(formatDayText)).toEqual(['2019-03-07']);
    expect(page.changed).toEqual([page.periodData]);

    // Slot 5 lies one month before March, as the February date below shows. Advancing by 0 runs
    // the timers that are due without delay, before the reports are read.
    strips.monthStrip.slideTo(5);
    timers.advance(0);

    // The data reported last belongs to the new month. relayPeriodData puts that same object into
    // the calendar and the month view before emitting it, hence toBe below and not toEqual.
    const placeholder = page.changed.at(-1);
    expect(page.shown.map(formatDayText)).toEqual(['2019-03-07', '2019-02-13']);
    expect(page.calendar().periodData()).toBe(placeholder);
    expect(page.calendar().monthView()?.periodData()).toBe(placeholder);
  });

  it('hands new month data to the month view', () => {
    const fixture = TestBed.createComponent(PageLike);
    fixture.detectChanges();
    const calendar = fixture.componentInstance.calendar();
    strips.monthStrip.slideTo(7);
    timers.advance(0);
    const april = marchPeriod();
    // Date counts months from 0, so this is 13 April, the month of slot 7. Only the current period
    // changes; the rest of the data is still March's.
    april.calendar.currentPeriod = new Date(2019, 3, 13);

    calendar.addPeriodData(april);

    expect(calendar.periodData()).toBe(april);
    expect(calendar.monthView()?.views()[7].periodData).toBe(april);
  });

  it('re-aligns the month view’s strips on refreshView', () => {
    const fixture = TestBed.createComponent(PageLike);
    fixture.detectChanges();
    // Drops the calls recorded while the view was set up, so that the assertion sees just what
    // refreshView causes.
    strips.monthStrip.calls.length = 0;

    fixture.componentInstance.calendar().refreshView();

    expect(strips.monthStrip.calls).toEqual(['update']);
  });

  it('shows no month view in another mode', () => {
    const fixture = TestBed.createComponent(PageLike);
    // Set before the first detectChanges, so the month view is not created at all, rather than
    // created and then removed.
    fixture.componentInstance.mode = 'week';
    fixture.detectChanges();

    expect(fixture.nativeElement.querySelector('monthview')).toBeNull();
  });
});
