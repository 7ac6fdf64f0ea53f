import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { format, isSameMonth, isSameYear, startOfDay } from 'date-fns';

import { EventBus, type EventSubscription, type EventTopic } from '../app/event-bus';
import { MAIN_MENU } from '../app/menu-ids';
import { Navigation } from '../app/navigation';
import { RequestFailures } from '../app/request-failures';
import { CalendarControl } from '../calendar/calendar-control';
import { ISSUE_WORKLOG_DETAIL_PAGE, type SummaryParams } from '../app/screens';
import { CLOCK } from '../app/clock';
import { formatMonthKey } from '../model/day-text';
import { SummaryChart } from './summary-chart';
import {
  dayName,
  hoursText,
  issueWords,
  stateWords,
  summarize,
  summaryPeriod,
  type IssueShare,
  type SummaryMode,
  type SummaryPeriod,
} from './summary-figures';
import { SummaryService } from './summary-service';

/** Every change of work logged that the bars follow. */
const CHANGES: readonly EventTopic[] = [
  'worklog:created',
  'worklog:createdPeriod',
  'worklog:update',
  'worklog:delete',
  'worklogTemp:WorklogTemp',
];

function periodTitle(period: SummaryPeriod): string {
  if (period.mode === 'month') {
    return format(period.first, 'MMMM yyyy');
  }
  const first = isSameMonth(period.first, period.last)
    ? 'd'
    : isSameYear(period.first, period.last)
      ? 'd MMMM'
      : 'd MMMM yyyy';
  return `${format(period.first, first)} – ${format(period.last, 'd MMMM yyyy')}`;
}

/**
 * Where the time of a week or a month went: each working day's hours against its required
 * hours, the split by issue and the totals as of today, from the months the store holds.
 * Opened with the parameter `day`, whose week and month it shows.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- pages are named page-…
  selector: 'page-summary',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, SummaryChart],
  templateUrl: './summary-page.html',
  styleUrl: './summary-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SummaryPage implements OnInit, OnDestroy {
  private readonly summaryService = inject(SummaryService);
  private readonly eventBus = inject(EventBus);
  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuController);
  private readonly calendarControl = inject(CalendarControl);
  private readonly requestFailures = inject(RequestFailures);
  private readonly loadDetailPage = inject(ISSUE_WORKLOG_DETAIL_PAGE);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  declare readonly screenParams: SummaryParams;
  /** Screen parameter: a day of the week and of the month shown. */
  day?: Date;

  protected readonly mode = signal<SummaryMode>('week');
  private readonly anchor = signal(startOfDay(this.clock()));
  /** Bumped when the months held change: the store's records are plain fields. */
  private readonly revision = signal(0);
  /** Months on the way, by "YYYY-MM". */
  private readonly loading = signal<ReadonlySet<string>>(new Set());
  private subscriptions: EventSubscription[] = [];

  protected readonly period = computed(() => summaryPeriod(this.mode(), this.anchor()));
  protected readonly title = computed(() => periodTitle(this.period()));
  protected readonly summary = computed(() => {
    this.revision();
    const period = this.period();
    return summarize(period, this.summaryService.heldMonths(period), this.clock());
  });
  protected readonly todayText = computed(() => dayName(this.clock()));
  protected readonly totals = computed(() => {
    const { totals } = this.summary();
    return {
      logged: hoursText(totals.loggedSeconds),
      required: hoursText(totals.requiredSeconds),
      missing: hoursText(totals.missingToDateSeconds),
      pending: totals.pendingSeconds > 0 ? hoursText(totals.pendingSeconds) : '',
    };
  });
  protected readonly rows = computed(() =>
    this.summary().days.map((day) => ({
      day,
      name: dayName(day.day),
      logged: hoursText(day.loggedSeconds),
      required: hoursText(day.requiredSeconds),
      state: stateWords(day),
    })),
  );
  protected readonly shares = computed(() =>
    this.summary().issues.map((share) => ({
      share,
      words: issueWords(share),
      hours: hoursText(share.seconds),
    })),
  );
  protected readonly isLoading = computed(() => this.loading().size > 0);

  ngOnInit(): void {
    if (this.day) {
      this.anchor.set(startOfDay(this.day));
    }
    this.subscriptions = CHANGES.map((topic) =>
      this.eventBus.subscribe(topic, () => this.refresh()),
    );
    this.loadMonthsNotHeld();
  }

  ngOnDestroy(): void {
    for (const subscription of this.subscriptions) {
      subscription.unsubscribe();
    }
  }

  /** Back from the detail screen, where worklogs may have been changed. */
  ionViewWillEnter(): void {
    this.refresh();
  }

  protected showMode(mode: SummaryMode): void {
    this.mode.set(mode);
    this.loadMonthsNotHeld();
  }

  /** Log Work in the menu logs on the calendar's selected day; the bars follow. */
  protected openMenu(): void {
    void this.menu.toggle(MAIN_MENU);
  }

  protected close(): void {
    void this.navigation.pop();
  }

  /** The calendar under this screen selects the day, and this screen makes way for it. */
  protected async openDay(day: Date): Promise<void> {
    this.calendarControl.showDay(day);
    await this.navigation.pop();
  }

  protected async openIssue(share: IssueShare): Promise<void> {
    const page = await this.loadDetailPage();
    if (page && share.issue) {
      await this.navigation.push(page, {
        issueWorklogs: share.issue,
        selectedDate: share.lastDay,
      });
    }
  }

  private refresh(): void {
    this.revision.update((revision) => revision + 1);
  }

  private loadMonthsNotHeld(): void {
    for (const month of this.summaryService.monthsNotHeld(this.period())) {
      const key = formatMonthKey(month);
      if (this.loading().has(key)) {
        continue;
      }
      this.loading.update((loading) => new Set([...loading, key]));
      const done = () =>
        this.loading.update((loading) => new Set([...loading].filter((held) => held !== key)));
      this.summaryService
        .loadMonth(month)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: () => {
            done();
            this.refresh();
          },
          error: (failure: unknown) => {
            done();
            this.requestFailures.report(failure, { signOut: [401, 403] });
          },
        });
    }
  }
}
