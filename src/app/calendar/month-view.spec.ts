import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { BROWSER_WINDOW } from '../app/browser-window';
import { DaySelection } from '../model/day-selection';
import { formatDayText, parseDayText } from '../model/day-text';
import type { PeriodData } from '../model/period-data';
import { issue, marchPeriod, worklog } from '../model/testing/march-2019';
import { PeriodData as MonthData } from '../model/period-data';
import { UserCalendar } from '../model/user-calendar';
import { WorkingDay } from '../model/working-day';
import { CLOCK } from '../app/clock';
import { DayCell } from './day-cell';
import { MonthSlide } from './month-slide';
import { MonthView } from './month-view';
import { calendarTestProviders, fixedClock } from './testing/calendar-testing';
import { FakeSlideStrips } from './testing/fake-slide-strips';
import { ManualTimers } from '../../testing/manual-timers';

/**
 * Worklogs count in seconds, so 8 * HOUR shows up as 8h in the totals.
 */
const HOUR = 3600;

/** February 2019 as loaded on 31 March: 8 hours on weekdays, one worklog on the 28th. */
function februaryPeriod(): PeriodData {
  // Six full weeks from Monday 28 January to Sunday 10 March, so the grid also holds days of both
  // neighbouring months. Date counts months from 0 and carries an overflowing day on: offset 4
  // gives 32 January, which is 1 February.
  const days = Array.from({ length: 42 }, (_, offset) => {
    const day = new Date(2019, 0, 28 + offset);
    // getDay() is 0 on Sunday and 6 on Saturday, the two values that leave no remainder when
    // divided by 6, so these days require no hours.
    return new WorkingDay(day, day.getDay() % 6 === 0 ? 0 : 8);
  });
  const february = issue('ABC-2', [worklog(20, 'ABC-2', '2019-02-28', 2 * HOUR)]);
  // The second argument of the calendar is the month's reference day, read back as currentPeriod.
  // The 28th is also the day of the only worklog, so selecting the reference day gives a list that
  // is not empty.
  return new MonthData(
    new Map([[february.issueKey, february]]),
    new UserCalendar(days, new Date(2019, 1, 28)),
  );
}

describe('MonthView', () => {
  let timers: ManualTimers;
  let strips: FakeSlideStrips;
  let march: PeriodData;
  let orientation: EventTarget;

  // Everything is created anew here, since the strips keep a record of their calls, the timers
  // keep pending tasks and some tests add worklogs to march.
  beforeEach(() => {
    timers = new ManualTimers();
    strips = new FakeSlideStrips();
    orientation = new EventTarget();
    // The work lies on Friday the 29th and Sunday the 31st, 9 hours together, and none on the 7th,
    // the reference day of this data. A list that shows ABC-1 therefore proves that another day
    // than the reference day is listed.
    march = marchPeriod(
      issue('ABC-1', [
        worklog(1, 'ABC-1', '2019-03-29', 8 * HOUR),
        worklog(2, 'ABC-1', '2019-03-31', 1 * HOUR),
      ]),
    );
    // fixedClock counts months from 1, unlike Date: 3 is March here. The window is a bare
    // EventTarget whose screen.orientation is the target the tests dispatch "change" on, so no
    // real device state is involved.
    TestBed.configureTestingModule({
      providers: [
        ...calendarTestProviders(timers, strips),
        fixedClock(2019, 3, 31, 10),
        {
          provide: BROWSER_WINDOW,
          useValue: Object.assign(new EventTarget(), { screen: { orientation } }),
        },
      ],
    });
  });

  // An undefined argument would fall back to march, so null is how a test asks for a view without
  // month data. It becomes undefined again when the input is set.
  function monthView(periodData: PeriodData | null = march) {
    const fixture = TestBed.createComponent(MonthView);
    const view = fixture.componentInstance;
    const shown: string[] = [];
    const changedData: PeriodData[] = [];
    const selected: DaySelection[] = [];
    // The outputs are subscribed to before the input is set and the first change detection runs;
    // later, the reports made while the view starts would be missed, and the tests count them.
    view.onPeriodShowedChange.subscribe((day) => shown.push(formatDayText(day)));
    view.onChangePeriodData.subscribe((data) => changedData.push(data));
    view.onTimeSelected.subscribe((selection) => selected.push(selection));
    fixture.componentRef.setInput('periodData', periodData ?? undefined);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // These readers are functions and not values, so that each call queries the DOM as it is at
    // that moment. None of them renders: a test that changed something calls render first, unless
    // it wants to see what a task left behind.
    const dayListKeys = () =>
      [...element.querySelectorAll('app-worklog .issue-key')].map((key) => key.textContent?.trim());
    const progressFill = () =>
      (element.querySelector('.progress-toggle .secondaryBar') as HTMLElement).style.width;
    const panelOpen = () =>
      element.querySelector('.details-panel')?.classList.contains('details-panel-open');
    // The header row is included, which is why the tests slice from index 1.
    const tableRows = () =>
      [...element.querySelectorAll('worked-required-table tr')].map((row) =>
        [...row.children].map((cell) => cell.textContent?.trim()),
      );
    const render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return {
      fixture,
      view,
      element,
      shown,
      changedData,
      selected,
      dayListKeys,
      progressFill,
      panelOpen,
      tableRows,
      render,
    };
  }

  // Day 31 is cut to the length of shorter months, giving 30 September and 28 February. March is
  // the exception: it carries the 7th, because its slide takes the data given as input instead of
  // a month built from the clock.
  it('builds on 31 March 2019 the months from September 2018 to August 2019, each on today’s day of the month', () => {
    const { view } = monthView();

    const periods = view
      .views()
      .map((slide) => formatDayText(slide.periodData.calendar.currentPeriod));
    expect(periods).toEqual([
      '2018-09-30',
      '2018-10-31',
      '2018-11-30',
      '2018-12-31',
      '2019-01-31',
      '2019-02-28',
      '2019-03-07',
      '2019-04-30',
      '2019-05-31',
      '2019-06-30',
      '2019-07-31',
      '2019-08-31',
    ]);
    expect(view.views()[6].periodData).toBe(march);
    // A month without loaded data still has its grid of dates, here from Monday 28 January, but
    // its hours are undefined and not 0: unknown is kept apart from a day that requires nothing.
    const february = view.views()[5];
    expect(formatDayText(february.datesViewData[0].workingDay.day)).toBe('2019-01-28');
    expect(february.datesViewData.every((day) => day.workingDay.hours === undefined)).toBe(true);
    expect(february.periodData.getListIssues()).toEqual([]);
  });

  // Both ways of redrawing leave the view on slide 6, so the new marking cannot come from a change
  // of month. 1 April is visible there because the March grid runs on into April.
  it.each([
    ['drawn again', (view: MonthView) => view.updateSliders()],
    ['swiped to', (view: MonthView) => view.slideChanged(6)],
  ])('marks the new today and its dot once the grid is %s after midnight', async (_c, redraw) => {
    // The clock closes over this variable, so assigning to it later moves the time for the running
    // view. Each call hands out a new Date, which keeps a caller from changing the test's own. The
    // override has to come before the component is created.
    let now = new Date(2019, 2, 31, 23, 50);
    TestBed.overrideProvider(CLOCK, { useValue: () => new Date(now.getTime()) });
    const { view, element, render } = monthView();
    // The cell is looked up anew each time, since a redraw may replace the element. Its label
    // carries the state: just before midnight the day is still ahead, twenty minutes later it is
    // today with nothing logged on it.
    const aprilFirst = () =>
      [...element.querySelectorAll('[monthslide]')][6]
        .querySelector('button[aria-label^="Monday 1 April"]')
        ?.getAttribute('aria-label');
    expect(aprilFirst()).toBe('Monday 1 April, not due yet');

    now = new Date(2019, 3, 1, 0, 10);
    redraw(view);
    await render();

    expect(aprilFirst()).toBe('Monday 1 April, today, missing hours');
  });

  // The day selected is the reference day of the data, the 7th, while the clock stands on the
  // 31st. The list is empty because the 7th holds no work.
  it('starts on the current month: today selected, its issues listed, the month reported once', () => {
    const { view, shown, changedData, dayListKeys, progressFill } = monthView();

    expect(strips.monthStrip.activeIndex).toBe(6);
    expect(view.currentSlideIndex()).toBe(6);
    expect(shown).toEqual(['2019-03-07']);
    expect(changedData).toEqual([march]);
    expect(formatDayText(view.daySelected())).toBe('2019-03-07');
    // The bar shows logged against required hours for the month: 8 + 1 logged, and 21 weekdays of
    // 8 hours make 168, so it is about 5.4% full.
    expect(progressFill()).toBe(`${(100 * 9) / 168}%`);
    expect(dayListKeys()).toEqual([]);
  });

  // The month that is reported is the placeholder built by the view itself, which tells a listener
  // which month to load. The loaded data then takes its place on the same slide.
  it('selects the reference day of the slide moved to, with an empty list until its month data arrives', async () => {
    const { view, shown, changedData, dayListKeys, render, element } = monthView();

    strips.monthStrip.swipe(-1, 12);
    timers.advance(0);
    await render();

    expect(shown).toEqual(['2019-03-07', '2019-02-28']);
    expect(changedData[1]).toBe(view.views()[5].periodData);
    expect(formatDayText(view.daySelected())).toBe('2019-02-28');
    expect(dayListKeys()).toEqual([]);
    // The neighbours of the month shown first get their weeks after its first frame.
    timers.advance(0);
    await render();
    // nth-child counts from 1, so slide 5 is child 6. The February grid contains both 28 January
    // and 28 February, and exactly one cell may be circled.
    const selectedCells = element.querySelectorAll(
      'swiper-slide:nth-child(6) td.monthview-selected',
    );
    expect([...selectedCells].map((cell) => cell.textContent?.trim())).toEqual(['28']);

    const february = februaryPeriod();
    view.addPeriodData(february);
    await render();

    expect(dayListKeys()).toEqual(['ABC-2']);
    // The slide holds the very object it was given, not a copy, so later changes to that object
    // can be picked up by an update.
    expect(view.views()[5].periodData).toBe(february);
  });

  it('lists the issues of a day chosen in the grid', async () => {
    const { view, dayListKeys, render, selected } = monthView();

    view.select(new DaySelection(view.views()[6], new Date(2019, 2, 29)));
    await render();

    expect(dayListKeys()).toEqual(['ABC-1']);
    expect(formatDayText(selected.at(-1)?.selectDay)).toBe('2019-03-29');
    expect(formatDayText(view.momentSelectedDate())).toBe('2019-03-29');
  });

  // Three swipes lead from slide 6 to slide 9. The timers run after each one so that every month
  // is really shown before the next move.
  it('goes back to the current month and its reference day with "Current Month"', async () => {
    const { view, shown, render } = monthView();
    for (let step = 0; step < 3; step++) {
      strips.monthStrip.swipe(1, 12);
      timers.advance(0);
    }
    expect(strips.monthStrip.activeIndex).toBe(9);

    view.showCurrentMonth();
    timers.advance(0);
    await render();

    expect(strips.monthStrip.activeIndex).toBe(6);
    expect(shown.at(-1)).toBe('2019-03-07');
    expect(formatDayText(view.daySelected())).toBe('2019-03-07');
  });

  // The strip has no way to go here and so never settles. The selection and the second report have
  // to come from the call itself, which is why no timer is advanced.
  it('selects the reference day again with "Current Month" while already on the current month', () => {
    const { view, shown } = monthView();
    view.select(new DaySelection(view.views()[6], new Date(2019, 2, 29)));

    view.showCurrentMonth();

    expect(shown).toEqual(['2019-03-07', '2019-03-07']);
    expect(formatDayText(view.daySelected())).toBe('2019-03-07');
  });

  // The month is reported by its reference day and not by the day asked for: 26 February selects
  // the 26th, but the report says the 28th.
  it.each([
    ['a day of the month shown', '2019-03-29', 6, '2019-03-07'],
    ['a day of another month', '2019-02-26', 5, '2019-02-28'],
  ])(
    'shows %s asked for by the summary, with that day selected',
    async (_case, day, slide, shownMonth) => {
      const { view, shown, render } = monthView();
      // The 7th is selected first, so that in the case of the same month the 29th can only come
      // from showDay.
      view.select(new DaySelection(view.views()[6], new Date(2019, 2, 7)));

      view.showDay(parseDayText(day)!);
      timers.advance(0);
      await render();

      expect(strips.monthStrip.activeIndex).toBe(slide);
      expect(shown.at(-1)).toBe(shownMonth);
      expect(formatDayText(view.daySelected())).toBe(day);
      expect(formatDayText(view.momentSelectedDate())).toBe(day);
    },
  );

  // Arriving data normally leads to the list of the reference day. A day chosen through showDay
  // has to survive it, and the two differ here: the 28th would list ABC-2, the 26th lists nothing.
  it('keeps the day the summary asked for when the month data of the month arrives', async () => {
    const { view, render, dayListKeys } = monthView();
    view.showDay(new Date(2019, 1, 26));
    timers.advance(0);
    await render();

    // Its reference day, the 28th, holds work; the 26th holds none.
    view.addPeriodData(februaryPeriod());
    await render();

    expect(formatDayText(view.daySelected())).toBe('2019-02-26');
    expect(dayListKeys()).toEqual([]);
  });

  it.each([
    ['Previous month', 0],
    ['Next month', 11],
  ])('goes no further than the end of the strip with "%s"', (name, end) => {
    const { element } = monthView();
    const button = [...element.querySelectorAll('.month-nav-button')].find(
      (candidate) => candidate.textContent?.trim() === name,
    ) as HTMLButtonElement;

    // Eight presses are more than either direction has room for: 6 slides back to index 0 and 5
    // forward to index 11. The remaining presses must leave the strip at its end.
    for (let press = 0; press < 8; press++) {
      button.click();
    }

    expect(strips.monthStrip.activeIndex).toBe(end);
  });

  // The 29th is chosen so that a needless refresh would show: it would bring back the empty list
  // of the 7th. Comparing the array of days by identity also proves that the slide was not rebuilt
  // with equal contents.
  it('changes nothing when given the month data it already holds', async () => {
    const { view, render, dayListKeys } = monthView();
    view.select(new DaySelection(view.views()[6], new Date(2019, 2, 29)));
    await render();
    const slide = view.views()[6];
    const days = slide.datesViewData;

    view.addPeriodData(march);
    await render();

    expect(slide.datesViewData).toBe(days);
    expect(dayListKeys()).toEqual(['ABC-1']);
  });

  it('rebuilds the slide of a month in place, and ignores a month without a slide', async () => {
    const { view, progressFill, render } = monthView();
    const slide = view.views()[6];
    // The data keeps worklogs in two places, by issue and grouped, and both have to be told. The
    // worked totals follow the grouped ones: a panel test below adds only there and sees 9h become
    // 11h. Here 9 + 4 hours give 13.
    march.addWorklog(worklog(3, 'ABC-1', '2019-03-28', 4 * HOUR));
    march.addWorklogFromGrouped(worklog(3, 'ABC-1', '2019-03-28', 4 * HOUR));

    view.updatePeriodViewData(march);
    await render();

    expect(view.views()[6]).toBe(slide);
    expect(slide.totalLoggedHours).toBe(13);
    expect(progressFill()).toBe(`${(100 * 13) / 168}%`);

    // January 2020 lies after August 2019, the last of the twelve months, so no slide can take
    // this data.
    const farAway = new MonthData(new Map(), new UserCalendar([], new Date(2020, 0, 15)));
    view.updatePeriodViewData(farAway);
    expect(view.views().some((candidate) => candidate.periodData === farAway)).toBe(false);
  });

  describe('drawing the slides', () => {
    const monthSlides = (element: HTMLElement) =>
      element.querySelectorAll('.monthSlides > swiper-slide');

    /** The number of day cells of each of the twelve slides. */
    function daysPerSlide(element: HTMLElement): number[] {
      return [...monthSlides(element)].map((slide) => slide.querySelectorAll('day').length);
    }

    /** Change detection, then the weeks of the grids drawn late, each in a task of its own. */
    async function renderAllWeeks(context: ReturnType<typeof monthView>) {
      await context.render();
      timers.advance(0);
      await context.render();
    }

    // Both ends are included: drawnFrom(5, 7) gives 42 for slides 5, 6 and 7 and 0 for the other
    // nine.
    const drawnFrom = (first: number, last: number) =>
      Array.from({ length: 12 }, (_, slide) => (slide >= first && slide <= last ? 42 : 0));

    /** Each slide's grid component, by slide. */
    function slideGrids(context: ReturnType<typeof monthView>): MonthSlide[] {
      return context.fixture.debugElement
        .queryAll(By.directive(MonthSlide))
        .map((grid) => grid.componentInstance as MonthSlide);
    }

    /** The day view each day cell of a slide draws, by its day. */
    function cellDays(context: ReturnType<typeof monthView>, slide: number) {
      return new Map(
        context.fixture.debugElement
          .queryAll(By.directive(DayCell))
          .filter(
            (cell) =>
              cell.nativeElement.closest('swiper-slide') === monthSlides(context.element)[slide],
          )
          .map((cell) => {
            const day = (cell.componentInstance as DayCell).cell().dayView;
            return [formatDayText(day.workingDay.day), day] as const;
          }),
      );
    }

    it('draws the days of the shown month first, then its two neighbours; the others hold a placeholder of six weeks under the same header', async () => {
      const context = monthView();
      const { element } = context;

      // Only the grid in view is drawn in the first pass. The neighbours follow in a later task,
      // so that the first frame does not wait for three grids of 42 cells.
      expect(daysPerSlide(element)).toEqual(drawnFrom(6, 6));
      await renderAllWeeks(context);
      expect(daysPerSlide(element)).toEqual(drawnFrom(5, 7));
      const far = monthSlides(element)[0];
      expect([...far.querySelectorAll('thead th')].map((th) => th.textContent?.trim())).toEqual([
        'Mon',
        'Tue',
        'Wed',
        'Thu',
        'Fri',
        'Sat',
        'Sun',
      ]);
      const weeks = far.querySelectorAll('tbody tr.monthview-placeholder');
      expect(weeks).toHaveLength(6);
      expect([...weeks].every((week) => week.querySelector('.placeholder-week'))).toBe(true);
    });

    // A drawn slide stays drawn, so the range is the union of each slide passed and its
    // neighbours. Two months on, slides 6, 7 and 8 were shown, which gives 5 to 9. Going out to
    // slide 9 and back still leaves slide 10 drawn.
    it.each<
      [string, (strip: FakeSlideStrips['monthStrip'], view: MonthView) => void, number, number]
    >([
      ['one month on', (strip) => strip.swipe(1, 12), 5, 8],
      ['two months on', (strip) => [1, 1].forEach((step) => strip.swipe(step as 1, 12)), 5, 9],
      ['three months back', (strip) => [1, 2, 3].forEach(() => strip.swipe(-1, 12)), 2, 7],
      [
        'three months on and back with "Current Month"',
        (strip, view) => {
          [1, 2, 3].forEach(() => strip.swipe(1, 12));
          view.showCurrentMonth();
        },
        5,
        10,
      ],
    ])(
      'draws a far slide once it is shown or beside the shown one, and keeps it drawn: %s',
      async (_case, move, first, last) => {
        const context = monthView();

        move(strips.monthStrip, context.view);
        await renderAllWeeks(context);

        expect(daysPerSlide(context.element)).toEqual(drawnFrom(first, last));
      },
    );

    it('keeps the slides off screen hidden from assistive technology and their days out of the tab order, after a swipe too', async () => {
      const context = monthView();
      const reach = () =>
        [...monthSlides(context.element)].map((slide) => ({
          hidden: slide.getAttribute('aria-hidden'),
          tabbable: slide.querySelectorAll('day button:not([tabindex])').length,
        }));
      const onlyShown = (shown: number) =>
        Array.from({ length: 12 }, (_, slide) =>
          // The grid shown is one Tab stop: the arrow keys reach its other days.
          slide === shown ? { hidden: null, tabbable: 1 } : { hidden: 'true', tabbable: 0 },
        );
      const untabbable = () => context.element.querySelectorAll('day button[tabindex="-1"]').length;

      await renderAllWeeks(context);
      expect(reach()).toEqual(onlyShown(6));
      // Three grids are drawn: all 42 days of each neighbour are out of the tab order, and 41 of
      // the shown one, together 125. After the swipe a fourth grid has been drawn, which makes 3 *
      // 42 + 41 = 167.
      expect(untabbable()).toBe(2 * 42 + 41);
      const focusedDay = monthSlides(context.element)[6].querySelector('day button') as HTMLElement;
      focusedDay.focus();
      expect(document.activeElement).toBe(focusedDay);

      strips.monthStrip.swipe(1, 12);
      timers.advance(0);
      await renderAllWeeks(context);
      expect(reach()).toEqual(onlyShown(7));
      expect(untabbable()).toBe(3 * 42 + 41);
      // Kept, the focus would be given back to the day off screen by the next overlay to close.
      expect(document.activeElement).not.toBe(focusedDay);
    });

    it('names each slide by its month, and announces the month moved to but not the first one', async () => {
      const context = monthView();
      const announced = () =>
        context.element.querySelector('[aria-live="polite"]')?.textContent?.trim();
      await renderAllWeeks(context);

      const labels = [...monthSlides(context.element)].map((slide) =>
        slide.getAttribute('aria-label'),
      );
      expect(labels.slice(5, 8)).toEqual(['February 2019', 'March 2019', 'April 2019']);
      // An empty string also proves that the live region exists, since a missing one would give
      // undefined. The region has to be in the page before its text changes for a screen reader to
      // announce the change.
      expect(announced()).toBe('');

      strips.monthStrip.swipe(1, 12);
      timers.advance(0);
      await renderAllWeeks(context);
      expect(announced()).toBe('April 2019');
    });

    // Drawing starts on the way, so the target is not an empty placeholder when it comes into
    // view. Slides 8, 9 and 10 join 5, 6 and 7, while the current index and the reported month
    // wait for the strip to settle.
    it('draws the slide moved to and its neighbours as soon as the strip heads for it, before it settles', async () => {
      const context = monthView();
      const { view, element, shown, render } = context;

      strips.monthStrip.startMoving(9);
      await renderAllWeeks(context);

      expect(daysPerSlide(element)).toEqual([0, 0, 0, 0, 0, 42, 42, 42, 42, 42, 42, 0]);
      expect(view.currentSlideIndex()).toBe(6);
      expect(shown).toEqual(['2019-03-07']);

      strips.monthStrip.settle();
      timers.advance(0);
      await render();
      expect(view.currentSlideIndex()).toBe(9);
      expect(shown.at(-1)).toBe('2019-06-30');
    });

    it('keeps the shown month’s day and list when a neighbour drawn later also holds today', async () => {
      // On 5 March the February grid, which runs to 10 March, holds today as well.
      TestBed.overrideProvider(CLOCK, { useValue: () => new Date(2019, 2, 5, 10) });
      const context = monthView(
        marchPeriod(issue('ABC-1', [worklog(1, 'ABC-1', '2019-03-07', HOUR)])),
      );

      await renderAllWeeks(context);

      expect(daysPerSlide(context.element)).toEqual(drawnFrom(5, 7));
      expect(formatDayText(context.view.daySelected())).toBe('2019-03-07');
      // The last selection reported has to belong to the March slide. If a neighbour drawn later
      // reported its own today, the list would switch to February's data although March is on
      // screen.
      expect(context.selected.at(-1)?.periodDataView).toBe(context.view.views()[6]);
      expect(context.dayListKeys()).toEqual(['ABC-1']);
      const february = monthSlides(context.element)[5];
      expect(
        [...february.querySelectorAll('td.monthview-selected')].map((cell) =>
          cell.textContent?.trim(),
        ),
      ).toEqual(['5']);
    });

    it('circles on a slide drawn late the day selected on it before', async () => {
      const context = monthView();

      [1, 2, 3].forEach(() => strips.monthStrip.swipe(1, 12));
      await renderAllWeeks(context);

      const june = monthSlides(context.element)[9];
      // The June grid starts on 27 May and so contains two cells numbered 30. The label tells them
      // apart, and its ending shows that the month has no data yet.
      expect(
        [...june.querySelectorAll('td.monthview-selected')].map((cell) =>
          cell.querySelector('button')?.getAttribute('aria-label'),
        ),
      ).toEqual(['Sunday 30 June, no hours known']);
    });

    it('draws again no grid on a move to a month already loaded, and only the loaded month’s grid when its data arrives', async () => {
      const context = monthView();
      const { view, render } = context;
      // Taken before any move, to compare with the cells after the way to February and back.
      const marchDays = cellDays(context, 6);

      strips.monthStrip.swipe(-1, 12);
      timers.advance(0);
      view.addPeriodData(februaryPeriod());
      await render();
      expect(slideGrids(context).map((grid) => grid.revision())).toEqual([
        0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0,
      ]);

      strips.monthStrip.swipe(1, 12);
      timers.advance(0);
      // March is given the object it already holds, so its revision stays 0 and each of its cells
      // keeps its day view. Only slide 5, which received new data, has gone up to 1.
      view.addPeriodData(march);
      await render();

      expect(slideGrids(context).map((grid) => grid.revision())).toEqual([
        0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0,
      ]);
      const after = cellDays(context, 6);
      expect([...after.keys()]).toEqual([...marchDays.keys()]);
      expect([...after].every(([day, dayView]) => marchDays.get(day) === dayView)).toBe(true);
    });

    it('draws again, after a change in place, the one day that changed', async () => {
      const context = monthView();
      const { view, element, render } = context;
      const before = cellDays(context, 6);
      const added = worklog(3, 'ABC-1', '2019-03-28', 4 * HOUR);
      march.addWorklog(added);
      march.addWorklogFromGrouped(added);

      view.updatePeriodViewData(march);
      await render();

      // Of the 42 days only the 28th may have a new object. Its 4 hours against 8 required make it
      // "partly logged".
      const after = cellDays(context, 6);
      const redrawn = [...after].filter(([day, dayView]) => before.get(day) !== dayView);
      expect(redrawn.map(([day]) => day)).toEqual(['2019-03-28']);
      const thursday = element.querySelector(
        'swiper-slide:nth-child(7) day button[aria-label^="Thursday 28 March"]',
      );
      expect(thursday?.getAttribute('aria-label')).toBe('Thursday 28 March, partly logged');
      expect(slideGrids(context).map((grid) => grid.revision())).toEqual([
        0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0,
      ]);
    });

    // Identity of the grouped issues stands for "not listed again": neither the same data nor
    // selecting the same day once more may build a new list.
    it('lists the reference day’s issues once the month data is given, unless they are listed already', async () => {
      const { view, render, dayListKeys } = monthView();
      strips.monthStrip.swipe(-1, 12);
      timers.advance(0);
      view.addPeriodData(februaryPeriod());
      strips.monthStrip.swipe(1, 12);
      timers.advance(0);
      const listed = view.groupedIssues();

      view.addPeriodData(march);
      expect(view.groupedIssues()).toBe(listed);
      view.select(new DaySelection(view.views()[6], new Date(2019, 2, 7)));
      expect(view.groupedIssues()).toBe(listed);

      // Changed in place since, the month is listed afresh.
      view.addPeriodData(februaryPeriod());
      const added = worklog(3, 'ABC-9', '2019-03-07', HOUR);
      // ABC-9 is new to the month, so the whole issue is added, where the other tests only add a
      // worklog to ABC-1. Its worklog lies on the 7th, the reference day, which listed nothing
      // until now.
      march.addIssue(issue('ABC-9', [added]));
      march.addWorklogFromGrouped(added);
      view.updatePeriodViewData(march);
      view.addPeriodData(march);
      await render();
      expect(dayListKeys()).toEqual(['ABC-9']);

      // Month data that changes no slide still brings back the reference day's list.
      view.select(new DaySelection(view.views()[6], new Date(2019, 2, 29)));
      await render();
      expect(dayListKeys()).toEqual(['ABC-1']);
      view.addPeriodData(new MonthData(new Map(), new UserCalendar([], new Date(2020, 0, 15))));
      await render();
      expect(dayListKeys()).toEqual(['ABC-9']);
      expect(formatDayText(view.momentSelectedDate())).toBe('2019-03-29');
    });
  });

  describe('worked and required panel', () => {
    // The button toggles, so a second call closes the panel again; several tests below use it that
    // way.
    function openPanel(context: ReturnType<typeof monthView>) {
      (context.element.querySelector('.progress-toggle') as HTMLButtonElement).click();
      return context.render();
    }

    it('opens on the table with the figures of the current slide, and settles it half a second later', async () => {
      const context = monthView();
      const panel = strips.panelStrip;

      await openPanel(context);

      expect(context.panelOpen()).toBe(true);
      expect(context.tableRows().slice(1)).toEqual([
        ['Worked: 9h', 'Worked: 9h'],
        ['Required: 168h', 'Required: 168h'],
      ]);
      // Slide 3 of the panel strip holds the table. The strip is first measured and placed at once
      // as the panel opens, then placed and measured again after 500 ms; the record checks both
      // the calls and their order.
      expect(panel.calls).toEqual(['update', 'slideTo 3 0 false']);

      timers.advance(500);
      expect(panel.calls).toEqual(['update', 'slideTo 3 0 false', 'slideTo 3 0 true', 'update']);
    });

    it('follows work logged on the month shown while it is open', async () => {
      const context = monthView();
      await openPanel(context);

      const added = worklog(3, 'ABC-1', '2019-03-07', 2 * HOUR);
      // The change is made on the data object the slide already holds, and the open table follows
      // after updatePeriodViewData: 9 + 2 hours give 11h.
      march.addWorklogFromGrouped(added);
      context.view.updatePeriodViewData(march);
      await context.render();

      expect(context.tableRows().slice(1, 2)).toEqual([['Worked: 11h', 'Worked: 11h']]);
    });

    it('keeps the day list under it out of reach while it is open', async () => {
      const context = monthView();
      const list = () => context.element.querySelector('app-worklog');

      await openPanel(context);
      expect(list()?.hasAttribute('inert')).toBe(true);

      await openPanel(context);
      expect(context.panelOpen()).toBe(false);
      expect(list()?.hasAttribute('inert')).toBe(false);
    });

    it('closes on a tap of the bar or of the table', async () => {
      const context = monthView();
      await openPanel(context);

      (context.element.querySelector('worked-required-table') as HTMLElement).click();
      await context.render();
      expect(context.panelOpen()).toBe(false);

      await openPanel(context);
      await openPanel(context);
      expect(context.panelOpen()).toBe(false);
    });

    it('closes 100 ms after a swipe past the table, and snaps back to the table from the other side', async () => {
      const context = monthView();
      await openPanel(context);
      // Lets the settling of the opened panel run out first, so that its calls do not mix with
      // those caused by the swipes.
      timers.advance(500);
      const panel = strips.panelStrip;

      panel.swipe(-1, 5);
      expect(panel.activeIndex).toBe(3);
      expect(panel.calls.at(-1)).toBe('slideTo 3 0 false');

      // At 99 ms the panel is still open and one more millisecond closes it, which pins the delay
      // exactly.
      panel.swipe(1, 5);
      timers.advance(99);
      await context.render();
      expect(context.panelOpen()).toBe(true);
      timers.advance(1);
      await context.render();
      expect(context.panelOpen()).toBe(false);
    });

    it('does nothing when its timers fire after the month view has ended', async () => {
      const context = monthView();
      await openPanel(context);
      const panel = strips.panelStrip;
      // A copy, because the fake adds to the same array and the comparison would otherwise hold
      // whatever happened.
      const callsBefore = [...panel.calls];

      context.fixture.destroy();
      // Well past the 500 ms at which the opened panel would be settled. No call may reach the
      // strip, and no timer may be left behind.
      timers.advance(1000);

      expect(panel.calls).toEqual(callsBefore);
      expect(timers.pendingCount).toBe(0);
    });
  });

  it('re-aligns both strips on their slides half a second after the device turns', () => {
    monthView();
    // Moves away from slide 6, so that "slideTo 7" can only come from the current position and not
    // from the starting one.
    strips.monthStrip.swipe(1, 12);
    timers.advance(0);
    const [month, panel] = [strips.monthStrip, strips.panelStrip];
    // Emptied in place: the fake keeps writing to this array, so the test must not swap it for a
    // new one.
    month.calls.length = 0;
    panel.calls.length = 0;

    orientation.dispatchEvent(new Event('change'));
    expect(month.calls).toEqual(['update']);
    expect(panel.calls).toEqual(['update']);

    timers.advance(500);
    expect(month.calls).toEqual(['update', 'slideTo 7 0 false']);
    expect(panel.calls).toEqual(['update', 'slideTo 3 0 false']);
  });

  it('stops listening to the device turning when it ends', () => {
    const { fixture } = monthView();
    fixture.destroy();
    // Cleared after the view has ended, so that calls made while ending do not count.
    strips.monthStrip.calls.length = 0;

    orientation.dispatchEvent(new Event('change'));

    expect(strips.monthStrip.calls).toEqual([]);
  });

  describe('the strip settling on a month', () => {
    /** Everything drawn and nothing left to run, so that the next task is the settling's. */
    async function quiet(render: () => Promise<void>) {
      // A render can queue new timers and a timer can ask for another render, so both are
      // repeated. The final check makes sure that runNext afterwards picks the settling's own
      // task.
      for (let round = 0; round < 3; round++) {
        timers.advance(1000);
        await render();
      }
      expect(timers.pendingCount).toBe(0);
    }

    it('shows the month in a task after the settling, not while the strip reports it', () => {
      const { view, shown, selected } = monthView();
      strips.monthStrip.startMoving(7);
      const selections = selected.length;

      // The fake reports the settling during this call. The expectations right after it prove that
      // nothing is shown inside that report; the work waits for its own task.
      strips.monthStrip.settle();

      expect(view.currentSlideIndex()).toBe(6);
      expect(shown).toEqual(['2019-03-07']);
      expect(selected).toHaveLength(selections);

      timers.advance(0);

      expect(view.currentSlideIndex()).toBe(7);
      expect(shown).toEqual(['2019-03-07', '2019-04-30']);
      expect(formatDayText(view.daySelected())).toBe('2019-04-30');
    });

    it.each([
      ['a month whose data has not arrived', false, []],
      ['a month the page holds, given back at once', true, ['ABC-2']],
    ])(
      'lists the day settled on in the task after the month, the day’s summary with it: %s',
      async (_case, cached, keys) => {
        const { view, shown, element, dayListKeys, render } = monthView();
        if (cached) {
          // As the calendar page does with a month it holds.
          const february = februaryPeriod();
          // The answer comes while the view is still reporting the month, so addPeriodData is
          // called from within that report. The list must still wait for the next task and not be
          // drawn twice or early.
          view.onChangePeriodData.subscribe((data) => {
            if (formatDayText(data.calendar.currentPeriod) === '2019-02-28') {
              view.addPeriodData(february);
            }
          });
        }
        const summaryTitle = () => element.querySelector('.day-summary-title')?.textContent?.trim();
        view.select(new DaySelection(view.views()[6], new Date(2019, 2, 29)));
        await quiet(render);
        expect(dayListKeys()).toEqual(['ABC-1']);
        expect(summaryTitle()).toBe('Friday 29 March');

        strips.monthStrip.startMoving(5);
        strips.monthStrip.settle();
        // Runs exactly one task, the one that shows the month. No render is called, so the DOM is
        // read as the task left it: the selected day is already the 28th, while list and summary
        // still belong to 29 March.
        timers.runNext();

        expect(shown.at(-1)).toBe('2019-02-28');
        expect(formatDayText(view.daySelected())).toBe('2019-02-28');
        expect(dayListKeys()).toEqual(['ABC-1']);
        expect(summaryTitle()).toBe('Friday 29 March');

        // The second task brings list and summary together, so they never show different days.
        timers.runNext();

        expect(dayListKeys()).toEqual(keys);
        expect(summaryTitle()).toBe('Thursday 28 February');
      },
    );

    it('lets a day chosen between the month and its list win over the list still to come', async () => {
      const { view, dayListKeys, render } = monthView();
      view.addPeriodData(februaryPeriod());
      await quiet(render);
      strips.monthStrip.startMoving(5);
      strips.monthStrip.settle();
      timers.runNext();

      // The task for the 28th is still pending here. Had it won, the list would show ABC-2; the
      // 26th holds no work, so an empty list proves that the later choice stands.
      view.select(new DaySelection(view.views()[5], new Date(2019, 1, 26)));
      timers.advance(0);
      await render();

      expect(formatDayText(view.daySelected())).toBe('2019-02-26');
      expect(dayListKeys()).toEqual([]);
    });

    it('lists the month’s data that arrives between the month and its list, with its summary', async () => {
      const { view, element, dayListKeys, render } = monthView();
      await quiet(render);
      strips.monthStrip.startMoving(5);
      strips.monthStrip.settle();
      timers.runNext();

      // The data lands on the slide after the month was shown but before its list was made, so the
      // pending list has to use the new data. With the placeholder it would come out empty.
      view.addPeriodData(februaryPeriod());
      timers.advance(0);
      await render();

      expect(dayListKeys()).toEqual(['ABC-2']);
      expect(element.querySelector('.day-summary-title')?.textContent?.trim()).toBe(
        'Thursday 28 February',
      );
    });

    it('drops a settling not shown yet when the strip moves on, and shows where it settles next', () => {
      const { view, shown, changedData } = monthView();
      strips.monthStrip.startMoving(7);
      strips.monthStrip.settle();

      // Moving on before the task has run makes that settling void. April is therefore never
      // reported, and the reports go straight from March to May.
      strips.monthStrip.startMoving(8);
      timers.advance(0);

      expect(view.currentSlideIndex()).toBe(6);
      expect(shown).toEqual(['2019-03-07']);

      strips.monthStrip.settle();
      timers.advance(0);

      expect(shown).toEqual(['2019-03-07', '2019-05-31']);
      expect(changedData.at(-1)).toBe(view.views()[8].periodData);
    });

    it('shows nothing once the view has ended', () => {
      const { fixture, shown } = monthView();
      strips.monthStrip.startMoving(7);
      strips.monthStrip.settle();

      fixture.destroy();

      // The pending task must neither fail on the ended view nor report April.
      expect(() => timers.advance(0)).not.toThrow();
      expect(shown).toEqual(['2019-03-07']);
      expect(timers.pendingCount).toBe(0);
    });
  });

  describe('a swipe and the page’s selection', () => {
    it('empties a selection that holds nothing, the browser’s leftover caret with it', () => {
      const { element } = monthView();
      const selection = element.ownerDocument.getSelection()!;
      // Leaves nothing selected. The spy is set only afterwards, so this call is not counted, and
      // it still passes calls through to the real selection.
      selection.removeAllRanges();
      const emptied = vi.spyOn(selection, 'removeAllRanges');

      strips.monthStrip.startMoving(7);

      expect(emptied).toHaveBeenCalledTimes(1);
    });

    it('keeps the text the user selected', () => {
      const { element } = monthView();
      const selection = element.ownerDocument.getSelection()!;
      selection.selectAllChildren(element.querySelector('.month-nav-button')!);

      strips.monthStrip.swipe(1, 12);
      timers.advance(0);

      expect(selection.rangeCount).toBe(1);
      expect(selection.toString().trim()).toBe('Previous month');
      // The selection belongs to the document and not to the view, so it would outlive this test.
      selection.removeAllRanges();
    });
  });

  it('shows a placeholder current month when it is given no month data', () => {
    const { view, shown } = monthView(null);

    // The placeholder for a current month without data holds eleven weeks of seven days. Its
    // reference day is the clock's today, the 31st, where the given March data would report the
    // 7th.
    expect(view.views()[6].datesViewData).toHaveLength(77);
    expect(shown).toEqual(['2019-03-31']);
  });
});
