import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  DestroyRef,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { RefresherCustomEvent } from '@ionic/core/components';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { format } from 'date-fns';
import { addIcons } from 'ionicons';
import { add, caretDown, ellipsisVertical, menu } from 'ionicons/icons';

import { EventBus, type EventSubscription } from '../app/event-bus';
import { ACCOUNT_MENU, MAIN_MENU } from '../app/menu-ids';
import { Navigation } from '../app/navigation';
import { RequestFailures } from '../app/request-failures';
import { ScreenPreparation } from '../app/screen-preparation';
import { WORKLOG_FORM_PAGE } from '../app/screens';
import { partsInTasks, widgetTimers } from '../app/widget-timers';
import { MonthSource } from '../backend/month-source';
import { AppData } from '../model/app-data';
import { DateRange } from '../model/date-range';
import { formatMonthKey } from '../model/day-text';
import type { Issue } from '../model/issue';
import { IssueStatus } from '../model/issue-status';
import { IssueType } from '../model/issue-type';
import { IssueWorklogs } from '../model/issue-worklogs';
import type { PeriodData } from '../model/period-data';
import { TimeTracking } from '../model/time-tracking';
import type { Worklog } from '../model/worklog';
import { TimerBar } from '../timer/timer-bar';
import { LoadingService } from '../ui/loading-service';
import { CalendarControl, type CalendarCommands } from './calendar-control';
import { CalendarView } from './calendar-view';
import { CLOCK } from '../app/clock';

const TITLE_PATTERN = 'MMMM yyyy';
/**
 * The parts of a page built ahead, each a task of its own after the page's own element: the
 * header, its toolbar, the title (the framework's elements each draw themselves as they are
 * connected: the header with its toolbar and title cost as much as the page's creation), the
 * content, each of the toolbar's buttons, the timer bar, the refresher, the button that logs
 * work, the calendar.
 */
const PART_HEADER = 1;
const PART_TOOLBAR = 2;
const PART_TITLE = 3;
const PART_CONTENT = 4;
const PART_MENU_BUTTON = 5;
const PART_ACCOUNT_BUTTON = 6;
const PART_TIMER = 7;
const PART_REFRESHER = 8;
const PART_FAB = 9;
const PAGE_PARTS = 10;

/**
 * The month of worked against required hours: loads months as they are shown, keeps the
 * shown month's data in step with the worklog events of the other screens, and opens the
 * worklog form for the selected day.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- pages are named page-…
  selector: 'page-calendar',
  imports: [
    CalendarView,
    IonButton,
    IonButtons,
    IonContent,
    IonFab,
    IonFabButton,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    TimerBar,
  ],
  templateUrl: './calendar-page.html',
  styleUrl: './calendar-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarPage
  implements OnInit, OnDestroy, ViewWillEnter, ViewDidEnter, CalendarCommands
{
  private readonly appData = inject(AppData);
  private readonly monthSource = inject(MonthSource);
  private readonly loadingService = inject(LoadingService);
  private readonly navigation = inject(Navigation);
  private readonly requestFailures = inject(RequestFailures);
  private readonly menu = inject(MenuController);
  private readonly eventBus = inject(EventBus);
  private readonly calendarControl = inject(CalendarControl);
  private readonly loadWorklogForm = inject(WORKLOG_FORM_PAGE);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly timers = widgetTimers();
  /**
   * Built ahead, hidden, while the sign-in's last requests are on their way: the page comes
   * a part at a time, its calendar last, and the month is bound once it is shown.
   */
  private readonly preparation = inject(ScreenPreparation);
  private readonly builtAhead = this.preparation.buildingAhead();
  private readonly parts = partsInTasks(
    this.timers,
    PAGE_PARTS,
    this.builtAhead ? 0 : PAGE_PARTS,
    () => this.changeDetector.detectChanges(),
  );
  protected readonly builtParts = this.parts.built;
  protected readonly partHeader = PART_HEADER;
  protected readonly partToolbar = PART_TOOLBAR;
  protected readonly partTitle = PART_TITLE;
  protected readonly partContent = PART_CONTENT;
  protected readonly partMenuButton = PART_MENU_BUTTON;
  protected readonly partAccountButton = PART_ACCOUNT_BUTTON;
  protected readonly partTimer = PART_TIMER;
  protected readonly partRefresher = PART_REFRESHER;
  protected readonly partFab = PART_FAB;
  protected readonly partCalendar = PAGE_PARTS;
  private entered = false;
  /** A calendar made while hidden comes in short tasks; once shown, at once. */
  protected readonly buildInSteps = signal(this.builtAhead);
  /** Whether the page works on the months held: not before a page built ahead is shown. */
  private bound = false;
  /** Bound while hidden: the busy overlay goes as the page is shown. */
  private overlayLeft = false;

  /** The month data of the month shown (P): every event reaction works on it. */
  readonly periodData = signal<PeriodData | undefined>(undefined);
  readonly viewTitle = signal('');
  /** When the page was opened: the calendar's first selected day. */
  readonly daySelected = this.clock();
  readonly currentDate = signal<Date | undefined>(undefined);
  protected readonly mode = '';

  private readonly calendar = viewChild(CalendarView);
  /** Every part of the page and every step of its calendar drawn. */
  private readonly builtWhole = computed(
    () => this.builtParts() >= PAGE_PARTS && !!this.calendar()?.builtWhole(),
  );
  /** Reference day of the month last shown; the title and the loads follow it. */
  private shownMonth?: Date;
  /** The months this page awaits: each answer is taken once however often it is shown. */
  private readonly months = this.monthSource.watch(this.destroyRef);
  /** Months asked for while the strip moved to them, until it settles, by "YYYY-MM". */
  private readonly monthsAhead = new Set<string>();
  /** Why a month asked for ahead failed: told once the strip has settled on it. */
  private readonly failedAhead = new Map<string, unknown>();
  private subscriptions: EventSubscription[] = [];

  constructor() {
    addIcons({ add, caretDown, ellipsisVertical, menu });
    if (this.builtAhead) {
      this.preparation.buildsInSteps({
        builtWhole: this.whenBuiltWhole(),
        readyToShow: () => this.bindAhead(),
      });
    }
    this.months.answers.subscribe((answer) =>
      answer.periodData
        ? this.monthArrived(answer.month, answer.periodData)
        : this.monthFailed(answer.month, answer.failure),
    );
  }

  /** Settles once the page is built whole, or once it has ended without being shown. */
  private whenBuiltWhole(): Promise<void> {
    return new Promise<void>((resolve) => {
      const watching = effect(() => {
        if (this.builtWhole()) {
          watching.destroy();
          resolve();
        }
      });
      this.destroyRef.onDestroy(() => resolve());
    });
  }

  ngOnInit(): void {
    if (this.builtAhead) {
      this.viewTitle.set(format(this.clock(), TITLE_PATTERN));
      this.parts.start();
    } else {
      void this.bindMonth();
    }
    this.subscriptions = [
      this.eventBus.subscribe('worklog:created', (worklog) => this.insert(worklog)),
      this.eventBus.subscribe('worklog:createdPeriod', (worklogs) =>
        worklogs.forEach((worklog) => this.insert(worklog)),
      ),
      this.eventBus.subscribe('worklog:update', (worklog) => this.update(worklog)),
      this.eventBus.subscribe('worklog:delete', (worklog) => this.delete(worklog)),
      this.eventBus.subscribe('issue:updateTimeTracking', (issue) =>
        this.updateTimeTracking(issue),
      ),
      // A confirmed worklog is no longer pending: its row stops being greyed, also in a month
      // loaded while it was pending.
      // Work kept on the device has reached the server: still pending, no longer unsent.
      this.eventBus.subscribe('worklog:sent', ({ shownId, worklog }) => {
        this.appData.takeSentWorklog(shownId, worklog);
        this.rebuildShownRows();
      }),
      this.eventBus.subscribe('worklogTemp:WorklogTemp', ({ idRequest, worklogId }) => {
        this.appData.confirmWorklog(idRequest, worklogId);
        this.rebuildShownRows();
      }),
      this.eventBus.subscribe('worklog:unconfirmed', (worklog) => this.reloadMonthsOf(worklog)),
    ];
    this.calendarControl.attach(this);
  }

  ngOnDestroy(): void {
    // Only this page's handlers: a page made for the next sign-in may already be listening.
    for (const subscription of this.subscriptions) {
      subscription.unsubscribe();
    }
    this.calendarControl.detach(this);
  }

  /** A page built ahead takes the month of the sign-in as it comes in. */
  ionViewWillEnter(): void {
    if (!this.bound) {
      void this.completeAndBind();
      // Drawn now, in the frame that shows the page, rather than in a task and a frame after it.
      this.changeDetector.detectChanges();
    } else {
      // Bound while hidden, its day's list may still be to come.
      this.calendar()?.monthView()?.finishList();
    }
    if (this.overlayLeft) {
      this.overlayLeft = false;
      this.hideOverlayLeft();
    }
  }

  /**
   * The sign-in's overlay, left over the login screen, is out of sight in the frame that shows
   * the page; its removal, whose clean-up restyles the page, comes in a task after that frame
   * (before the title takes the focus), whether or not the page is still there.
   */
  private hideOverlayLeft(): void {
    this.document.querySelector<HTMLElement>('ion-loading')?.style.setProperty('display', 'none');
    void this.navigation.nextTask().then(() => this.loadingService.hideLoading());
  }

  /**
   * Takes the sign-in's month while still hidden, so that showing the page only draws it: the
   * month's days in this task, the day's list in the next; settles once both are in. The busy
   * overlay stays over the login screen until then.
   */
  private bindAhead(): Promise<void> {
    if (this.bound) {
      return Promise.resolve();
    }
    const listed = this.completeAndBind(false, true);
    this.overlayLeft = true;
    this.changeDetector.detectChanges();
    return listed;
  }

  private completeAndBind(hideOverlay = true, listApart = false): Promise<void> {
    this.parts.finish();
    this.buildInSteps.set(false);
    this.calendar()?.completeBuild();
    return this.bindMonth(hideOverlay, listApart);
  }

  /**
   * Every time the page becomes the active screen again. A page built ahead, just shown, has
   * its strips measured in a task after the one that shows it.
   */
  ionViewDidEnter(): void {
    if (this.builtAhead && !this.entered) {
      this.entered = true;
      this.timers.start(0, () => this.calendar()?.refreshView());
      return;
    }
    this.calendar()?.refreshView();
  }

  showCurrentMonth(): void {
    this.calendar()?.monthView()?.showCurrentMonth();
  }

  selectedDay(): Date | undefined {
    return this.calendar()?.monthView()?.daySelected();
  }

  showDay(day: Date): void {
    this.calendar()?.monthView()?.showDay(day);
  }

  async openSummary(): Promise<void> {
    await this.calendar()?.monthView()?.openSummary();
  }

  /** The calendar settled on the month of `day`: from the cache at once, or loaded. */
  showMonth(day: Date): void {
    this.viewTitle.set(format(day, TITLE_PATTERN));
    this.shownMonth = day;
    if (!this.bound) {
      // Built ahead: the sign-in is loading this month, and binds it when the page is shown.
      return;
    }
    const month = formatMonthKey(day);
    const failedAhead = this.failedAhead.has(month);
    const failure = this.failedAhead.get(month);
    this.monthsAhead.clear();
    this.failedAhead.clear();
    if (failedAhead) {
      this.reportMonthFailure(failure);
      return;
    }
    const cached = this.monthSource.held(day);
    if (cached) {
      this.periodData.set(cached);
      // The worklog form offers and totals the month in the store: the one shown, not the
      // one loaded last.
      this.appData.periodData = cached;
      this.calendar()?.addPeriodData(cached);
      return;
    }
    this.loadMonth(day);
  }

  /**
   * The calendar is moving to the month of `day`: a month not held is asked for at once, so
   * that its answer comes while the strip moves rather than after it has settled.
   */
  prepareMonth(day: Date): void {
    // In a task of its own: the finger's release that started the move is a long one already.
    this.timers.start(0, () => {
      const month = formatMonthKey(day);
      if (this.bound && !this.monthSource.held(day) && !this.months.awaits(day)) {
        this.monthsAhead.add(month);
        this.months.ask(DateRange.getCalendarRangeMoment(day));
      }
    });
  }

  /** Reloads the month shown; the other months load again when they are next shown. */
  refresh(event: RefresherCustomEvent): void {
    this.reloadShownMonth();
    void event.target.complete();
  }

  /** What a pull does, for the keyboard, which cannot pull. */
  protected reloadShownMonth(): void {
    const month = this.shownMonth ?? this.periodData()?.calendar.currentPeriod ?? this.clock();
    this.appData.resetPeriodData();
    this.showMonth(month);
  }

  /** The menu takes the focus away; once it closes with nothing focused, its button gets it back. */
  protected async openMenu(which: 'main' | 'account'): Promise<void> {
    let opener = this.document.activeElement;
    while (opener?.shadowRoot?.activeElement) opener = opener.shadowRoot.activeElement;
    const returnFocus = () => {
      const focused = this.document.activeElement;
      if ((!focused || focused === this.document.body) && opener instanceof HTMLElement) {
        opener.focus();
      }
    };
    this.document.addEventListener('ionDidClose', returnFocus, { once: true });
    await this.menu.toggle(which === 'main' ? MAIN_MENU : ACCOUNT_MENU);
  }

  /** Opens the worklog form for the day selected in the month view. */
  protected async addWorklog(): Promise<void> {
    const selected = this.selectedDay() ?? this.daySelected;
    const page = await this.loadWorklogForm();
    if (page) {
      await this.navigation.push(page, { worklogDate: new Date(selected.getTime()) });
    }
  }

  private bindMonth(hideOverlay = true, listApart = false): Promise<void> {
    this.bound = true;
    if (hideOverlay) {
      void this.loadingService.hideLoading();
    }
    const today = this.clock();
    const periodData = this.appData.getPeriodData(formatMonthKey(today));
    this.periodData.set(periodData);
    const current = this.appData.periodData?.calendar?.currentPeriod ?? today;
    this.viewTitle.set(format(current, TITLE_PATTERN));
    if (!periodData) {
      return Promise.resolve();
    }
    const calendar = this.calendar();
    if (listApart) {
      return calendar?.addPeriodDataListApart(periodData) ?? Promise.resolve();
    }
    calendar?.addPeriodData(periodData);
    return Promise.resolve();
  }

  private loadMonth(day: Date): void {
    void this.loadingService.showLoading();
    this.months.ask(DateRange.getCalendarRangeMoment(day));
  }

  /**
   * A month answered, and held by the month source. It fills its own slide; only when it is
   * still the month shown does it become the data the page works on, since the user may have
   * moved on.
   */
  private monthArrived(month: string, periodData: PeriodData): void {
    this.monthsAhead.delete(month);
    this.hideLoadingUnlessShownMonthPending();
    if (month === formatMonthKey(this.shownMonth)) {
      this.appData.periodData = periodData;
      this.calendar()?.addPeriodData(periodData);
      this.periodData.set(periodData);
    } else {
      this.calendar()?.monthView()?.updatePeriodViewData(periodData);
    }
  }

  private monthFailed(month: string, failure: unknown): void {
    if (this.monthsAhead.delete(month)) {
      // Told mid-swipe, the alert would stop the strip short of the month.
      this.failedAhead.set(month, failure);
      return;
    }
    this.hideLoadingUnlessShownMonthPending();
    this.reportMonthFailure(failure);
  }

  private reportMonthFailure(failure: unknown): void {
    // A month is never refused with messages: a 780 is an alert like any other status.
    void this.requestFailures.report(failure, {
      signOut: [401, 403],
      validation: 'alert',
      otherFailures: 'fields',
    });
  }

  /**
   * The observer could not tell what became of a pending write: what the server holds says
   * it. The months showing its day are loaded afresh, the one on screen at once.
   */
  private reloadMonthsOf(worklog: Worklog): void {
    const shown = this.periodData();
    if (shown) {
      this.appData.forgetOtherMonthsHolding(worklog, shown);
    }
    const day = worklog.started;
    const month = this.shownMonth ?? shown?.calendar.currentPeriod;
    if (day && month && DateRange.getGridRange(month).isInRange(day, true)) {
      // The month source keeps a month held: the server's word on the write is wanted.
      this.appData.forgetMonth(formatMonthKey(month));
      this.loadMonth(month);
    }
  }

  private hideLoadingUnlessShownMonthPending(): void {
    if (!this.months.awaits(this.shownMonth)) {
      void this.loadingService.hideLoading();
    }
  }

  private insert(worklog: Worklog): void {
    const periodData = this.periodData();
    if (!periodData) {
      return;
    }
    if (!periodData.getIssue(worklog.issueKey) && worklog.issueKey) {
      const known = this.appData.getIssueFromMyIssues(worklog.issueKey);
      periodData.addIssue(
        known
          ? IssueWorklogs.fromIssueAndMapWorklogs(known, [])
          : issueKnownByKey(worklog.issueKey),
      );
    }
    periodData.addWorklog(worklog);
    periodData.addWorklogFromGrouped(worklog);
    this.appData.forgetOtherMonthsHolding(worklog, periodData);
    const dayList = periodData.getWorklogsDay(worklog.started);
    // A day outside the month data's range has no list to show; the day list stays as it is.
    if (dayList) {
      this.monthView()?.updateGroupedIssues(periodData.getIssuesWorklogs(dayList));
    }
    this.monthView()?.updatePeriodViewData(periodData);
  }

  private update(worklog: Worklog): void {
    this.change(worklog, (periodData) => {
      periodData.updateWorklog(worklog);
      periodData.updateWorklogFromGrouped(worklog);
    });
  }

  private delete(worklog: Worklog): void {
    this.change(worklog, (periodData) => {
      periodData.removeWorklog(worklog);
      periodData.removeWorklogFromGrouped(worklog);
    });
  }

  /** A change or removal of a worklog of the month shown, then the views built again. */
  private change(worklog: Worklog, apply: (periodData: PeriodData) => void): void {
    const periodData = this.periodData();
    if (!periodData) {
      return;
    }
    // Asked before the change: a month that held the worklog at its old day is known by it.
    this.appData.forgetOtherMonthsHolding(worklog, periodData);
    apply(periodData);
    this.refreshSelectedDay(periodData);
    this.monthView()?.updatePeriodViewData(periodData);
  }

  /**
   * The rows hold copies of the issues made when the list was built; they are made again so
   * that their time tracking bars take the new figures.
   */
  private updateTimeTracking(issue: Issue): void {
    this.appData.updateTimetracking(issue);
    this.rebuildShownRows();
  }

  private rebuildShownRows(): void {
    const periodData = this.periodData();
    const monthView = this.monthView();
    if (periodData && monthView) {
      const shown = monthView.groupedIssues().flatMap((row) => row.worklogs);
      monthView.updateGroupedIssues(periodData.getIssuesWorklogs(shown));
    }
  }

  /**
   * The selected day's list is built again after a change or a removal, whichever day the
   * worklog was on before: a worklog moved away from the selected day must leave its list.
   */
  private refreshSelectedDay(periodData: PeriodData): void {
    const monthView = this.monthView();
    const selected = monthView?.daySelected();
    if (monthView && selected) {
      monthView.updateGroupedIssues(periodData.getIssuesWorklogsDay(selected));
    }
  }

  private monthView() {
    return this.calendar()?.monthView();
  }
}

/**
 * An issue neither in the month data nor in the user's issue list (found by a search, say):
 * it is shown by its key until the month is loaded again.
 */
function issueKnownByKey(issueKey: string): IssueWorklogs {
  return new IssueWorklogs({
    issueKey,
    summary: '',
    type: new IssueType(undefined, '', ''),
    status: new IssueStatus(undefined, '', '', undefined),
    timeTracking: new TimeTracking(),
  });
}
