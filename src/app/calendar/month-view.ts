import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  ElementRef,
  Injector,
  OnChanges,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  model,
  output,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { addMonths, differenceInCalendarMonths, format, isSameMonth, startOfDay } from 'date-fns';

import { BROWSER_WINDOW } from '../app/browser-window';
import { Navigation } from '../app/navigation';
import { formatDayText, formatMonthKey } from '../model/day-text';
import { DaySelection } from '../model/day-selection';
import { DayViewData } from '../model/day-view-data';
import type { IssueWorklogs } from '../model/issue-worklogs';
import { PeriodData } from '../model/period-data';
import { PeriodViewData } from '../model/period-view-data';
import { calculateLoggedHours, secondsNumberToStringHours } from '../model/time-format';
import { WorkedRequiredHours } from '../model/worked-required-hours';
import { BarProgress } from './bar-progress';
import { CLOCK } from '../app/clock';
import { DaySummaryHeader } from './day-summary-header';
import { DayStateLegend } from './day-state-legend';
import { emptyMonthDays, emptyMonthView } from './empty-month';
import { DayWorklogList } from './day-worklog-list';
import { MonthSlide } from './month-slide';
import { SLIDE_STRIPS, type SlideStrip } from './slide-strips';
import { SUMMARY_PAGE } from '../app/screens';
import { widgetTimers } from '../app/widget-timers';
import { WorkedRequiredTable } from './worked-required-table';

/** Slide of the current month; the strip holds six months back and five ahead. */
export const CURRENT_MONTH_SLIDE = 6;
const MONTH_SLIDES = 12;
/** Slides drawn on each side of the one shown, so that a swipe always brings in a drawn grid. */
const DRAWN_AROUND = 1;
const TABLE_SLIDE = 3;
const DISMISS_SLIDE = 4;
const REALIGN_MS = 500;
const PANEL_CLOSE_MS = 100;
/**
 * The steps of a widget built in steps, each a task of its own: the month shown's slide, the
 * other months' blank days, then their slides, as placeholders, the month strip made and then
 * started on them (measuring placeholders is cheap), the month shown's grid (drawn a week a
 * task after it), the progress bar and panel, the day's list, the panel strip started, then
 * the first day selected.
 */
const STEP_MONTH = 1;
const STEP_OTHER_DAYS = 2;
const STEP_SLIDES = 3;
const STEP_MONTH_STRIP_MADE = 4;
const STEP_MONTH_STRIP = 5;
const STEP_GRID = 6;
const STEP_PANEL = 7;
const STEP_DAY = 8;
const STEP_PANEL_STRIP = 9;
const BUILD_STEPS = 10;
/**
 * The other slides' placeholders come two a task: each takes 15–20 ms on a slow phone, and
 * eleven at once make a long task.
 */
const SLIDES_A_STEP = 2;

const hoursText = (hours: number) => secondsNumberToStringHours(hours * 3600);

/** One day per working day of the month data, each sharing the period's list of that day. */
function generatePeriodViewData(periodData: PeriodData): PeriodViewData {
  const datesViewData = (periodData.calendar?.workingDays ?? []).map(
    (workingDay) => new DayViewData(workingDay, periodData.getWorklogsDay(workingDay.day)),
  );
  return new PeriodViewData(datesViewData, periodData);
}

/**
 * The days of the month data, keeping each day of `previous` whose working day, list and
 * logged time are still the same (the lists are changed in place, so the time is counted
 * again): a day cell is drawn again only for a day that changed. `previous` itself when no
 * day changed.
 */
function refreshedDays(previous: readonly DayViewData[], periodData: PeriodData): DayViewData[] {
  const workingDays = periodData.calendar?.workingDays ?? [];
  let changed = workingDays.length !== previous.length;
  const days = workingDays.map((workingDay, index) => {
    const list = periodData.getWorklogsDay(workingDay.day);
    const held = previous[index];
    if (
      held?.workingDay === workingDay &&
      held.worklogs === list &&
      held.loggedSecondsOfDay === calculateLoggedHours(list) &&
      held.hasWorklogs() === (list?.length ?? 0) > 0
    ) {
      return held;
    }
    changed = true;
    return new DayViewData(workingDay, list);
  });
  return changed ? days : (previous as DayViewData[]);
}

/** `drawn` with the slide at `index` and its neighbours added. */
function drawnAround(drawn: readonly boolean[], index: number): boolean[] {
  return Array.from(
    { length: MONTH_SLIDES },
    (_, slide) => !!drawn[slide] || Math.abs(slide - index) <= DRAWN_AROUND,
  );
}

/**
 * Twelve month slides around the current month, the month's progress bar, the worked and
 * required panel and the selected day's issues.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'monthview',
  imports: [
    BarProgress,
    DayStateLegend,
    DaySummaryHeader,
    DayWorklogList,
    MonthSlide,
    WorkedRequiredTable,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '(keydown.escape)': 'closePanel()' },
  templateUrl: './month-view.html',
  styleUrl: './month-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MonthView implements OnInit, AfterViewInit, OnChanges, OnDestroy {
  private readonly clock = inject(CLOCK);
  private readonly timers = widgetTimers();
  private readonly slideStrips = inject(SLIDE_STRIPS);
  private readonly window = inject(BROWSER_WINDOW);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly navigation = inject(Navigation);
  private readonly loadSummary = inject(SUMMARY_PAGE);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The month data worked with; replaced as months are shown. */
  readonly periodData = model<PeriodData | undefined>(undefined);
  /** The selected day; set on every day selection. */
  readonly daySelected = model<Date | undefined>(undefined);
  readonly formatDay = input('d');
  readonly formatDayHeader = input('EEE');
  readonly formatMonthTitle = input('MMMM yyyy');
  readonly formatDayAddWorklog = input('MMMM dd, yyyy');
  readonly startingDayMonth = input(1);
  readonly showEventDetail = input(true);
  readonly noEventsLabel = input('No Worklogs registered yet');
  /**
   * Built while the sign-in waits: the widget comes in short tasks, so that an answer that
   * arrives meanwhile is not kept waiting (read once, when the widget is made).
   */
  readonly buildInSteps = input(false);

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the calendar binds
  readonly onTimeSelected = output<DaySelection>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the calendar binds
  readonly onPeriodShowedChange = output<Date>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the calendar binds
  readonly onChangePeriodData = output<PeriodData>();
  /** The month strip started moving to another slide: the reference day of its month. */
  readonly periodComing = output<Date>();

  private readonly createdAt = this.clock();
  /** Today as "YYYY-MM-DD", read from the clock again on every redraw and swipe. */
  protected readonly today = signal(formatDayText(this.createdAt));
  /** Today at 00:00; slide 6 is its month. */
  readonly referenceDay = startOfDay(this.createdAt);

  readonly views = signal<readonly PeriodViewData[]>([]);
  /** Bumped whenever a slide's data is changed in place; what the shown month draws follows it. */
  protected readonly revision = signal(0);
  /** One count per slide, bumped when that slide's days are changed in place: only it is drawn again. */
  protected readonly slideRevisions = signal<readonly number[]>(Array(MONTH_SLIDES).fill(0));
  /**
   * Which slides have their days drawn: the one shown and its neighbours, and any drawn
   * before. The others hold a placeholder of the grid's size.
   */
  // At start only the month shown is drawn in the first frame; its neighbours, drawn when the
  // strip settles on it, come a week at a time after it.
  protected readonly drawnSlides = signal<readonly boolean[]>(
    Array.from({ length: MONTH_SLIDES }, (_, slide) => slide === CURRENT_MONTH_SLIDE),
  );
  readonly currentSlideIndex = signal<number | undefined>(undefined);
  readonly momentSelectedDate = signal<Date | undefined>(undefined);
  /**
   * The selection the day's summary and list show: the selected one, but for the task
   * between a settling's month and its day's list.
   */
  protected readonly listedSelection = signal<DaySelection | undefined>(undefined);
  readonly groupedIssues = signal<readonly IssueWorklogs[]>([]);
  readonly workedTotalHours = signal(new WorkedRequiredHours());
  readonly showedDetailsPeriod = signal(false);
  /** How many of the build's steps are done; all of them unless built in steps. */
  protected readonly builtSteps = signal(BUILD_STEPS);
  /** Whether every step of the build is done and the month shown has all its weeks drawn. */
  readonly builtWhole = computed(
    () => this.builtSteps() >= BUILD_STEPS && (this.shownSlide()?.drawnWhole() ?? false),
  );
  /** Of the other slides, how many (from the first) are in, while their step runs. */
  private readonly placedSlides = signal(0);
  /** Which slides are in the strip: all of them, unless built in steps and not there yet. */
  protected readonly slidesIn = computed(() => {
    const steps = this.builtSteps();
    const placed = this.placedSlides();
    return Array.from({ length: MONTH_SLIDES }, (_, index) =>
      index === CURRENT_MONTH_SLIDE
        ? steps >= STEP_MONTH
        : steps >= STEP_SLIDES || (index < CURRENT_MONTH_SLIDE ? index : index - 1) < placed,
    );
  });
  protected readonly stepPanel = STEP_PANEL;
  protected readonly stepDay = STEP_DAY;
  private cancelStep?: () => void;
  /** Built in steps: the months other than the one shown have no days yet. */
  private otherDaysLeft = false;
  /** The month shown of a settling not yet handled. */
  private cancelSettling?: () => void;
  /** Set while a settling is handled: the day's list is then made in a task of its own. */
  private listLater = false;
  /** The day's list of a settling, still to come. */
  private pendingList?: {
    readonly selection: DaySelection;
    /** What the day's summary is to show with it. */
    readonly summary: DaySelection;
    readonly cancel: () => void;
  };
  /** Told once no day's list is left to come. */
  private listWaiters: (() => void)[] = [];

  private readonly monthStripElement = viewChild<ElementRef<HTMLElement>>('monthStrip');
  private readonly panelStripElement = viewChild<ElementRef<HTMLElement>>('panelStrip');
  private readonly slides = viewChildren(MonthSlide);
  /** What the day list was made from; dropped when that data may have changed since. */
  private listMadeFrom?: { readonly periodData: PeriodData; readonly day: string };
  private sliders?: SlideStrip;
  private panelSlider?: SlideStrip;
  private started = false;
  /** The day to select once the strip has settled on its month (see showDay). */
  private dayToSelect?: Date;
  /** The day showDay selected, kept when its month's data arrives after it. */
  private dayAsked?: Date;
  /** The month changed from the keyboard: its grid takes the focus once it is shown. */
  private focusGridWhenShown = false;
  private readonly realignOnRotation = () => this.updateSliders();

  protected readonly currentView = computed(() => {
    this.revision();
    const index = this.currentSlideIndex();
    return index === undefined ? undefined : this.views()[index];
  });
  protected readonly activeSlide = computed(() => this.currentSlideIndex() ?? CURRENT_MONTH_SLIDE);
  /** Each slide's name for assistive technology: its month. */
  protected readonly slideLabels = computed(() =>
    this.views().map((view) =>
      format(view.periodData.calendar.currentPeriod, this.formatMonthTitle()),
    ),
  );
  /** Read out by screen readers when the user moves to another month. */
  protected readonly announcement = signal('');
  // The current slide's record is changed in place, so these follow the revision too.
  protected readonly loggedHours = computed(() => {
    this.revision();
    return this.currentView()?.totalLoggedHours ?? 0;
  });
  protected readonly requiredHours = computed(() => {
    this.revision();
    return this.currentView()?.periodData?.calendar?.totalHoursToWork ?? 0;
  });
  protected readonly progressLabel = computed(
    () =>
      `Logged ${hoursText(this.loggedHours())} of ${hoursText(this.requiredHours())} this month`,
  );
  /** The selected day of the month shown, as its grid has it. */
  protected readonly selectedDayView = computed(() => {
    // The shown month's days are replaced in place when its data arrives.
    this.revision();
    const selection = this.listedSelection();
    const day = formatDayText(selection?.selectDay);
    return day === ''
      ? undefined
      : selection?.periodDataView.datesViewData.find(
          (dayView) => formatDayText(dayView.workingDay.day) === day,
        );
  });
  protected readonly listIssues = computed(() => {
    this.revision();
    return this.periodData()?.getListIssues() ?? [];
  });

  ngOnInit(): void {
    const periodData = this.periodData();
    // Built in steps, the other months' days come in a step of their own: eleven months of
    // blank days were a fifth of the widget's creation.
    this.otherDaysLeft = this.buildInSteps();
    this.views.set(
      Array.from({ length: MONTH_SLIDES }, (_, index) =>
        index === CURRENT_MONTH_SLIDE && periodData
          ? generatePeriodViewData(periodData)
          : emptyMonthView(
              addMonths(this.referenceDay, index - CURRENT_MONTH_SLIDE),
              index === CURRENT_MONTH_SLIDE || !this.otherDaysLeft,
            ),
      ),
    );
    this.addOrientationListener();
    if (this.buildInSteps()) {
      this.builtSteps.set(0);
      // Drawn once its slide is in, a week a task.
      this.drawnSlides.set(Array(MONTH_SLIDES).fill(false));
    }
    this.started = true;
  }

  ngOnChanges(): void {
    if (this.started) {
      this.refreshWorkedTotalHours();
    }
  }

  ngAfterViewInit(): void {
    if (this.builtSteps() < BUILD_STEPS) {
      this.nextStep();
      return;
    }
    this.startMonthStrip();
    this.startPanelStrip();
    this.selectFirstDay();
  }

  /**
   * A widget built in steps is finished at once (before it is shown), its month's grid drawn
   * whole; otherwise nothing.
   */
  completeBuild(): void {
    if (this.builtSteps() >= BUILD_STEPS) {
      return;
    }
    this.cancelStep?.();
    this.cancelStep = undefined;
    this.addOtherDays();
    const done = this.builtSteps();
    this.builtSteps.set(BUILD_STEPS);
    this.drawShownMonth();
    this.changeDetector.detectChanges();
    if (this.shownSlide()?.drawWhole()) {
      this.changeDetector.detectChanges();
    }
    if (done < STEP_MONTH_STRIP) {
      this.startMonthStrip();
    }
    if (done < STEP_PANEL_STRIP) {
      this.startPanelStrip();
    }
    this.selectFirstDay();
  }

  private nextStep(): void {
    this.cancelStep = this.timers.start(0, () => {
      this.cancelStep = undefined;
      const step = this.builtSteps() + 1;
      if (step === STEP_SLIDES && this.placedSlides() + SLIDES_A_STEP < MONTH_SLIDES - 1) {
        this.placedSlides.update((placed) => placed + SLIDES_A_STEP);
        this.changeDetector.detectChanges();
        this.nextStep();
        return;
      }
      this.builtSteps.set(step);
      if (step === STEP_MONTH_STRIP_MADE) {
        const monthStrip = this.monthStripElement()?.nativeElement;
        if (monthStrip) {
          this.slideStrips.make(monthStrip);
        }
      } else if (step === STEP_MONTH_STRIP) {
        this.startMonthStrip();
      } else if (step === STEP_PANEL_STRIP) {
        this.startPanelStrip();
      } else if (step === BUILD_STEPS) {
        this.selectFirstDay();
      } else if (step === STEP_OTHER_DAYS) {
        this.addOtherDays();
      } else {
        if (step === STEP_GRID) {
          // The days follow in tasks of a week each.
          this.drawShownMonth();
        }
        const monthStrip = this.monthStripElement()?.nativeElement;
        if (step === STEP_MONTH && monthStrip) {
          // Before any slide is in: each then comes into the strip's frame as it is made.
          this.slideStrips.ready(monthStrip);
        }
        this.changeDetector.detectChanges();
        const panelStrip = this.panelStripElement()?.nativeElement;
        if (step === STEP_PANEL && panelStrip) {
          // Its slides came with the panel: its frame is drawn around them now, so that its
          // start, two steps on, only measures.
          this.slideStrips.ready(panelStrip);
        }
      }
      if (step < BUILD_STEPS) {
        this.nextStep();
      }
    });
  }

  /** The blank days of the months other than the one shown, before their slides come in. */
  private addOtherDays(): void {
    if (!this.otherDaysLeft) {
      return;
    }
    this.otherDaysLeft = false;
    this.views().forEach((view, index) => {
      if (index !== CURRENT_MONTH_SLIDE) {
        view.datesViewData = emptyMonthDays(view.periodData.calendar.currentPeriod);
      }
    });
  }

  private drawShownMonth(): void {
    if (!this.drawnSlides()[CURRENT_MONTH_SLIDE]) {
      this.drawnSlides.update((drawn) =>
        drawn.map((slide, index) => slide || index === CURRENT_MONTH_SLIDE),
      );
    }
  }

  /** The slide of the current month, once made. */
  private shownSlide(): MonthSlide | undefined {
    const view = this.views()[CURRENT_MONTH_SLIDE];
    return this.slides().find((slide) => slide.periodViewData() === view);
  }

  private startMonthStrip(): void {
    const monthStrip = this.monthStripElement()?.nativeElement;
    this.sliders = monthStrip ? this.slideStrips.start(monthStrip) : undefined;
  }

  private startPanelStrip(): void {
    const panelStrip = this.panelStripElement()?.nativeElement;
    this.panelSlider = panelStrip ? this.slideStrips.start(panelStrip) : undefined;
  }

  /** The last step: the month shown, and its day selected. */
  private selectFirstDay(): void {
    const today = this.views()[CURRENT_MONTH_SLIDE];
    if (today) {
      this.select(new DaySelection(today, this.createdAt));
    }
    // The strip starts on slide 6 without reporting it; its settling counts as the first change.
    this.slideChanged(this.sliders?.activeIndex ?? CURRENT_MONTH_SLIDE);
  }

  ngOnDestroy(): void {
    this.removeOrientationListener();
    this.settleListWaiters();
  }

  /**
   * The month strip settled on a slide: that month becomes the one shown, in a task of its
   * own, and its day's list in the task after. The strip reports its settling in a frame's
   * animation step: the month's change handled there, with the change detection it brings,
   * made one long task of that frame.
   */
  protected monthSlideSettled(): void {
    if (!this.sliders) {
      return;
    }
    this.cancelSettling?.();
    this.cancelSettling = this.timers.start(0, () => {
      this.cancelSettling = undefined;
      if (this.sliders) {
        this.listLater = true;
        try {
          this.slideChanged(this.sliders.activeIndex);
        } finally {
          this.listLater = false;
        }
        this.changeDetector.detectChanges();
      }
    });
  }

  /**
   * The month strip started moving to another slide: that slide and its neighbours are drawn
   * now, while it moves, rather than once it has settled.
   */
  protected monthSlideLeaving(): void {
    if (!this.sliders) {
      return;
    }
    // Settled and off again before its month was shown: the next settling shows the month.
    this.cancelSettling?.();
    this.cancelSettling = undefined;
    this.dropLeftoverCaret();
    const index = this.sliders.activeIndex;
    this.drawAround(index);
    const view = this.views()[index];
    if (view && index !== this.currentSlideIndex()) {
      this.periodComing.emit(view.periodData.calendar.currentPeriod);
    }
  }

  slideChanged(index: number): void {
    const view = this.views()[index];
    if (!view) {
      return;
    }
    this.followClock();
    this.drawAround(index);
    const previous = this.currentSlideIndex();
    this.currentSlideIndex.set(index);
    if (previous !== undefined && previous !== index) {
      this.announcement.set(this.slideLabels()[index] ?? '');
    }
    this.releaseFocusOffScreen(index);
    const reference = view.periodData.calendar.currentPeriod;
    const chosen =
      this.dayToSelect && isSameMonth(this.dayToSelect, reference) ? this.dayToSelect : reference;
    this.dayAsked = this.dayToSelect && chosen === this.dayToSelect ? chosen : undefined;
    this.dayToSelect = undefined;
    this.select(new DaySelection(view, chosen));
    this.slides()[index]?.selectedDay.set(chosen);
    if (this.focusGridWhenShown) {
      this.focusGridWhenShown = false;
      afterNextRender(() => this.slides()[index]?.focusTabStop(), { injector: this.injector });
    }
    this.onPeriodShowedChange.emit(reference);
    this.onChangePeriodData.emit(view.periodData);
  }

  /**
   * A day focused on a slide that has left the screen lets go of the focus, as on an inert
   * slide. Held, it would be given back by the next overlay to close (the month's busy
   * overlay), and the strip follows the focus back to that slide.
   */
  private releaseFocusOffScreen(shown: number): void {
    const strip = this.monthStripElement()?.nativeElement;
    const focused = this.document.activeElement;
    const slide = focused?.closest('swiper-slide');
    if (
      focused instanceof HTMLElement &&
      slide?.parentElement === strip &&
      slide !== strip?.children[shown]
    ) {
      focused.blur();
    }
  }

  select(selection: DaySelection): void {
    if (selection.selectDay !== this.dayAsked) {
      this.dayAsked = undefined;
    }
    if (!this.showIssuesOf(selection)) {
      this.listedSelection.set(selection);
    }
    this.onTimeSelected.emit(selection);
    this.momentSelectedDate.set(selection.selectDay);
    this.daySelected.set(selection.selectDay);
  }

  addPeriodData(periodData: PeriodData): void {
    if (periodData === this.periodData()) {
      return;
    }
    this.periodData.set(periodData);
    this.updatePeriodViewData(periodData);
    const view = this.currentView();
    if (view) {
      const reference = view.periodData.calendar.currentPeriod;
      const asked = this.dayAsked;
      const day = asked && isSameMonth(asked, reference) ? asked : reference;
      this.dayAsked = undefined;
      this.showIssuesOf(new DaySelection(view, day));
    }
  }

  /**
   * Takes the month's data with the day's list made in a task after this one (a month bound
   * while hidden: both in one task were 50–200 ms at 4 × CPU); settles once the list is made,
   * overtaken or the widget gone.
   */
  addPeriodDataListApart(periodData: PeriodData): Promise<void> {
    this.listLater = true;
    try {
      this.addPeriodData(periodData);
    } finally {
      this.listLater = false;
    }
    return this.listMade();
  }

  /** A day's list still to come is made now. */
  finishList(): void {
    const pending = this.pendingList;
    if (pending) {
      pending.cancel();
      this.makePendingList(pending);
    }
  }

  private listMade(): Promise<void> {
    if (!this.pendingList) {
      return Promise.resolve();
    }
    return new Promise((resolve) => this.listWaiters.push(resolve));
  }

  private makePendingList(pending: {
    readonly selection: DaySelection;
    readonly summary: DaySelection;
  }): void {
    this.pendingList = undefined;
    this.showIssuesOf(pending.selection);
    this.listedSelection.set(pending.summary);
    this.changeDetector.detectChanges();
  }

  private settleListWaiters(): void {
    const waiters = this.listWaiters;
    this.listWaiters = [];
    for (const settle of waiters) settle();
  }

  /**
   * Rebuilds, in place, the slide of the month data's month; a month without a slide is
   * ignored. Only that slide is drawn again, and in it only the days that changed.
   */
  updatePeriodViewData(periodData: PeriodData): void {
    const month = formatMonthKey(periodData.calendar?.currentPeriod);
    const index = this.views().findIndex(
      (candidate) => formatMonthKey(candidate.periodData.calendar.currentPeriod) === month,
    );
    const view = this.views()[index];
    if (!view) {
      return;
    }
    const days = refreshedDays(view.datesViewData, periodData);
    if (days !== view.datesViewData || periodData !== view.periodData) {
      const fresh = new PeriodViewData(days, periodData);
      view.periodData = periodData;
      view.datesViewData = days;
      view.totalLoggedHours = fresh.totalLoggedHours;
      this.listMadeFrom = undefined;
      this.slideRevisions.update((revisions) =>
        revisions.map((revision, slide) => (slide === index ? revision + 1 : revision)),
      );
    }
    this.followClock();
    this.revision.update((revision) => revision + 1);
    // An open panel over the month that changed follows it; a closed one is worked out when
    // it opens, so a swipe through a heavy month does not pay for it.
    if (index === this.activeSlide() && this.showedDetailsPeriod()) {
      this.refreshWorkedTotalHours();
    }
  }

  updateGroupedIssues(issues: readonly IssueWorklogs[]): void {
    this.listMadeFrom = undefined;
    this.groupedIssues.set([...issues]);
  }

  /** Back to the current month's slide; already there, its reference day is selected again. */
  showCurrentMonth(): void {
    if (!this.sliders || this.sliders.activeIndex === CURRENT_MONTH_SLIDE) {
      this.slideChanged(CURRENT_MONTH_SLIDE);
    } else {
      this.sliders.slideTo(CURRENT_MONTH_SLIDE);
    }
  }

  /** Slides to the month of the day, when the strip holds it, and selects the day. */
  showDay(day: Date): void {
    const index = CURRENT_MONTH_SLIDE + differenceInCalendarMonths(day, this.referenceDay);
    const view = this.views()[index];
    if (!view) {
      return;
    }
    if (!this.sliders || this.sliders.activeIndex === index) {
      this.dayAsked = day;
      this.select(new DaySelection(view, day));
      this.slides()[index]?.selectedDay.set(day);
    } else {
      this.dayToSelect = day;
      this.sliders.slideTo(index);
    }
  }

  /** The summary of the week and the month of the selected day. */
  async openSummary(): Promise<void> {
    const day = this.daySelected() ?? this.referenceDay;
    this.closePanel();
    const page = await this.loadSummary();
    if (page) {
      await this.navigation.push(page, { day });
    }
  }

  /** Re-measures both strips, then puts each straight on its slide once the layout has settled. */
  updateSliders(): void {
    this.followClock();
    const strips = [this.sliders, this.panelSlider];
    for (const strip of strips) {
      strip?.update();
    }
    this.timers.start(REALIGN_MS, () => {
      for (const strip of strips) {
        strip?.slideTo(strip.activeIndex, 0, false);
      }
    });
  }

  /** Page Up or Down on a day: the month beside, with the focus on its grid once it is there. */
  protected pageMonth(step: -1 | 1): void {
    const index = (this.sliders?.activeIndex ?? CURRENT_MONTH_SLIDE) + step;
    this.focusGridWhenShown = index >= 0 && index < MONTH_SLIDES;
    this.showMonthBeside(step);
  }

  private followClock(): void {
    this.today.set(formatDayText(this.clock()));
  }

  protected showMonthBeside(step: -1 | 1): void {
    const index = (this.sliders?.activeIndex ?? CURRENT_MONTH_SLIDE) + step;
    if (index >= 0 && index < MONTH_SLIDES) {
      this.sliders?.slideTo(index);
    }
  }

  protected togglePanel(): void {
    if (this.showedDetailsPeriod()) {
      this.closePanel();
    } else {
      this.openPanel();
    }
  }

  protected closePanel(): void {
    this.showedDetailsPeriod.set(false);
  }

  private openPanel(): void {
    this.refreshWorkedTotalHours();
    this.showedDetailsPeriod.set(true);
    afterNextRender(
      () => {
        const panel = this.panelSlider;
        panel?.update();
        panel?.slideTo(TABLE_SLIDE, 0, false);
        this.timers.start(REALIGN_MS, () => {
          panel?.slideTo(TABLE_SLIDE, 0, true);
          panel?.update();
        });
      },
      { injector: this.injector },
    );
  }

  /** Past the table the panel goes away; before it, the strip snaps back to the table. */
  protected panelSlideSettled(): void {
    const panel = this.panelSlider;
    if (!panel) {
      return;
    }
    if (panel.activeIndex === DISMISS_SLIDE) {
      this.timers.start(PANEL_CLOSE_MS, () => this.closePanel());
    } else if (panel.activeIndex < TABLE_SLIDE) {
      panel.slideTo(TABLE_SLIDE, 0, false);
    }
  }

  /**
   * Lists the issues of the selected day, unless they are listed already: for a big month,
   * making the list is the costly part, and a move to a loaded month (or the start) asks for
   * the same list twice. True when the list is left to a task of its own (a settling).
   */
  private showIssuesOf(selection: DaySelection): boolean {
    const pending = this.pendingList;
    this.pendingList = undefined;
    pending?.cancel();
    const periodData = selection.periodDataView.periodData;
    if (!this.listShows(periodData, selection.selectDay) && this.listLater) {
      // The summary waits with the list: shown over the list of the day before, the list's
      // rows would be taken for that day's, and drawn all at once.
      const summary = pending?.summary ?? selection;
      const cancel = this.timers.start(0, () => this.makePendingList({ selection, summary }));
      this.pendingList = { selection, summary, cancel };
      return true;
    }
    if (pending) {
      // Overtaken: the summary shows the day the list was to be made for.
      this.listedSelection.set(pending.summary);
    }
    if (!this.listShows(periodData, selection.selectDay)) {
      this.groupedIssues.set(selection.getIssuesWorklogs());
      this.listMadeFrom = { periodData, day: formatDayText(selection.selectDay) };
    }
    this.settleListWaiters();
    return false;
  }

  /** Whether the day list is that of `day` in `periodData`, made since the data last changed. */
  private listShows(periodData: PeriodData, day: Date | undefined): boolean {
    const made = this.listMadeFrom;
    return made?.periodData === periodData && made.day === formatDayText(day);
  }

  /**
   * With nothing selected in the page, the browser may still hold a caret from before (a
   * finger that swiped after the sign-in, without a tap since): after every layout it then
   * looks for where that caret would be, through the whole calendar, about 35 ms a frame on a
   * slow phone while the day list comes in. Emptying the selection, already empty to the page,
   * drops it.
   */
  private dropLeftoverCaret(): void {
    const selection = this.document.getSelection();
    if (selection && selection.rangeCount === 0) {
      selection.removeAllRanges();
    }
  }

  private drawAround(index: number): void {
    const drawn = this.drawnSlides();
    const next = drawnAround(drawn, index);
    if (next.some((slide, at) => slide !== drawn[at])) {
      this.drawnSlides.set(next);
    }
  }

  private refreshWorkedTotalHours(): void {
    const view = this.currentView();
    this.workedTotalHours.set(
      view ? view.getLoggedRequiredHours(this.clock()) : new WorkedRequiredHours(),
    );
  }

  private addOrientationListener(): void {
    const orientation = this.window.screen?.orientation;
    if (orientation) {
      orientation.addEventListener('change', this.realignOnRotation);
    } else {
      this.window.addEventListener('orientationchange', this.realignOnRotation);
    }
  }

  private removeOrientationListener(): void {
    this.window.screen?.orientation?.removeEventListener('change', this.realignOnRotation);
    this.window.removeEventListener('orientationchange', this.realignOnRotation);
  }
}
