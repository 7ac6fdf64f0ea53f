import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { AppMetadata } from '../app/app-metadata';
import { EventBus } from '../app/event-bus';
import { ScreenPreparation } from '../app/screen-preparation';
import { TIMERS } from '../app/timers';
import { MAIN_MENU } from '../app/menu-ids';
import { Navigation } from '../app/navigation';
import { HttpFailure } from '../backend/http-failure';
import { WorklogProvider } from '../backend/worklog-provider';
import { LoginPage } from '../login/login-page';
import { AppData } from '../model/app-data';
import type { DateRange } from '../model/date-range';
import { formatDayText } from '../model/day-text';
import { Issue } from '../model/issue';
import type { PeriodData } from '../model/period-data';
import { subTaskJson } from '../model/testing/fixtures';
import { issue, marchPeriod, worklog } from '../model/testing/march-2019';
import { PeriodData as MonthData } from '../model/period-data';
import { UserCalendar } from '../model/user-calendar';
import { WorkingDay } from '../model/working-day';
import { LoadingService } from '../ui/loading-service';
import { Utils } from '../ui/utils';
import { CalendarControl } from './calendar-control';
import { CalendarPage } from './calendar-page';
import { WORKLOG_FORM_PAGE } from '../app/screens';
import { calendarTestProviders, fixedClock } from './testing/calendar-testing';
import { FakeSlideStrips } from './testing/fake-slide-strips';
import { provideTestScreens } from '../../testing/screens';
import { ManualTimers } from '../../testing/manual-timers';

const HOUR = 3600;

@Component({ selector: 'app-form-stand-in', template: '' })
class WorklogFormStandIn {}

interface MonthRequest {
  readonly user: string;
  readonly range: string;
  readonly reference: string;
  readonly answer: Subject<PeriodData>;
}

/** The month data of the calendar range of `reference`, with the given issues: 8 hours on weekdays. */
function monthData(range: DateRange, ...issues: ReturnType<typeof issue>[]): PeriodData {
  const days: WorkingDay[] = [];
  for (
    let day = new Date(range.startDate!);
    day <= range.endDate!;
    day.setDate(day.getDate() + 1)
  ) {
    days.push(new WorkingDay(new Date(day), day.getDay() % 6 === 0 ? 0 : 8));
  }
  return new MonthData(
    new Map(issues.map((held) => [held.issueKey, held])),
    new UserCalendar(days, range.referenceMoment!),
  );
}

describe('CalendarPage', () => {
  let strips: FakeSlideStrips;
  let timers: ManualTimers;
  let appData: AppData;
  let requests: MonthRequest[];
  let loading: { showLoading: ReturnType<typeof vi.fn>; hideLoading: ReturnType<typeof vi.fn> };
  let overlay: boolean;
  let showAlert: ReturnType<typeof vi.fn>;
  let navigation: {
    push: ReturnType<typeof vi.fn>;
    setRoot: ReturnType<typeof vi.fn>;
    nextTask: () => Promise<void>;
  };
  let formPage: typeof WorklogFormStandIn | undefined;
  let menuToggle: ReturnType<typeof vi.fn>;
  let march: PeriodData;
  let abc1: ReturnType<typeof issue>;

  beforeEach(() => {
    strips = new FakeSlideStrips();
    timers = new ManualTimers();
    requests = [];
    overlay = true;
    loading = {
      showLoading: vi.fn(async () => void (overlay = true)),
      hideLoading: vi.fn(async () => void (overlay = false)),
    };
    showAlert = vi.fn(async () => undefined);
    navigation = {
      push: vi.fn(async () => true),
      setRoot: vi.fn(async () => true),
      nextTask: () => new Promise<void>((resolve) => timers.start(0, resolve)),
    };
    formPage = WorklogFormStandIn;
    menuToggle = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        ...provideTestScreens(),
        ...calendarTestProviders(timers, strips),
        fixedClock(2019, 3, 13, 10),
        { provide: AppMetadata, useValue: { platformText: 'browser' } },
        { provide: LoadingService, useValue: loading },
        {
          provide: Utils,
          useValue: { showAlert, getStringFormatHours: (hours: number) => `${hours}h` },
        },
        { provide: Navigation, useValue: navigation },
        { provide: MenuController, useValue: { toggle: menuToggle } },
        { provide: WORKLOG_FORM_PAGE, useValue: async () => formPage },
        {
          provide: WorklogProvider,
          useValue: {
            getMonthData: (user: string, range: DateRange) => {
              const answer = new Subject<PeriodData>();
              requests.push({
                user,
                range: range.getQueryParams(),
                reference: formatDayText(range.referenceMoment),
                answer,
              });
              return answer;
            },
          },
        },
      ],
    });
    appData = TestBed.inject(AppData);
    appData.loggedUser.alias = 'jdoe';
    abc1 = issue(
      'ABC-1',
      [worklog(1, 'ABC-1', '2019-03-07', 4 * HOUR), worklog(2, 'ABC-1', '2019-03-08', 8 * HOUR)],
      { logged: 12 * HOUR, remaining: 10 * HOUR },
    );
    march = marchPeriod(abc1);
    appData.addPeriodData(march);
    appData.periodData = march;
  });

  /** February 2019 held by the store; its grid runs from 28 January to 10 March. */
  function cacheFebruary(): PeriodData {
    const february = monthData({
      startDate: new Date(2019, 0, 28),
      endDate: new Date(2019, 2, 10),
      referenceMoment: new Date(2019, 1, 13),
    } as DateRange);
    appData.addPeriodData(february);
    return february;
  }

  async function open() {
    const fixture = TestBed.createComponent(CalendarPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    const render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const monthView = () => page['calendar']()!.monthView()!;
    const dayList = () =>
      [...element.querySelectorAll('app-worklog li')].map(
        (row) =>
          `${row.querySelector('.issue-key')?.textContent?.trim()} ${row.querySelector('.logged-hours')?.textContent?.trim()}`,
      );
    const dotOf = (label: string) =>
      [...element.querySelectorAll('swiper-slide')]
        .filter((slide) => !slide.hasAttribute('aria-hidden'))
        .flatMap((slide) => [...slide.querySelectorAll('day button')])
        .find((button) => button.getAttribute('aria-label')?.startsWith(label))
        ?.querySelector('.dot')
        ?.className.split(' ')
        .find((name) => name !== 'dot');
    const progress = () =>
      (element.querySelector('.progress-toggle .secondaryBar') as HTMLElement).style.width;
    const bus = TestBed.inject(EventBus);
    return { fixture, page, element, render, monthView, dayList, dotOf, progress, bus };
  }

  describe('start', () => {
    it('hides the sign-in overlay, shows the cached current month and asks for nothing', async () => {
      const { page, element } = await open();

      expect(overlay).toBe(false);
      expect(page.periodData()).toBe(march);
      expect(page.viewTitle()).toBe('March 2019');
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('March 2019');
      expect(requests).toEqual([]);
    });

    it('names its icon buttons and opens the side menus from the header', async () => {
      const { element } = await open();

      const names = [...element.querySelectorAll('ion-button, ion-fab-button')].map((button) =>
        button.getAttribute('aria-label'),
      );
      expect(names).toEqual(['Main menu', 'Account menu', 'Log work on the selected day']);

      (element.querySelector('ion-button[aria-label="Main menu"]') as HTMLElement).click();
      expect(menuToggle).toHaveBeenCalledWith(MAIN_MENU);
    });

    it('gives the focus back to the menu button once the menu closes, unless it went elsewhere', async () => {
      const { element } = await open();
      const button = element.querySelector('ion-button[aria-label="Account menu"]') as HTMLElement;
      const fab = element.querySelector('ion-fab-button') as HTMLElement;
      // Stand-ins for the focusable buttons inside the framework's elements.
      button.tabIndex = 0;
      fab.tabIndex = 0;
      const closeMenu = () => document.dispatchEvent(new CustomEvent('ionDidClose'));

      button.focus();
      button.click();
      button.blur();
      closeMenu();
      expect(document.activeElement).toBe(button);

      button.click();
      fab.focus();
      closeMenu();
      expect(document.activeElement).toBe(fab);
    });
  });

  describe('built ahead while the sign-in waits', () => {
    let timers: ManualTimers;

    /** The page as the navigation stack builds it ahead, before the sign-in's month has come. */
    async function openAhead() {
      timers = TestBed.inject(TIMERS) as ManualTimers;
      vi.spyOn(TestBed.inject(ScreenPreparation), 'buildingAhead').mockReturnValue(true);
      appData.resetPeriodData();
      appData.periodData = undefined;
      return open();
    }

    /**
     * A page built ahead, its build run out, readying the sign-in's month while hidden: `ready`
     * tells whether that readying has settled.
     */
    async function readyingAhead() {
      const report = vi.spyOn(TestBed.inject(ScreenPreparation), 'buildsInSteps');
      const opened = await openAhead();
      for (let task = 0; task < 44 && timers.runNext(); task++) {
        await opened.render();
      }
      appData.addPeriodData(march);
      appData.periodData = march;
      let ready = false;
      void report.mock.calls[0][0].readyToShow()?.then(() => (ready = true));
      return { ...opened, ready: () => ready };
    }

    /** The parts of the page built so far. */
    function builtParts(element: HTMLElement): string {
      const weeks = element.querySelectorAll(
        'calendar .monthSlides > swiper-slide:not([aria-hidden]) tbody tr:not(.monthview-placeholder)',
      ).length;
      return [
        element.querySelector('ion-header') && 'header',
        element.querySelector('ion-header ion-toolbar') && 'toolbar',
        element.querySelector('ion-header ion-title') && 'title',
        element.querySelector('ion-content') && 'content',
        element.querySelector('ion-buttons[slot=start]') && 'menu button',
        element.querySelector('ion-buttons[slot=end]') && 'account button',
        element.querySelector('app-timer-bar') && 'timer bar',
        element.querySelector('ion-refresher') && 'refresher',
        element.querySelector('ion-fab') && 'log button',
        element.querySelector('calendar') && 'calendar',
        element.querySelector('calendar monthview') && 'month view',
        element.querySelector('calendar .monthSlides > swiper-slide') && 'month',
        weeks > 0 && `${weeks} weeks`,
        element.querySelectorAll('calendar .monthSlides > swiper-slide').length === 12 && 'slides',
        element.querySelector('calendar .details-panel') && 'panel',
        element.querySelector('calendar app-worklog') && 'day list',
        strips.started.length > 0 && 'month strip',
        strips.started.length > 1 && 'panel strip',
      ]
        .filter(Boolean)
        .join(', ');
    }

    /** How many month slides hold a grid, or its placeholder, under a header of seven days. */
    function slidesWithGrid(element: HTMLElement): number {
      return [...element.querySelectorAll('calendar .monthSlides > swiper-slide')].filter(
        (slide) => slide.querySelectorAll('table thead th').length === 7,
      ).length;
    }

    it('keeps the overlay, asks for no month and builds itself a part at a time, a task each', async () => {
      const { page, element, render } = await openAhead();

      expect(overlay).toBe(true);
      expect(builtParts(element)).toBe('');
      expect(page.viewTitle()).toBe('March 2019');

      const built: string[][] = [];
      for (let task = 0; task < 39; task++) {
        timers.runNext();
        await render();
        built.push(builtParts(element).split(', '));
        if (task === 2) {
          // The header comes first, then its toolbar and title.
          expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('March 2019');
        }
      }

      // Each task adds one part at most, or one more week of the month's grid (the weeks come
      // in tasks of their own between the other parts; the months beside it follow).
      const weeks = (parts: string[]) =>
        Number(parts.find((part) => part.endsWith(' weeks'))?.split(' ')[0] ?? 0);
      const sizes = built.map(
        (parts) => parts.filter((part) => !part.endsWith(' weeks')).length + weeks(parts),
      );
      const added = sizes.map((size, task) => size - (sizes[task - 1] ?? 0));
      expect(Math.max(...added)).toBe(1);
      expect(sizes.at(-1)).toBe(23);
      expect(built.at(-1)?.join(', ')).toBe(
        'header, toolbar, title, content, menu button, account button, timer bar, refresher, log button, ' +
          'calendar, month view, month, 6 weeks, slides, panel, day list, month strip, panel strip',
      );
      expect(slidesWithGrid(element)).toBe(12);
      // The parts come in this order: the page's, then the calendar's.
      expect([...new Set(built.flat().filter((part) => !part.endsWith(' weeks')))]).toEqual([
        'header',
        'toolbar',
        'title',
        'content',
        'menu button',
        'account button',
        'timer bar',
        'refresher',
        'log button',
        'calendar',
        'month view',
        'month',
        'slides',
        'month strip',
        'panel',
        'day list',
        'panel strip',
      ]);
      // The strip settling on the month shown asks for nothing: the sign-in is loading it.
      page.showMonth(new Date(2019, 2, 13));
      expect(requests).toEqual([]);
      expect(overlay).toBe(true);
      expect(showAlert).not.toHaveBeenCalled();
    });

    it.each([
      ['after it was built', 44],
      ['midway through its month grid', 26],
      ['midway through its calendar', 18],
      ['with its calendar but not its month view', 10],
      ['before its calendar was built', 9],
      ['before any of its parts was built', 0],
    ])(
      'takes the month of the sign-in once shown, %s, whole at once, and then loads months as usual',
      async (_, tasksRun) => {
        const { page, element, render, monthView, dayList } = await openAhead();
        for (let task = 0; task < tasksRun && timers.runNext(); task++) {
          await render();
        }
        appData.addPeriodData(march);
        appData.periodData = march;

        page.ionViewWillEnter();

        // Whole before the page is first drawn: nothing is left for a later task.
        expect(builtParts(element)).toBe(
          'header, toolbar, title, content, menu button, account button, timer bar, refresher, log button, ' +
            'calendar, month view, month, 6 weeks, slides, panel, day list, month strip, panel strip',
        );
        expect(slidesWithGrid(element)).toBe(12);
        expect(strips.started).toHaveLength(2);
        expect(overlay).toBe(false);
        expect(page.periodData()).toBe(march);
        expect(monthView().periodData()).toBe(march);
        expect(dayList()).toEqual(['ABC-1 4h']);
        // The day's header counts the day of the month bound, not the blank day built ahead.
        expect(element.querySelector('.day-figures')?.textContent).toMatch(/logged/);
        expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('March 2019');
        expect(requests).toEqual([]);

        const updates = () =>
          strips.started.map((strip) => strip.calls.filter((call) => call === 'update').length);
        const before = updates();
        page.ionViewDidEnter();
        // Measured again, but not in the task that shows the page.
        expect(updates()).toEqual(before);
        timers.advance(1000);
        await render();
        expect(updates()).toEqual(before.map((count) => count + 1));
        expect(strips.started).toHaveLength(2);
        page.showMonth(new Date(2019, 3, 13));
        expect(requests.map((request) => request.reference)).toEqual(['2019-04-13']);
        expect(overlay).toBe(true);
      },
    );

    it('readies each strip before starting it, the month strip before its slides come in and made in a task before its start', async () => {
      const { render } = await openAhead();
      const tasks: string[][] = [];
      for (let task = 0; task < 44; task++) {
        const before = strips.calls.length;
        timers.runNext();
        await render();
        tasks.push(strips.calls.slice(before));
      }

      expect(tasks.filter((calls) => calls.length > 0)).toEqual([
        ['ready month strip, 0 slides'],
        ['make month strip, 12 slides'],
        ['start month strip, 12 slides'],
        ['ready panel strip, 5 slides'],
        ['start panel strip, 5 slides'],
      ]);
    });

    describe('tells the preparation it is built whole', () => {
      /** The page's report, and whether it has settled yet. */
      async function reported() {
        const report = vi.spyOn(TestBed.inject(ScreenPreparation), 'buildsInSteps');
        const opened = await openAhead();
        expect(report).toHaveBeenCalledTimes(1);
        let whole = false;
        const [steps] = report.mock.calls[0];
        void steps.builtWhole.then(() => (whole = true));
        return { ...opened, steps, whole: async () => (await Promise.resolve(), whole) };
      }

      it('after its last part and step, and not before', async () => {
        const { element, render, whole } = await reported();

        const seen: { parts: string; whole: boolean }[] = [];
        for (let task = 0; task < 44 && timers.runNext(); task++) {
          await render();
          seen.push({ parts: builtParts(element), whole: await whole() });
        }

        const first = seen.findIndex((task) => task.whole);
        expect(first).toBeGreaterThan(0);
        const complete =
          'header, toolbar, title, content, menu button, account button, timer bar, refresher, log button, ' +
          'calendar, month view, month, 6 weeks, slides, panel, day list, month strip, panel strip';
        expect(seen[first].parts).toBe(complete);
        expect(seen[first - 1].parts).not.toBe(complete);
        expect(seen.slice(first).every((task) => task.whole)).toBe(true);
      });

      it.each([
        ['shown before the end', (page: CalendarPage) => page.ionViewWillEnter()],
        [
          'removed before the end',
          (_: CalendarPage, fixture: { destroy(): void }) => fixture.destroy(),
        ],
      ])('when %s', async (_, end) => {
        const { page, fixture, render, whole } = await reported();
        for (let task = 0; task < 14 && timers.runNext(); task++) {
          await render();
        }
        expect(await whole()).toBe(false);

        appData.addPeriodData(march);
        appData.periodData = march;
        end(page, fixture);
        if (!fixture.componentRef.hostView.destroyed) {
          await render();
        }

        expect(await whole()).toBe(true);
      });
    });

    it('takes the month of the sign-in while hidden when told to, and then only shows it', async () => {
      const { page, element, monthView, dayList, dotOf, ready } = await readyingAhead();

      // The month's days in this task, the day's list in the next: the preparation waits for both.
      expect(monthView().periodData()).toBe(march);
      expect(dotOf('Thursday 7 March')).toBe('partial');
      expect(dayList()).toEqual([]);
      await Promise.resolve();
      expect(ready()).toBe(false);
      timers.advance(0);
      await Promise.resolve();
      expect(dayList()).toEqual(['ABC-1 4h']);
      expect(element.querySelector('.day-figures')?.textContent).toMatch(/logged/);
      expect(ready()).toBe(true);
      // The login screen is still the one shown: its overlay stays until the page is.
      expect(overlay).toBe(true);
      const bind = vi.spyOn(monthView(), 'addPeriodData');
      const spinner = document.body.appendChild(document.createElement('ion-loading'));

      page.ionViewWillEnter();

      // Out of sight in the frame that shows the page, out of the page in a task after it.
      expect(spinner.style.display).toBe('none');
      expect(overlay).toBe(true);
      expect(bind).not.toHaveBeenCalled();
      expect(element.querySelector('.day-figures')?.textContent).toMatch(/logged/);
      timers.advance(0);
      await Promise.resolve();
      expect(overlay).toBe(false);
      spinner.remove();
    });

    it.each([
      ['shown', (page: CalendarPage) => page.ionViewWillEnter()],
      ['removed', (_: CalendarPage, fixture: { destroy(): void }) => fixture.destroy()],
    ])(
      'settles its readying, leaving no list to come, when %s between the month and its list',
      async (_, end) => {
        const { page, fixture, render, dayList, ready } = await readyingAhead();
        expect(dayList()).toEqual([]);

        end(page, fixture);
        await Promise.resolve();

        expect(ready()).toBe(true);
        const shown = !fixture.componentRef.hostView.destroyed;
        const row = fixture.nativeElement.querySelector('app-worklog li');
        if (shown) {
          expect(dayList()).toEqual(['ABC-1 4h']);
        }
        // The list's own task, still queued, makes nothing again.
        expect(() => timers.advance(1000)).not.toThrow();
        if (shown) {
          await render();
          expect(fixture.nativeElement.querySelector('app-worklog li')).toBe(row);
        }
      },
    );

    it('leaves no step of its calendar to run once it is removed midway', async () => {
      const { fixture, render } = await openAhead();
      timers.runNext();
      await render();
      timers.runNext();
      await render();

      fixture.destroy();

      expect(() => timers.advance(1000)).not.toThrow();
      expect(timers.pendingCount).toBe(0);
      expect(strips.started).toEqual([]);
    });
  });

  describe('showing a month', () => {
    it('loads a month not cached yet with the busy overlay, then works on it', async () => {
      const { page, render, dayList } = await open();

      strips.monthStrip.swipe(-1, 12);
      timers.advance(0);
      await render();

      expect(page.viewTitle()).toBe('February 2019');
      expect(overlay).toBe(true);
      expect(requests.map(({ user, range, reference }) => [user, range, reference])).toEqual([
        ['jdoe', 'startDate=2019-01-28&endDate=2019-03-24', '2019-02-13'],
      ]);

      const range = {
        startDate: new Date(2019, 0, 28),
        endDate: new Date(2019, 2, 24),
        referenceMoment: new Date(2019, 1, 13),
      } as DateRange;
      const february = monthData(
        range,
        issue('ABC-5', [worklog(50, 'ABC-5', '2019-02-13', 2 * HOUR)]),
      );
      requests[0].answer.next(february);
      requests[0].answer.complete();
      await render();

      expect(overlay).toBe(false);
      expect(page.periodData()).toBe(february);
      expect(appData.periodData).toBe(february);
      expect(appData.getPeriodData('2019-02')).toBe(february);
      expect(dayList()).toEqual(['ABC-5 2h']);
    });

    it('shows a cached month without a request and without the overlay, as the current month data', async () => {
      const february = cacheFebruary();
      const { page, render } = await open();

      strips.monthStrip.swipe(-1, 12);
      timers.advance(0);
      await render();

      expect(requests).toEqual([]);
      expect(loading.showLoading).not.toHaveBeenCalled();
      expect(page.periodData()).toBe(february);
      expect(appData.periodData).toBe(february);
    });

    it('loads afresh a cached month whose grid also shows a day that work was logged on', async () => {
      cacheFebruary();
      const { render, bus } = await open();

      bus.publish('worklog:created', worklog(61, 'ABC-1', '2019-03-04', HOUR));
      strips.monthStrip.swipe(-1, 12);
      timers.advance(0);
      await render();

      expect(requests.map((request) => request.reference)).toEqual(['2019-02-13']);
    });

    describe('while the strip moves to a month', () => {
      const februaryRange = {
        startDate: new Date(2019, 0, 28),
        endDate: new Date(2019, 2, 24),
        referenceMoment: new Date(2019, 1, 13),
      } as DateRange;

      it('asks for it before the strip settles, and shows it from the store if it answered meanwhile', async () => {
        const { page, render, monthView, dayList } = await open();

        strips.monthStrip.startMoving(5);
        timers.advance(0);
        await render();

        expect(requests.map((request) => request.reference)).toEqual(['2019-02-13']);
        expect(loading.showLoading).not.toHaveBeenCalled();
        expect(page.viewTitle()).toBe('March 2019');

        const february = monthData(
          februaryRange,
          issue('ABC-5', [worklog(50, 'ABC-5', '2019-02-13', 2 * HOUR)]),
        );
        requests[0].answer.next(february);
        requests[0].answer.complete();
        await render();

        expect(monthView().views()[5].periodData).toBe(february);
        expect(page.periodData()).toBe(march);
        expect(appData.periodData).toBe(march);

        strips.monthStrip.settle();
        timers.advance(0);
        await render();

        expect(requests).toHaveLength(1);
        expect(loading.showLoading).not.toHaveBeenCalled();
        expect(page.viewTitle()).toBe('February 2019');
        expect(page.periodData()).toBe(february);
        expect(appData.periodData).toBe(february);
        expect(dayList()).toEqual(['ABC-5 2h']);
      });

      it('turns the overlay on when it settles on the month still on the way, and off when it answers', async () => {
        const { page, render } = await open();

        strips.monthStrip.startMoving(5);
        timers.advance(0);
        await render();
        strips.monthStrip.settle();
        timers.advance(0);
        await render();

        expect(requests).toHaveLength(1);
        expect(overlay).toBe(true);

        const february = monthData(februaryRange);
        requests[0].answer.next(february);
        requests[0].answer.complete();
        await render();

        expect(overlay).toBe(false);
        expect(page.periodData()).toBe(february);
      });

      it('tells of a month that failed on the way only once the strip has settled on it, and asks again when it is next shown', async () => {
        const { page, render } = await open();
        overlay = false;

        strips.monthStrip.startMoving(5);
        timers.advance(0);
        await render();
        requests[0].answer.error(new HttpFailure(500, 'Internal Server Error', '/calendar'));
        await render();

        expect(showAlert).not.toHaveBeenCalled();

        strips.monthStrip.settle();
        timers.advance(0);
        await render();

        expect(showAlert).toHaveBeenCalledExactlyOnceWith('Error!', '500 - Internal Server Error');
        expect(loading.showLoading).not.toHaveBeenCalled();
        expect(overlay).toBe(false);
        expect(page.viewTitle()).toBe('February 2019');
        expect(page.periodData()).toBe(march);
        expect(requests).toHaveLength(1);

        strips.monthStrip.swipe(1, 12);
        timers.advance(0);
        strips.monthStrip.swipe(-1, 12);
        timers.advance(0);
        await render();

        expect(requests.map((request) => request.reference)).toEqual(['2019-02-13', '2019-02-13']);
        expect(showAlert).toHaveBeenCalledTimes(1);
      });

      it('asks for nothing while moving to a month held', async () => {
        cacheFebruary();
        await open();

        strips.monthStrip.startMoving(5);
        timers.advance(0);

        expect(requests).toEqual([]);
      });
    });

    it('asks once for a month shown again while its data is on the way', async () => {
      const { render } = await open();

      strips.monthStrip.swipe(-1, 12);
      timers.advance(0);
      strips.monthStrip.swipe(-1, 12);
      timers.advance(0);
      strips.monthStrip.swipe(1, 12);
      timers.advance(0);
      await render();

      expect(requests.map((request) => request.reference)).toEqual(['2019-02-13', '2019-01-13']);
    });

    it('lets a month that answers after the user moved on fill its own slide, never the month the events work on', async () => {
      const { page, render, monthView, bus } = await open();
      strips.monthStrip.swipe(-1, 12);
      timers.advance(0);
      strips.monthStrip.swipe(-1, 12);
      timers.advance(0);
      await render();
      const [februaryRequest, januaryRequest] = requests;

      const februaryRange = {
        startDate: new Date(2019, 0, 28),
        endDate: new Date(2019, 2, 24),
        referenceMoment: new Date(2019, 1, 13),
      } as DateRange;
      const february = monthData(februaryRange);
      februaryRequest.answer.next(february);
      await render();

      expect(appData.getPeriodData('2019-02')).toBe(february);
      expect(monthView().views()[5].periodData).toBe(february);
      expect(page.periodData()).toBe(march);
      expect(monthView().periodData()).not.toBe(february);
      expect(appData.periodData).toBe(march);
      expect(overlay).toBe(true);

      bus.publish('worklog:created', worklog(60, 'ABC-1', '2019-03-01', HOUR));
      expect(march.getWorklogsDay(new Date(2019, 2, 1))).toHaveLength(1);
      expect(february.getWorklogsDay(new Date(2019, 2, 1))).toEqual([]);

      const januaryRange = {
        startDate: new Date(2018, 11, 31),
        endDate: new Date(2019, 1, 24),
        referenceMoment: new Date(2019, 0, 13),
      } as DateRange;
      const january = monthData(januaryRange);
      januaryRequest.answer.next(january);
      await render();

      expect(page.periodData()).toBe(january);
      expect(overlay).toBe(false);
    });

    it('drops the overlay when a late month answers while a cached month is shown', async () => {
      const { page, render } = await open();
      strips.monthStrip.swipe(-1, 12);
      timers.advance(0);
      strips.monthStrip.swipe(1, 12);
      timers.advance(0);
      await render();

      requests[0].answer.next(
        monthData({
          startDate: new Date(2019, 0, 28),
          endDate: new Date(2019, 2, 24),
          referenceMoment: new Date(2019, 1, 13),
        } as DateRange),
      );
      await render();

      expect(overlay).toBe(false);
      expect(page.periodData()).toBe(march);
      expect(page.viewTitle()).toBe('March 2019');
    });

    it.each([401, 403])(
      'goes back to the login screen when a month request answers %s',
      async (status) => {
        const { render } = await open();
        strips.monthStrip.swipe(-1, 12);
        timers.advance(0);
        await render();

        requests[0].answer.error(new HttpFailure(status, 'Unauthorized', '/calendar'));

        expect(overlay).toBe(false);
        expect(navigation.setRoot).toHaveBeenCalledWith(LoginPage);
        expect(showAlert).not.toHaveBeenCalled();
      },
    );

    it('shows "Error!" with the status for any other failure and keeps working on the month shown before', async () => {
      const { page, render, monthView } = await open();
      strips.monthStrip.swipe(-1, 12);
      timers.advance(0);
      await render();

      requests[0].answer.error(new HttpFailure(500, 'Internal Server Error', '/worklog'));
      await render();

      expect(overlay).toBe(false);
      expect(showAlert).toHaveBeenCalledWith('Error!', '500 - Internal Server Error');
      expect(page.periodData()).toBe(march);
      expect(monthView().views()[5].periodData.getListIssues()).toEqual([]);
      expect(navigation.setRoot).not.toHaveBeenCalled();
    });

    it('pays no attention to a month that answers after the page has ended', async () => {
      const { fixture, render } = await open();
      strips.monthStrip.swipe(-1, 12);
      timers.advance(0);
      await render();
      const hidesBefore = loading.hideLoading.mock.calls.length;

      fixture.destroy();
      requests[0].answer.next(
        monthData({
          startDate: new Date(2019, 0, 28),
          endDate: new Date(2019, 2, 24),
          referenceMoment: new Date(2019, 1, 13),
        } as DateRange),
      );

      expect(appData.getPeriodData('2019-02')).toBeUndefined();
      expect(loading.hideLoading).toHaveBeenCalledTimes(hidesBefore);
    });
  });

  describe('pull-to-refresh', () => {
    it('reloads the month shown with the range of its reference day and completes at once', async () => {
      const { page } = await open();
      const complete = vi.fn(async () => undefined);

      page.refresh({ target: { complete } } as unknown as RefresherCustomEvent);

      expect(complete).toHaveBeenCalled();
      expect(appData.getPeriodData('2019-03')).toBeUndefined();
      expect(requests.map(({ range, reference }) => [range, reference])).toEqual([
        ['startDate=2019-02-25&endDate=2019-04-14', '2019-03-07'],
      ]);
    });

    it('does the same from its button, for the keyboard', async () => {
      const { element } = await open();

      element.querySelector<HTMLButtonElement>('button.reload-month')?.click();

      expect(appData.getPeriodData('2019-03')).toBeUndefined();
      expect(requests.map(({ reference }) => reference)).toEqual(['2019-03-07']);
    });

    it('loads the previous month again when it is shown after a refresh', async () => {
      cacheFebruary();
      const { page, render } = await open();

      page.refresh({
        target: { complete: async () => undefined },
      } as unknown as RefresherCustomEvent);
      strips.monthStrip.swipe(-1, 12);
      timers.advance(0);
      await render();

      expect(requests.map((request) => request.reference)).toEqual(['2019-03-07', '2019-02-13']);
    });

    it('reloads the month whose load failed, not the month worked on before it', async () => {
      const { page, render } = await open();
      strips.monthStrip.swipe(-1, 12);
      timers.advance(0);
      await render();
      requests[0].answer.error(new HttpFailure(0, '', '/worklog'));

      page.refresh({
        target: { complete: async () => undefined },
      } as unknown as RefresherCustomEvent);

      expect(requests.map((request) => request.reference)).toEqual(['2019-02-13', '2019-02-13']);
      expect(page.viewTitle()).toBe('February 2019');
    });
  });

  describe('worklog events', () => {
    it('inserts a worklog of an issue new to the month, taken from the user’s issue list', async () => {
      const openIssue = Issue.fromJSON(subTaskJson);
      appData.myIssues = [openIssue];
      const { render, dayList, dotOf, progress, bus } = await open();
      expect(dotOf('Thursday 7 March')).toBe('partial');

      bus.publish('worklog:created', worklog(70, 'ABC-12', '2019-03-07', 4 * HOUR));
      await render();

      expect(march.getIssue('ABC-12')?.worklogs.map((held) => held.id)).toEqual([70]);
      expect(march.getIssue('ABC-12')?.timeTracking).toBe(openIssue.timeTracking);
      expect(dayList()).toEqual(['ABC-1 4h', 'ABC-7/ABC-12 4h']);
      expect(dotOf('Thursday 7 March')).toBe('completed');
      expect(progress()).toBe(`${(100 * 16) / 168}%`);
    });

    it('ungreys a worklog of the month that was loaded while it was pending, once it is confirmed', async () => {
      const pending = abc1.worklogs[0];
      pending.temp = true;
      const { render, element, bus } = await open();
      const greyed = () => element.querySelectorAll('app-worklog li.issue-list-item-temp').length;
      expect(greyed()).toBeGreaterThan(0);

      bus.publish('worklogTemp:WorklogTemp', { idRequest: pending.id ?? '', worklogId: 500 });
      await render();

      expect(pending).toMatchObject({ id: 500, temp: false });
      expect(greyed()).toBe(0);
    });

    it('loads the month shown afresh when the observer cannot tell a pending write’s outcome, and ungreys its row', async () => {
      const pending = abc1.worklogs[0];
      pending.temp = true;
      const { render, element, bus, page } = await open();
      const greyed = () => element.querySelectorAll('app-worklog li.issue-list-item-temp').length;
      expect(greyed()).toBeGreaterThan(0);
      requests.length = 0;

      bus.publish('worklog:unconfirmed', pending);
      await render();

      expect(requests.map((request) => request.reference.slice(0, 7))).toEqual(['2019-03']);
      const fresh = marchPeriod(
        issue('ABC-1', [worklog(900, 'ABC-1', '2019-03-07', 4 * HOUR)], { logged: 4 * HOUR }),
      );
      requests[0].answer.next(fresh);
      await render();

      expect(page.periodData()).toBe(fresh);
      expect(greyed()).toBe(0);
    });

    it.each([
      ['forgets', '2019-03-04', undefined],
      ['keeps', '2019-03-20', 'kept'],
    ])(
      '%s another cached month by whether its grid shows the unconfirmed write’s day (%s)',
      async (_c, day, kept) => {
        const february = cacheFebruary();
        const { render, bus } = await open();

        bus.publish('worklog:unconfirmed', worklog(5, 'ABC-1', day, HOUR));
        await render();

        expect(appData.getPeriodData('2019-02')).toBe(kept ? february : undefined);
      },
    );

    it('shows a worklog of an issue it knows nothing of under its key, without failing', async () => {
      const { render, dayList, bus } = await open();

      expect(() =>
        bus.publish('worklog:created', worklog(71, 'XYZ-1', '2019-03-07', HOUR)),
      ).not.toThrow();
      await render();

      expect(dayList()).toEqual(['ABC-1 4h', 'XYZ-1 1h']);
    });

    it('inserts each worklog of a period, the day list ending on the last worklog’s day', async () => {
      const { render, dayList, bus } = await open();

      bus.publish('worklog:createdPeriod', [
        worklog(81, 'ABC-1', '2019-03-11', HOUR),
        worklog(82, 'ABC-1', '2019-03-12', 2 * HOUR),
        worklog(83, 'ABC-1', '2019-03-13', 3 * HOUR),
      ]);
      await render();

      expect(abc1.worklogs.map((held) => held.id)).toEqual([1, 2, 81, 82, 83]);
      expect(dayList()).toEqual(['ABC-1 3h']);
    });

    it('does nothing for an empty period', async () => {
      const { render, dayList, bus, monthView } = await open();
      const slide = monthView().views()[6].datesViewData;

      bus.publish('worklog:createdPeriod', []);
      await render();

      expect(dayList()).toEqual(['ABC-1 4h']);
      expect(monthView().views()[6].datesViewData).toBe(slide);
    });

    it('updates the time spent on the selected day: list, bar and the issue’s time tracking', async () => {
      const { render, dayList, progress, bus } = await open();
      const changed = abc1.worklogs[0].clone();
      changed.timeSpent = 6 * HOUR;

      bus.publish('worklog:update', changed);
      await render();

      expect(dayList()).toEqual(['ABC-1 6h']);
      expect(progress()).toBe(`${(100 * 14) / 168}%`);
      expect(abc1.timeTracking.logged).toBe(14 * HOUR);
      expect(abc1.timeTracking.remaining).toBe(8 * HOUR);
    });

    it('moves an updated worklog to its new day, and the selected day lists it no more', async () => {
      const { render, dayList, dotOf, bus } = await open();
      const moved = abc1.worklogs[0].clone();
      moved.started = new Date(2019, 2, 11);

      bus.publish('worklog:update', moved);
      await render();

      expect(march.getWorklogsDay(new Date(2019, 2, 7))).toEqual([]);
      expect(march.getWorklogsDay(new Date(2019, 2, 11))?.map((held) => held.id)).toEqual([1]);
      expect(dayList()).toEqual([]);
      expect(dotOf('Thursday 7 March')).toBe('noFilled');
      expect(dotOf('Monday 11 March')).toBe('partial');
    });

    it('lists a worklog moved onto the selected day', async () => {
      const { render, dayList, bus } = await open();
      const moved = abc1.worklogs[1].clone();
      moved.started = new Date(2019, 2, 7);

      bus.publish('worklog:update', moved);
      await render();

      expect(dayList()).toEqual(['ABC-1 12h']);
    });

    it('deletes a worklog of another day: the list stays, that day’s dot changes', async () => {
      const { render, dayList, dotOf, bus } = await open();
      expect(dotOf('Friday 8 March')).toBe('completed');

      bus.publish('worklog:delete', abc1.worklogs[1].clone());
      await render();

      expect(dayList()).toEqual(['ABC-1 4h']);
      expect(dotOf('Friday 8 March')).toBe('noFilled');
      expect(abc1.timeTracking.logged).toBe(4 * HOUR);
      expect(abc1.timeTracking.remaining).toBe(18 * HOUR);
    });

    it('keeps the day list of the selected day for a worklog dated outside the month data', async () => {
      const { render, dayList, bus } = await open();

      expect(() =>
        bus.publish('worklog:created', worklog(90, 'ABC-1', '2019-06-03', HOUR)),
      ).not.toThrow();
      await render();

      expect(dayList()).toEqual(['ABC-1 4h']);
    });

    it('spreads new time tracking to every cached copy and redraws the rows with it', async () => {
      const { render, element, bus } = await open();
      const updated = abc1.clone();
      updated.timeTracking.logged = 20 * HOUR;
      updated.timeTracking.remaining = 0;

      bus.publish('issue:updateTimeTracking', updated);
      await render();

      expect(abc1.timeTracking).toBe(updated.timeTracking);
      const fill = element.querySelector('app-worklog .secondaryBar') as HTMLElement;
      expect(fill.style.width).toBe('100%');
    });

    it('stops listening when the page ends', async () => {
      const { fixture, bus } = await open();

      fixture.destroy();
      bus.publish('worklog:created', worklog(91, 'ABC-1', '2019-03-07', HOUR));

      expect(abc1.worklogs).toHaveLength(2);
    });
  });

  describe('commands', () => {
    it('opens the worklog form for a copy of the selected day', async () => {
      const { element, monthView } = await open();

      (element.querySelector('ion-fab-button') as HTMLElement).click();
      await vi.waitFor(() => expect(navigation.push).toHaveBeenCalled());

      const [page, params] = navigation.push.mock.calls[0];
      expect(page).toBe(WorklogFormStandIn);
      expect(formatDayText(params.worklogDate)).toBe('2019-03-07');
      expect(params.worklogDate).not.toBe(monthView().daySelected());
    });

    it('opens nothing while the worklog form is not part of the app', async () => {
      formPage = undefined;
      const { element } = await open();

      (element.querySelector('ion-fab-button') as HTMLElement).click();
      await new Promise((resolve) => setTimeout(resolve));

      expect(navigation.push).not.toHaveBeenCalled();
    });

    it('slides back to the current month on the side menu’s "Current Month"', async () => {
      const { render, page } = await open();
      strips.monthStrip.swipe(1, 12);
      timers.advance(0);
      strips.monthStrip.swipe(1, 12);
      timers.advance(0);
      await render();

      TestBed.inject(CalendarControl).showCurrentMonth();
      timers.advance(0);
      await render();

      expect(strips.monthStrip.activeIndex).toBe(6);
      expect(page.viewTitle()).toBe('March 2019');
      expect(formatDayText(TestBed.inject(CalendarControl).selectedDay())).toBe('2019-03-07');
    });

    it('re-aligns the strips each time it becomes the active screen', async () => {
      const { page } = await open();
      strips.monthStrip.calls.length = 0;

      page.ionViewDidEnter();

      expect(strips.monthStrip.calls).toEqual(['update']);
    });
  });
});
