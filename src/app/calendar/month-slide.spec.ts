/*
 * Renders MonthSlide in a test bed and checks its grid, selection, keyboard movement and gradual
 * drawing through the resulting page. `slide` builds the month data and `draw` puts it in a
 * fixture, returning the elements and the growing list of reported selections. The clock stands at
 * 13 March 2019, so a grid that draws that day selects it by itself, which tests of later
 * selections have to discount. Timers are run by hand: a grid drawn from the start needs none,
 * while one switched on later gains a week with each timer.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { addDays } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';

import { DaySelection } from '../model/day-selection';
import { formatDayText } from '../model/day-text';
import { DayViewData } from '../model/day-view-data';
import { PeriodData } from '../model/period-data';
import { PeriodViewData } from '../model/period-view-data';
import { UserCalendar } from '../model/user-calendar';
import { Worklog } from '../model/worklog';
import { WorkingDay } from '../model/working-day';
import { DayCell } from './day-cell';
import { MonthSlide } from './month-slide';
import { calendarTestProviders, fixedClock } from './testing/calendar-testing';
import { ManualTimers } from '../../testing/manual-timers';

/** A slide of `length` days from Monday 25 February 2019, 8 hours on weekdays unless `hours` says. */
function slide(
  length: number,
  reference: Date,
  hours: (day: Date) => number | undefined = (day) => (day.getDay() % 6 === 0 ? 0 : 8),
): PeriodViewData {
  const workingDays = Array.from({ length }, (_, offset) => {
    // `Date` counts months from 0, so 1 is February. `addDays` steps by calendar day rather than
    // by 24 hours, so a change to summer time within the range does not shift the days.
    const day = addDays(new Date(2019, 1, 25), offset);
    return new WorkingDay(day, hours(day));
  });
  // The reference decides which days belong to a neighbouring month, not which days exist: with 7
  // March, both 25 February and 1 April fall outside the month.
  const periodData = new PeriodData(new Map(), new UserCalendar(workingDays, reference));
  return new PeriodViewData(
    workingDays.map((workingDay) => new DayViewData(workingDay, [])),
    periodData,
  );
}

/**
 * `drawn` is set before the first change detection, so it is the input's initial value: true fills
 * all six weeks in `ngOnInit`, false leaves placeholders until a test sets it again.
 */
function draw(view: PeriodViewData | undefined, drawn = true) {
  const fixture = TestBed.createComponent(MonthSlide);
  fixture.componentRef.setInput('periodViewData', view);
  fixture.componentRef.setInput('drawn', drawn);
  const selections: DaySelection[] = [];
  // Subscribed before the first `detectChanges`, because drawing today's cell emits a selection
  // during it.
  fixture.componentInstance.onSelectDay.subscribe((selection) => selections.push(selection));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Collected once, after the first drawing: `cellOf` sees later class changes on these elements
  // but not cells created afterwards, so tests that start undrawn query `element` instead.
  const cells = [...element.querySelectorAll('tbody td')] as HTMLTableCellElement[];
  // Needs the name up to the month, as "Monday 1" would also match "Monday 11 March". A blank cell
  // has no button and is passed over.
  const cellOf = (day: string) =>
    cells.find((cell) => cell.querySelector('button')?.getAttribute('aria-label')?.startsWith(day));
  return { fixture, element, cells, cellOf, selections };
}

describe('MonthSlide', () => {
  let timers: ManualTimers;

  beforeEach(() => {
    timers = new ManualTimers();
    // `fixedClock` takes the month counted from 1, unlike `Date`: its 3 is the March of the
    // expected today.
    TestBed.configureTestingModule({
      providers: [...calendarTestProviders(timers), fixedClock(2019, 3, 13, 10)],
    });
  });

  it('draws a 77-day range as six weeks under a Monday-first header', () => {
    const { element, cells } = draw(slide(77, new Date(2019, 2, 31)));

    // The header takes its labels from the first seven days, so it starts on Monday because the
    // data does.
    const header = [...element.querySelectorAll('thead th')].map((th) => th.textContent?.trim());
    expect(header).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(element.querySelectorAll('tbody tr')).toHaveLength(6);
    expect(cells).toHaveLength(42);
    expect(cells[0].textContent?.trim()).toBe('25');
    // Index 41 is 7 April: 4 days of February, 31 of March and 7 of April. The other 35 of the 77
    // days are left out.
    expect(cells[41].textContent?.trim()).toBe('7');
    expect(element.querySelectorAll('day')).toHaveLength(42);
  });

  it('leaves the cells past a calendar answer shorter than 42 days empty', () => {
    const { cells } = draw(slide(40, new Date(2019, 2, 7)));

    expect(cells).toHaveLength(42);
    expect(cells.slice(0, 40).every((cell) => cell.querySelector('day'))).toBe(true);
    // 40 days fill five weeks and five cells of the sixth, so `BLANKS[7 - 5]` supplies the last
    // two.
    expect(cells.slice(40).map((cell) => cell.className)).toEqual([
      'monthview-empty',
      'monthview-empty',
    ]);
  });

  it('draws nothing without data', () => {
    const none = draw(undefined);
    // A view without days must act like an absent one, since `hasData` goes by the number of days.
    const empty = draw(
      new PeriodViewData([], new PeriodData(new Map(), new UserCalendar([], new Date()))),
    );

    expect(none.element.querySelector('table')).toBeNull();
    expect(empty.element.querySelector('table')).toBeNull();
    expect(empty.fixture.componentInstance.hasData()).toBe(false);
  });

  it('fades the days of the neighbouring months and marks today and the weekend', () => {
    const { cellOf } = draw(slide(49, new Date(2019, 2, 7)));

    expect(cellOf('Monday 25 February')?.classList).toContain('monthview-secondary-with-event');
    // 1 April is at index 35, the first day of the sixth week, so 49 days are enough to show both
    // neighbouring months.
    expect(cellOf('Monday 1 April')?.classList).toContain('monthview-secondary-with-event');
    expect(cellOf('Friday 1 March')?.classList).not.toContain('monthview-secondary-with-event');
    expect(cellOf('Wednesday 13 March')?.classList).toContain('monthview-current');
    expect(cellOf('Saturday 9 March')?.classList).toContain('weekend');
    expect(cellOf('Friday 8 March')?.classList).not.toContain('weekend');
  });

  it('draws a weekday holiday of 0 hours like a weekend day, with a white dot though work is logged', () => {
    // `||` binds tighter than the conditional, so 8 March gets 0 hours along with Saturdays and
    // Sundays.
    const holiday = slide(49, new Date(2019, 2, 7), (day) =>
      formatDayText(day) === '2019-03-08' || day.getDay() % 6 === 0 ? 0 : 8,
    );
    // 25 February is index 0 and 1 March index 4, so index 11 is 8 March. The worklog added to it
    // rules out a lack of work as the reason for the blank dot.
    const friday = holiday.datesViewData[11];
    friday.worklogs = [new Worklog({ id: 1, started: friday.workingDay.day, timeSpent: 7200 })];
    const { cellOf } = draw(holiday);

    const cell = cellOf('Friday 8 March');
    expect(cell?.classList).toContain('weekend');
    expect(cell?.querySelector('.dot')?.classList).toContain('blank');
  });

  it('marks only Saturdays and Sundays as weekend in a month without data yet', () => {
    // Undefined hours are not 0: `isWeekend` compares strictly, so a weekday with unknown hours is
    // not taken for a holiday. Six weeks of two weekend days give the 12 below.
    const { cells } = draw(slide(42, new Date(2019, 2, 7), () => undefined));

    const weekend = cells.map((cell) => cell.classList.contains('weekend'));
    expect(weekend.filter(Boolean)).toHaveLength(12);
    expect(weekend.slice(0, 7)).toEqual([false, false, false, false, false, true, true]);
    expect(cells.every((cell) => cell.querySelector('.dot')?.classList.contains('blank'))).toBe(
      true,
    );
  });

  it('selects a tapped day, even one of the neighbouring month, and circles it', () => {
    const view = slide(49, new Date(2019, 2, 7));
    const { fixture, cellOf, selections } = draw(view);
    // Drops the selection of today made while drawing. The array is emptied in place because the
    // subscription in `draw` keeps pushing to this same one.
    selections.length = 0;

    cellOf('Monday 25 February')?.querySelector('button')?.click();
    fixture.detectChanges();

    expect(selections).toHaveLength(1);
    expect(selections[0].periodDataView).toBe(view);
    expect(formatDayText(selections[0].selectDay)).toBe('2019-02-25');
    expect(cellOf('Monday 25 February')?.classList).toContain('monthview-selected');
    expect(cellOf('Wednesday 13 March')?.classList).not.toContain('monthview-selected');
  });

  it('selects today as soon as a grid holding today is drawn', () => {
    const { cellOf, selections } = draw(slide(49, new Date(2019, 2, 7)));

    expect(selections.map((selection) => formatDayText(selection.selectDay))).toEqual([
      '2019-03-13',
    ]);
    expect(cellOf('Wednesday 13 March')?.classList).toContain('monthview-selected');
  });

  it('hands a new state only to the cells whose selection or Tab stop moved', () => {
    const { fixture, cellOf } = draw(slide(49, new Date(2019, 2, 7)));
    // Returns the state objects themselves, to be compared by identity: `weeks` hands out the
    // previous object when neither selection nor Tab stop changed.
    const states = () =>
      fixture.debugElement
        .queryAll(By.directive(DayCell))
        .map((cell) => (cell.componentInstance as DayCell).cell());
    const before = states();

    cellOf('Tuesday 5 March')?.querySelector('button')?.click();
    fixture.detectChanges();

    const changed = states()
      .filter((state, index) => state !== before[index])
      .map((state) => [state.name.split(',')[0], state.selected, state.focusable]);
    // Drawing had given 13 March both the selection and the Tab stop. `click()` does not move the
    // focus, so the Tab stop simply follows the selection to 5 March, and the other 40 cells keep
    // their objects.
    expect(changed).toEqual([
      ['Tuesday 5 March', true, true],
      ['Wednesday 13 March', false, false],
    ]);
  });

  it('takes the selected day from outside', () => {
    const { fixture, cellOf } = draw(slide(49, new Date(2019, 2, 7)));

    fixture.componentInstance.selectedDay.set(new Date(2019, 2, 7));
    fixture.detectChanges();

    expect(cellOf('Thursday 7 March')?.classList).toContain('monthview-selected');
    expect(cellOf('Wednesday 13 March')?.classList).not.toContain('monthview-selected');
  });

  it('marks the today its owner last read from the clock', () => {
    const { fixture, cellOf } = draw(slide(49, new Date(2019, 2, 7)));

    // The input wins over the day noted when the grid was made; the clock itself still says 13
    // March.
    fixture.componentRef.setInput('today', '2019-03-14');
    fixture.detectChanges();

    expect(cellOf('Thursday 14 March')?.classList).toContain('monthview-current');
    expect(cellOf('Wednesday 13 March')?.classList).not.toContain('monthview-current');
  });

  it('redraws when its data is replaced in place', () => {
    const view = slide(49, new Date(2019, 2, 7));
    const { fixture } = draw(view);

    view.datesViewData = view.datesViewData.slice(0, 7);
    // The view is still the same object, so its input signal reports no change; the new revision
    // is what makes the grid read the days again.
    fixture.componentRef.setInput('revision', 1);
    fixture.detectChanges();

    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('day')).toHaveLength(7);
    expect(element.querySelectorAll('td.monthview-empty')).toHaveLength(35);
  });

  describe('with the keyboard', () => {
    // A button without `tabindex` is reached by Tab natively, so a second entry here would mean a
    // second Tab stop.
    const tabStops = (element: HTMLElement) =>
      [...element.querySelectorAll<HTMLElement>('day button:not([tabindex])')].map(
        (button) => button.getAttribute('aria-label')?.split(',')[0],
      );
    // Goes to whatever has the focus, so a test must focus a day first. It bubbles to reach
    // listeners above the button, and is cancelable so that `preventDefault` takes effect.
    const press = (key: string) =>
      (document.activeElement as HTMLElement).dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );

    it('is one Tab stop, on today until a day is selected', () => {
      const { fixture, element, cellOf } = draw(slide(42, new Date(2019, 2, 13)));
      expect(tabStops(element)).toEqual(['Wednesday 13 March']);

      cellOf('Tuesday 5 March')?.querySelector('button')?.click();
      fixture.detectChanges();
      expect(tabStops(element)).toEqual(['Tuesday 5 March']);
    });

    it.each([
      ['ArrowRight', 'Thursday 14 March'],
      ['ArrowLeft', 'Tuesday 12 March'],
      ['ArrowDown', 'Wednesday 20 March'],
      ['ArrowUp', 'Wednesday 6 March'],
      ['Home', 'Monday 11 March'],
      ['End', 'Sunday 17 March'],
    ])('moves the focus and the Tab stop with %s to %s, selecting nothing', (key, reached) => {
      // 13 March is index 16, column 2 of its week: Home steps -2 to index 14, End steps 7 - 1 - 2
      // = 4 to index 20, and the vertical arrows step 7.
      const { fixture, element, cellOf, selections } = draw(slide(42, new Date(2019, 2, 13)));
      selections.length = 0;
      (cellOf('Wednesday 13 March')?.querySelector('button') as HTMLElement).focus();

      press(key);
      fixture.detectChanges();

      expect(document.activeElement?.getAttribute('aria-label')).toMatch(new RegExp(`^${reached}`));
      expect(tabStops(element)).toEqual([reached]);
      expect(selections).toEqual([]);
    });

    it('stays within the grid at its ends', () => {
      const { fixture, cellOf } = draw(slide(42, new Date(2019, 2, 13)));
      // `moveFocus` counts from the Tab stop, not from the focused element, so this focus must
      // first reach `dayFocused`; otherwise the keys would start from today.
      (cellOf('Monday 25 February')?.querySelector('button') as HTMLElement).focus();

      // From index 0 the two keys ask for -7 and -1, both clamped to 0.
      press('ArrowUp');
      press('ArrowLeft');
      fixture.detectChanges();

      expect(document.activeElement?.getAttribute('aria-label')).toMatch(/^Monday 25 February/);
    });

    it('asks for the month before and after with Page Up and Page Down', () => {
      const { fixture, cellOf } = draw(slide(42, new Date(2019, 2, 13)));
      const asked: number[] = [];
      fixture.componentInstance.pageMonth.subscribe((step) => asked.push(step));
      (cellOf('Wednesday 13 March')?.querySelector('button') as HTMLElement).focus();

      press('PageUp');
      press('PageDown');

      expect(asked).toEqual([-1, 1]);
    });
  });

  describe('before it is drawn', () => {
    const placeholderWeeks = (element: HTMLElement) =>
      [...element.querySelectorAll('tbody tr.monthview-placeholder')].map(
        (week) => week.querySelector('.placeholder-week') !== null,
      );

    // A row holds days when the length exceeds 7 times its index. The sixth needs more than 35, so
    // 40 days pass and exactly 35 do not.
    it.each([
      [77, [true, true, true, true, true, true]],
      [40, [true, true, true, true, true, true]],
      [35, [true, true, true, true, true, false]],
    ])(
      'holds, for %i days, the header and a placeholder of each week, empty where the grid would be',
      (length, holdsDays) => {
        const { element } = draw(slide(length, new Date(2019, 2, 7)), false);

        expect(element.querySelectorAll('day')).toHaveLength(0);
        expect(
          [...element.querySelectorAll('thead th')].map((th) => th.textContent?.trim()),
        ).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
        expect(placeholderWeeks(element)).toEqual(holdsDays);
        expect(
          [...element.querySelectorAll('tr.monthview-placeholder')].every(
            (week) => week.getAttribute('aria-hidden') === 'true',
          ),
        ).toBe(true);
      },
    );

    it('draws nothing without data, as the grid would', () => {
      const { element } = draw(undefined, false);

      expect(element.querySelector('table')).toBeNull();
    });

    it('draws its days a week at a time once told to, each week in a task of its own', () => {
      const { fixture, element } = draw(slide(77, new Date(2019, 2, 7)), false);

      fixture.componentRef.setInput('drawn', true);
      fixture.detectChanges();
      // Starts at 0, as turning `drawn` on only starts the first timer. The sixth week starts no
      // further one, which ends the loop with seven entries.
      const drawnWeeks: number[] = [element.querySelectorAll('tbody day').length / 7];
      // Each week is in the page at the end of its own task, not at the next tick.
      while (timers.runNext()) {
        drawnWeeks.push(element.querySelectorAll('tbody day').length / 7);
      }

      expect(drawnWeeks).toEqual([0, 1, 2, 3, 4, 5, 6]);
      expect(placeholderWeeks(element)).toEqual([]);
    });

    it('circles, once drawn, the day selected while it was not', () => {
      // 14 days end on 10 March, before today, so drawing them does not replace the selected 7
      // March with today.
      const { fixture, element } = draw(slide(14, new Date(2019, 2, 7)), false);

      fixture.componentInstance.selectedDay.set(new Date(2019, 2, 7));
      fixture.detectChanges();
      fixture.componentRef.setInput('drawn', true);
      fixture.detectChanges();
      timers.advance(0);
      fixture.detectChanges();

      expect(element.querySelectorAll('day')).toHaveLength(14);
      const circled = [...element.querySelectorAll('td.monthview-selected')];
      expect(circled.map((cell) => cell.textContent?.trim())).toEqual(['7']);
    });

    it('selects today only when a grid holding today is drawn', () => {
      const { fixture, selections } = draw(slide(49, new Date(2019, 2, 7)), false);
      expect(selections).toEqual([]);

      fixture.componentRef.setInput('drawn', true);
      fixture.detectChanges();
      // Each week's timer starts the next one, also without delay, and `advance(0)` has to follow
      // that chain: 13 March, at index 16, is in the third week.
      timers.advance(0);
      fixture.detectChanges();

      expect(selections.map((selection) => formatDayText(selection.selectDay))).toEqual([
        '2019-03-13',
      ]);
    });

    it('goes back to its placeholder when no longer to be drawn, and stops drawing', () => {
      const { fixture, element } = draw(slide(77, new Date(2019, 2, 7)), false);
      fixture.componentRef.setInput('drawn', true);
      fixture.detectChanges();

      // Turned off before the first timer has run, so one is still waiting; if it were not
      // cancelled, `advance(0)` would draw a week in place of a placeholder.
      fixture.componentRef.setInput('drawn', false);
      fixture.detectChanges();
      timers.advance(0);
      fixture.detectChanges();

      expect(element.querySelectorAll('day')).toHaveLength(0);
      expect(placeholderWeeks(element)).toHaveLength(6);
      expect(timers.pendingCount).toBe(0);
    });
  });
});
