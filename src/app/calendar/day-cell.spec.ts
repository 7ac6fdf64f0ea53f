/*
 * Checks how a day turns into a dot, a spoken name and a today mark, partly through dayState and
 * dayFace directly and partly through a rendered DayCell. The cell helper plays the grid's part:
 * it works out the face for a given now and hands it over as the input, as DayCell computes none
 * of it. Time is therefore an argument, usually 13 March 2019, 10:00. A fake DAY_GRID collects the
 * days that report themselves as today.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import type { DayViewData } from '../model/day-view-data';
import { DAY_GRID, DayCell, type DayState, dayFace, dayState } from './day-cell';
import { calendarTestProviders, dayView } from './testing/calendar-testing';

/**
 * Worklogs are given in seconds but a day's requirement in hours, so 5 * HOUR and 3 * HOUR
 * together meet a requirement of 8.
 */
const HOUR = 3600;
// Wednesday 13 March 2019, 10:00.
const NOW = new Date(2019, 2, 13, 10);
const YESTERDAY = '2019-03-12';
const TODAY = '2019-03-13';
const TOMORROW = '2019-03-14';

function cell(day: DayViewData, now = NOW, selected = false) {
  const fixture = TestBed.createComponent(DayCell);
  fixture.componentRef.setInput('cell', { ...dayFace(day, now), selected, focusable: true });
  fixture.detectChanges();
  // Later setInput calls update this same button, so a test can keep using the references after
  // drawing again.
  const button = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
  return { fixture, button, dot: button.querySelector('.dot') as HTMLElement };
}

describe('DayCell', () => {
  let reported: DayViewData[];

  beforeEach(() => {
    reported = [];
    TestBed.configureTestingModule({
      providers: [
        ...calendarTestProviders(),
        { provide: DAY_GRID, useValue: { todayDrawn: (day: DayViewData) => reported.push(day) } },
      ],
    });
  });

  // A day is due once its date is not after now: with nothing logged, yesterday and today are
  // noFilled and tomorrow is blank. Logged time counts before that too, so 9 h against 8 h
  // tomorrow is completed, while a worklog of 0 h equals none. Required hours of 0, undefined or
  // NaN give blank whatever is logged.
  it.each<[string, DayState, number | undefined, number[], string]>([
    ['8 h, none logged, yesterday', 'noFilled', 8, [], YESTERDAY],
    ['8 h, none logged, today', 'noFilled', 8, [], TODAY],
    ['8 h, none logged, tomorrow', 'blank', 8, [], TOMORROW],
    ['8 h, two worklogs of 8 h in all, yesterday', 'completed', 8, [5 * HOUR, 3 * HOUR], YESTERDAY],
    ['8 h, 7.5 h logged, yesterday', 'partial', 8, [7.5 * HOUR], YESTERDAY],
    ['8 h, 9 h logged, tomorrow', 'completed', 8, [9 * HOUR], TOMORROW],
    ['8 h, one worklog of 0 h, yesterday', 'noFilled', 8, [0], YESTERDAY],
    ['8 h, one worklog of 0 h, tomorrow', 'blank', 8, [0], TOMORROW],
    ['0 h, 2 h logged, yesterday', 'blank', 0, [2 * HOUR], YESTERDAY],
    ['no hours known (placeholder), yesterday', 'blank', undefined, [], YESTERDAY],
    ['hours not a number, yesterday', 'blank', NaN, [HOUR], YESTERDAY],
  ])('shows a day with %s as the state %s', (_case, state, hours, seconds, day) => {
    const { dot } = cell(dayView(day, hours, ...seconds));

    // Compares the whole class list, sorted because order is irrelevant, so a second state class
    // would fail as well.
    expect([...dot.classList].sort()).toEqual(['dot', state].sort());
  });

  it('reads the logged time afresh from the shared day list on every evaluation', () => {
    const today = dayView(TODAY, 8);
    expect(dayState(today, NOW)).toBe('noFilled');

    // Appends to the list the day already holds. dayState recalculates first, so 4 h against 8 h
    // is partial; the next 4 h make 8, which is no longer below the requirement.
    today.worklogs?.push(...dayView(TODAY, 8, 4 * HOUR).worklogs!);
    expect(dayState(today, NOW)).toBe('partial');

    today.worklogs?.push(...dayView(TODAY, 8, 4 * HOUR).worklogs!);
    expect(dayState(today, NOW)).toBe('completed');
  });

  // A blank day is named by its reason: 0 required hours read as weekend on Saturday and Sunday,
  // even with an hour logged, and as holiday on other days. The two dates around New Year reach
  // the last and first month names.
  it.each([
    [dayView(YESTERDAY, 8, 8 * HOUR), 'Tuesday 12 March, complete'],
    [dayView(YESTERDAY, 8, 2 * HOUR), 'Tuesday 12 March, partly logged'],
    [dayView(TODAY, 8), 'Wednesday 13 March, today, missing hours'],
    [dayView(TOMORROW, 8), 'Thursday 14 March, not due yet'],
    [dayView('2019-03-16', 0), 'Saturday 16 March, weekend'],
    [dayView('2019-03-17', 0, HOUR), 'Sunday 17 March, weekend'],
    [dayView('2019-03-15', 0), 'Friday 15 March, holiday, no hours required'],
    [dayView(YESTERDAY, undefined), 'Tuesday 12 March, no hours known'],
    [dayView('2018-12-31', 8, 8 * HOUR), 'Monday 31 December, complete'],
    [dayView('2019-01-01', 0), 'Tuesday 1 January, holiday, no hours required'],
  ])('names the day and its state in words: %#', (day, name) => {
    const { button } = cell(day);

    expect(button.getAttribute('aria-label')).toBe(name);
  });

  it('works out its state against the clock again when the grid is drawn again after midnight', () => {
    const tomorrow = dayView(TOMORROW, 8);
    const { fixture, button, dot } = cell(tomorrow, new Date(2019, 2, 13, 23, 50));
    expect(dot.classList).toContain('blank');

    // A face holds the results for one moment, so the same day needs a new one. At 23:50 the 14th
    // had not begun; at 0:10 it has, and its 8 h are due.
    const afterMidnight = dayFace(tomorrow, new Date(2019, 2, 14, 0, 10));
    fixture.componentRef.setInput('cell', { ...afterMidnight, selected: false, focusable: true });
    fixture.detectChanges();

    expect(dot.classList).toContain('noFilled');
    expect(button.getAttribute('aria-label')).toBe('Thursday 14 March, today, missing hours');
  });

  it('is today only on the same calendar day, not the same day of another month or year', () => {
    expect(dayFace(dayView('2019-03-13', 8), NOW).today).toBe(true);
    // This date shares only the day number with now, the next one the month too, so dropping
    // either the month or the year comparison in dayFace would fail here.
    expect(dayFace(dayView('2019-02-13', 8), NOW).today).toBe(false);
    expect(dayFace(dayView('2018-03-13', 8), NOW).today).toBe(false);
  });

  it('shows the day of the month without a leading zero', () => {
    const { button } = cell(dayView('2019-03-07', 8));

    expect(button.textContent?.trim()).toBe('7');
  });

  it('tells its grid at start when it is today, and only then', () => {
    const today = dayView(TODAY, 8);
    // The report is made in ngOnInit, so the detectChanges inside the helper is enough to trigger
    // it.
    cell(today);
    cell(dayView(YESTERDAY, 8));

    expect(reported).toEqual([today]);
  });

  it('tells whether it is the selected day', () => {
    const { button } = cell(dayView(TODAY, 8));
    const selected = cell(dayView(TODAY, 8), NOW, true);

    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(selected.button.getAttribute('aria-pressed')).toBe('true');
  });
});
