import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addDays, differenceInCalendarDays, format, startOfDay } from 'date-fns';
import { catchError, concatMap, from, map, of } from 'rxjs';

import { Navigation } from '../app/navigation';
import { RequestFailures } from '../app/request-failures';
import { HttpFailure } from '../backend/http-failure';
import { WorklogProvider } from '../backend/worklog-provider';
import { CLOCK } from '../app/clock';
import type { CopyDayParams } from '../app/screens';
import { AppData } from '../model/app-data';
import { DateRange } from '../model/date-range';
import type { IssueWorklogs } from '../model/issue-worklogs';
import { secondsNumberToStringHours } from '../model/time-format';
import { Worklog } from '../model/worklog';
import { ErrorManager } from '../ui/error-manager';
import { LoadingService } from '../ui/loading-service';
import { AddedWorklogs } from './added-worklogs';
import { PeriodDayRows, switchPeriod } from './period-day-rows';
import { PeriodPreviewList } from './period-preview-list';
import { REMAINING_ZERO } from './worklog-form-page';

const SIGN_OUT_STATUSES = [401, 403];

/** One worklog of the day copied, as the screen lists it. */
interface SourceRow {
  readonly key: string;
  readonly worklog: Worklog;
  readonly issue: IssueWorklogs;
  readonly label: string;
  readonly phase: string;
  readonly description: string;
}

type RowOutcome = { readonly sent: true } | { readonly sent: false; readonly problem: string };

/**
 * Copies the worklogs of one day to another day or a period: each worklog left in goes as one
 * add, confirmed, pending and refused as the worklog form's are. A refused worklog stays on
 * the screen with its messages; the others go on.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the screen's own selector
  selector: 'page-copy-day',
  imports: [
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    PeriodDayRows,
    PeriodPreviewList,
  ],
  templateUrl: './copy-day-page.html',
  styleUrl: './copy-day-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CopyDayPage implements OnInit {
  private readonly appData = inject(AppData);
  private readonly worklogProvider = inject(WorklogProvider);
  private readonly addedWorklogs = inject(AddedWorklogs);
  private readonly loading = inject(LoadingService);
  private readonly navigation = inject(Navigation);
  private readonly requestFailures = inject(RequestFailures);
  private readonly errorManager = inject(ErrorManager);
  private readonly clock = inject(CLOCK);

  /** Navigation parameter: the day whose work is copied. */
  declare readonly screenParams: CopyDayParams;
  sourceDay?: Date;
  /** Navigation parameter: the issues of that day, each with that day's worklogs. */
  dayIssues: readonly IssueWorklogs[] = [];

  protected readonly calendarConfig = this.appData.calendarConfig;
  protected rangeDatesSelected = new DateRange();
  protected readonly isPeriod = signal(true);
  protected readonly range = signal<{ start?: Date; end?: Date }>({});
  protected readonly sourceRows = signal<readonly SourceRow[]>([]);
  protected readonly left = signal<ReadonlySet<string>>(new Set());
  protected readonly outcomes = signal<ReadonlyMap<string, RowOutcome>>(new Map());
  protected readonly sending = signal(false);
  protected readonly title = signal('Copy a day');

  private readonly dayRows = viewChild(PeriodDayRows);
  private readonly previewList = viewChild(PeriodPreviewList);

  protected readonly rows = computed(() =>
    this.sourceRows().map((row) => {
      const outcome = this.outcomes().get(row.key);
      return {
        ...row,
        included: !this.left().has(row.key) && !outcome?.sent,
        sent: outcome?.sent === true,
        problem: outcome && !outcome.sent ? outcome.problem : undefined,
      };
    }),
  );
  protected readonly included = computed(() => this.rows().filter((row) => row.included));
  protected readonly secondsPerDay = computed(() =>
    this.included().reduce((sum, row) => sum + (row.worklog.timeSpent ?? 0), 0),
  );
  protected readonly canSend = computed(() => {
    const preview = this.previewList()?.preview();
    return (
      !this.sending() &&
      this.included().length > 0 &&
      preview !== undefined &&
      !preview.pending &&
      preview.worklogs > 0
    );
  });

  ngOnInit(): void {
    const source = startOfDay(this.sourceDay ?? this.clock());
    this.title.set(`Copy ${format(source, 'EEE dd/MM/yyyy')}`);
    const phases = this.appData.phases ?? [];
    this.sourceRows.set(
      this.dayIssues.flatMap((issue) =>
        issue.worklogs
          .filter(
            (worklog) => worklog.started && differenceInCalendarDays(worklog.started, source) === 0,
          )
          .map((worklog, index) => {
            const phase = phases.find((held) => String(held.id) === String(worklog.idPhase));
            return {
              key: `${issue.issueKey}#${String(worklog.id)}#${index}`,
              worklog,
              issue,
              label: `${issue.issueKey} ${secondsNumberToStringHours(worklog.timeSpent)}`,
              phase: phase?.name ?? '',
              description: worklog.comment ?? '',
            };
          }),
      ),
    );
    // The rest of the source day's week, or the next day when it is a Friday or later.
    const start = addDays(source, 1);
    const friday = addDays(source, 4 - ((source.getDay() + 6) % 7));
    const period = differenceInCalendarDays(friday, start) > 0;
    this.isPeriod.set(period);
    this.rangeDatesSelected = new DateRange(start, period ? friday : undefined, new Date(start));
    this.showRange();
  }

  close(): Promise<boolean> {
    return this.navigation.pop();
  }

  protected setPeriod(period: boolean): void {
    this.isPeriod.set(period);
    switchPeriod(this.rangeDatesSelected, period);
    this.dayRows()?.refresh();
    this.showRange();
  }

  protected dateChanged(range: DateRange): void {
    this.rangeDatesSelected = range;
    if (!range.endDate) {
      this.setPeriod(false);
    }
    this.showRange();
  }

  protected include(key: string, included: boolean): void {
    const left = new Set(this.left());
    if (included) {
      left.delete(key);
    } else {
      left.add(key);
    }
    this.left.set(left);
  }

  /** "COPY": each worklog left in goes as one add, one after another. */
  async copyDay(): Promise<void> {
    if (!this.canSend()) {
      return;
    }
    // Held from the tap until every add has answered, so a second tap sends nothing twice.
    this.sending.set(true);
    const plan = this.plan();
    if (plan.some((entry) => entry.remaining === 0)) {
      this.errorManager.messageToast = REMAINING_ZERO;
      let answered = false;
      await this.errorManager.presentConfirm(() => {
        answered = true;
        this.send(plan);
      });
      if (!answered) {
        // Cancel: the question's buttons have closed it; the screen is the user's again.
        this.sending.set(false);
      }
      return;
    }
    this.send(plan);
  }

  /** Each add with the remaining estimate left on its issue after the adds before it. */
  private plan() {
    const start = this.rangeDatesSelected.startDate as Date;
    const end = this.isPeriod() ? (this.rangeDatesSelected.endDate ?? start) : start;
    const workDays =
      this.previewList()
        ?.preview()
        ?.days.filter((day) => day.kind === 'work').length ?? 1;
    const remainingByIssue = new Map<string, number>();
    const copies = new Map<string, { copy: IssueWorklogs; current: IssueWorklogs }>();
    return this.included().map((row) => {
      const current = this.appData.periodData?.getIssue(row.issue.issueKey) ?? row.issue;
      let held = copies.get(row.issue.issueKey);
      if (!held) {
        held = { copy: current.clone(), current };
        copies.set(row.issue.issueKey, held);
      }
      const before =
        remainingByIssue.get(row.issue.issueKey) ?? current.timeTracking.remaining ?? 0;
      const remaining = Math.max(before - (row.worklog.timeSpent ?? 0) * workDays, 0);
      remainingByIssue.set(row.issue.issueKey, remaining);
      return { row, start, end, remaining, ...held };
    });
  }

  private send(plan: ReturnType<CopyDayPage['plan']>): void {
    void this.loading.showLoading();
    const period = this.isPeriod();
    let signedOut = false;
    from(plan)
      .pipe(
        concatMap((entry) => {
          if (signedOut) {
            return of(undefined);
          }
          const outgoing = new Worklog({
            issueKey: entry.row.issue.issueKey,
            started: entry.start,
            timeSpent: entry.row.worklog.timeSpent,
            comment: entry.row.worklog.comment,
            idPhase: entry.row.worklog.idPhase,
            nikoniko: entry.row.worklog.nikoniko,
            author: this.appData.loggedUser.alias,
          });
          return this.worklogProvider
            .addWorklogs(
              outgoing,
              entry.start,
              entry.end,
              entry.remaining,
              entry.copy.timeTracking.estimated ?? 0,
            )
            .pipe(
              map((created) => {
                this.addedWorklogs.take(created, entry.start, period, entry.copy, entry.current);
                this.settle(entry.row.key, { sent: true });
              }),
              catchError((failure: unknown) => {
                signedOut = this.refused(entry.row, failure);
                return of(undefined);
              }),
            );
        }),
      )
      .subscribe({ complete: () => this.allAnswered() });
  }

  /** Says which worklog was refused and why; true when the session is gone. */
  private refused(row: SourceRow, failure: unknown): boolean {
    const refusal = HttpFailure.of(failure);
    if (SIGN_OUT_STATUSES.includes(refusal.status)) {
      this.requestFailures.report(failure, { signOut: SIGN_OUT_STATUSES });
      return true;
    }
    let problem: string;
    if (refusal.status === 780) {
      this.errorManager.transformateBody(refusal.body);
      problem = this.errorManager.messageToast.trim();
    } else {
      problem = `Error! ${refusal.status} - ${refusal.statusText}`;
    }
    const which = `${row.label}${row.phase ? ` (${row.phase})` : ''} was not copied:`;
    this.settle(row.key, { sent: false, problem });
    void this.errorManager.presentToast(
      `${which}\n${problem}`,
      this.errorManager.getErrorStyle(refusal.status),
    );
    return false;
  }

  private settle(key: string, outcome: RowOutcome): void {
    const outcomes = new Map(this.outcomes());
    outcomes.set(key, outcome);
    this.outcomes.set(outcomes);
  }

  private allAnswered(): void {
    void this.loading.hideLoading();
    this.sending.set(false);
    const refused = [...this.outcomes().values()].some((outcome) => !outcome.sent);
    if (!refused && this.rows().every((row) => row.sent || this.left().has(row.key))) {
      void this.navigation.pop();
    }
  }

  private showRange(): void {
    const { startDate, endDate } = this.rangeDatesSelected;
    this.range.set({ start: startDate, end: this.isPeriod() ? endDate : undefined });
  }
}
