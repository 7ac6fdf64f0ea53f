import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ErrorHandler,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { format, startOfDay } from 'date-fns';

import { ENV_VARIABLES } from '../app/env-variables';
import { EventBus, type EventSubscription, type WorklogConfirmation } from '../app/event-bus';
import { Navigation } from '../app/navigation';
import { WORKLOG_FORM_PAGE, type IssueWorklogDetailParams, type Screen } from '../app/screens';
import { RequestFailures } from '../app/request-failures';
import { MuleObserver, readMuleOperation } from '../backend/mule-observer';
import { WorklogProvider } from '../backend/worklog-provider';
import { CLOCK } from '../app/clock';
import { widgetTimers } from '../app/timers';
import { Datepicker } from '../datepicker/datepicker';
import { AppData } from '../model/app-data';
import type { DateRange } from '../model/date-range';
import { formatDayText } from '../model/day-text';
import type { IssueWorklogs } from '../model/issue-worklogs';
import type { JsonObject } from '../model/json-value';
import type { MuleOperationResult } from '../model/mule-operation-result';
import { calculateLoggedHours, secondsNumberToStringHours } from '../model/time-format';
import { Worklog } from '../model/worklog';
import { LoadingService } from '../ui/loading-service';
import { Utils } from '../ui/utils';
import { ElasticTextarea } from '../worklog/elastic-textarea';
import { TimeAmountInput } from '../worklog/time-amount-input';
import { type DatedWorklog, IssueWorklogDetailRow, isDated } from './issue-worklog-detail-row';

const LOGWORK_NOT_POSSIBLE = 'Logwork is not possible in New, Deleted and Closed states';
export const HIGHLIGHT_MS = 10_000;
/** Where the first row of the open group sits when the page is shown again. */
const ACTIVE_ROW_TOP_PX = 90;
const COMMENT_ROWS = 1;

type Outcome = 'modified' | 'deleted';

/** Whether a request of the page is on its way or being asked for, so a second tap does nothing. */
type RequestState = 'idle' | 'asking' | 'sending';

interface RowView {
  readonly row: IssueWorklogDetailRow;
  readonly highlighted: boolean;
  readonly commentRows: number | null;
}

/** The rows of one day, with the day's total of what is saved. */
interface GroupView {
  /** The day's time. */
  readonly key: number;
  readonly date: Date;
  readonly domId: string;
  readonly dateText: string;
  readonly rowLabel: string;
  readonly totalText: string;
  readonly rows: readonly IssueWorklogDetailRow[];
}

/** What a worklog held before a modification, to put back when the server refuses it. */
interface HeldValues {
  readonly timeSpent: number | null;
  readonly timeSpentText: string;
  readonly temptimeSpent: number;
  readonly comment: string | null;
}

/**
 * The worklogs of one issue in the loaded month, by day: corrects time and description,
 * moves a worklog to another day, deletes one and starts logging on the issue. The issue
 * record is the month data's own; every change is told to the calendar through the events.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the screen's own selector
  selector: 'page-issue-worklog-detail',
  imports: [
    Datepicker,
    ElasticTextarea,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    TimeAmountInput,
  ],
  templateUrl: './issue-worklog-detail-page.html',
  styleUrl: './issue-worklog-detail-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IssueWorklogDetailPage implements OnInit, OnDestroy, Screen<IssueWorklogDetailParams> {
  private readonly appData = inject(AppData);
  private readonly worklogProvider = inject(WorklogProvider);
  private readonly muleObserver = inject(MuleObserver);
  private readonly eventBus = inject(EventBus);
  private readonly utils = inject(Utils);
  private readonly loading = inject(LoadingService);
  private readonly navigation = inject(Navigation);
  private readonly loadWorklogForm = inject(WORKLOG_FORM_PAGE);
  private readonly requestFailures = inject(RequestFailures);
  private readonly alertController = inject(AlertController);
  private readonly env = inject(ENV_VARIABLES);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly clock = inject(CLOCK);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly timers = widgetTimers();

  declare readonly screenParams: IssueWorklogDetailParams;
  issueWorklogs?: IssueWorklogDetailParams['issueWorklogs'];
  selectedDate?: IssueWorklogDetailParams['selectedDate'];

  periodString = '';
  /** The running highlight timer of each moved row, by worklog id as text. */
  readonly onEditedId = new Map<string, () => void>();
  /** The first row drawn in an open group; the page scrolls back to it when shown again. */
  idActive = '';
  readonly notEditWorklog = signal(false);

  /** The issue shown: the one handed over, then the worklog form's copy once work is logged. */
  private readonly issue = signal<IssueWorklogs | undefined>(undefined);
  /**
   * One row per worklog of the issue with a day, in list order: what the page shows and
   * edits. A row is made afresh only when its listed worklog has changed.
   */
  private readonly rows = signal<readonly IssueWorklogDetailRow[]>([]);
  /** The day (its time) whose group is open. */
  private readonly openDay = signal<number | undefined>(undefined);
  private readonly highlightedIds = signal<ReadonlySet<string>>(new Set());
  private readonly focusedComment = signal<string | null>(null);

  protected readonly issueKey = computed(() => this.issue()?.issueKey ?? '');
  protected readonly calendarConfig = this.appData.calendarConfig;
  /** Modifications the server has taken but not carried out yet: their rows stay read-only. */
  private readonly awaitingConfirmation = new Set<string>();
  private requestState: RequestState = 'idle';
  private subscriptions: EventSubscription[] = [];
  private ended = false;
  private readonly content = viewChild(IonContent);
  private readonly commentFields = viewChildren(ElasticTextarea);

  /** The rows by day, earliest first. */
  private readonly groups = computed((): readonly GroupView[] => {
    const byDay = new Map<number, IssueWorklogDetailRow[]>();
    for (const row of this.rows()) {
      const key = row.day.getTime();
      const day = byDay.get(key) ?? [];
      day.push(row);
      byDay.set(key, day);
    }
    return [...byDay.entries()]
      .sort(([a], [b]) => a - b)
      .map(([key, rows]) => {
        const date = new Date(key);
        const dateText = format(date, 'dd/MM/yyyy');
        const total = calculateLoggedHours(rows.map((row) => row.saved));
        return {
          key,
          date,
          domId: groupDomId(date),
          dateText,
          rowLabel: `Worklog of ${dateText}`,
          totalText: secondsNumberToStringHours(total),
          rows,
        };
      });
  });

  protected readonly shownGroup = computed(() =>
    this.groups().find((group) => group.key === this.openDay()),
  );

  protected readonly dayGroups = computed(() => {
    const shown = this.openDay();
    const highlighted = this.highlightedIds();
    const focused = this.focusedComment();
    return this.groups().map((view) => ({
      ...view,
      open: view.key === shown,
      chevron: view.key === shown ? 'expand_less' : 'expand_more',
      rows: view.rows.map((row): RowView => ({
        row,
        highlighted: highlighted.has(row.id),
        commentRows: focused === row.id ? null : COMMENT_ROWS,
      })),
    }));
  });

  get currentIssue(): IssueWorklogs | undefined {
    return this.issue();
  }

  ngOnInit(): void {
    const selected = this.selectedDate ?? this.clock();
    this.periodString = format(selected, 'MMMM  yyyy');
    this.selectedDate = startOfDay(selected);
    const statusId = parseInt(String(this.issueWorklogs?.status?.id), 10);
    this.notEditWorklog.set(this.appData.noStatusIssueImpute.includes(statusId));
    this.takeIssue(this.issueWorklogs);
    this.subscriptions = [
      this.eventBus.subscribe('worklogTemp:WorklogTemp', (confirmation) =>
        this.takeFinalId(confirmation),
      ),
      this.eventBus.subscribe('worklog:createdFromListIssues', (issue) => this.takeIssue(issue)),
    ];
    if (this.notEditWorklog()) {
      void this.utils.presentErrorToast(LOGWORK_NOT_POSSIBLE, 'validateToast');
    }
  }

  ngOnDestroy(): void {
    this.ended = true;
    for (const subscription of this.subscriptions) {
      subscription.unsubscribe();
    }
    this.subscriptions = [];
  }

  /** On opening and on coming back from the worklog form. */
  async ionViewWillEnter(): Promise<void> {
    const element = this.elementById(this.idActive);
    const content = this.content();
    if (!element || !content) {
      return;
    }
    const scroller = await content.getScrollElement();
    const top =
      element.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop -
      ACTIVE_ROW_TOP_PX;
    await content.scrollToPoint(0, Math.max(top, 0), 0);
  }

  close(): Promise<boolean> {
    return this.navigation.pop();
  }

  /** Opens the day's group, or closes it when it is the open one. */
  toggleGroup(day: number): void {
    this.open(this.openDay() === day ? undefined : day);
  }

  /** "LOGWORK": the form for the open group's day, or for the selected day. */
  async logWork(): Promise<void> {
    if (this.notEditWorklog()) {
      return;
    }
    const day = this.shownGroup()?.date ?? this.selectedDate ?? this.clock();
    const page = await this.loadWorklogForm();
    if (page) {
      await this.navigation.push(page, {
        worklogDate: new Date(day.getTime()),
        issue: this.issue(),
      });
    }
  }

  /** The save button: asks first, then sends the row's time and description. */
  async modifyWorklog(row: IssueWorklogDetailRow): Promise<void> {
    const listed = this.listedWorklog(row.id);
    if (this.requestState !== 'idle' || !row.canSave() || !listed) {
      return;
    }
    await this.ask(listed, 'Modify Worklog?', {
      cancel: () => row.restoreFrom(listed),
      confirm: () => this.sendModification(row, listed),
    });
  }

  /** The delete button: asks first, then deletes the listed worklog. */
  async deleteWorklog(row: IssueWorklogDetailRow): Promise<void> {
    const listed = this.listedWorklog(row.id);
    if (this.requestState !== 'idle' || !row.editable || !listed) {
      return;
    }
    await this.ask(listed, 'Delete Worklog?', {
      cancel: () => undefined,
      confirm: () => this.sendDeletion(listed),
    });
  }

  /** OK in a row's date picker: the worklog goes to the picked day at once. */
  moveWorklog(row: IssueWorklogDetailRow, range: DateRange): void {
    const listed = this.listedWorklog(row.id);
    const picked = range.startDate;
    if (!listed) {
      return;
    }
    if (this.requestState !== 'idle' || !picked) {
      resetRange(listed);
      return;
    }
    this.requestState = 'sending';
    const day = startOfDay(picked);
    const moved = listed.clone();
    moved.started = day;
    const selectedBefore = this.selectedDate;
    this.selectedDate = day;
    void this.loading.showLoading();
    this.worklogProvider.updateWorklog(moved).subscribe({
      next: (answer) => this.worklogMoved(moved, answer),
      error: (failure: unknown) => {
        // The picker wrote the day into the listed worklog's range; the server did not take it.
        resetRange(listed);
        this.selectedDate = selectedBefore;
        this.requestFailed(failure);
      },
    });
  }

  protected commentFocused(row: IssueWorklogDetailRow, focused: boolean): void {
    this.focusedComment.set(focused ? row.id : null);
    if (!focused) {
      // The field measured itself on blur, before its single row was back.
      afterNextRender(
        () =>
          this.commentFields()
            .find((field) => field.textareaEl?.id === row.commentId)
            ?.adjust(),
        { injector: this.injector },
      );
    }
  }

  private async ask(
    listed: Worklog,
    message: string,
    answers: { readonly cancel: () => void; readonly confirm: () => void },
  ): Promise<void> {
    this.requestState = 'asking';
    try {
      const alert = await this.alertController.create({
        header: listed.issueKey ?? '',
        message,
        buttons: [
          {
            text: 'CANCEL',
            role: 'cancel',
            handler: () => {
              if (this.requestState === 'asking') {
                this.requestState = 'idle';
                answers.cancel();
              }
            },
          },
          {
            text: 'OK',
            handler: () => {
              if (this.requestState === 'asking') {
                this.requestState = 'sending';
                answers.confirm();
              }
            },
          },
        ],
      });
      await alert.present();
    } catch (error) {
      this.requestState = 'idle';
      throw error;
    }
  }

  private sendModification(row: IssueWorklogDetailRow, listed: Worklog): void {
    const held = holdValues(listed);
    listed.timeSpentText = row.worklog.timeSpentText;
    listed.timeSpent = row.worklog.timeSpent;
    listed.temptimeSpent = held.timeSpent ?? 0;
    listed.comment = row.worklog.comment;
    void this.loading.showLoading();
    this.worklogProvider.updateWorklog(listed).subscribe({
      next: (answer) => this.worklogModified(listed, answer),
      error: (failure: unknown) => {
        // Nothing the server refused may look saved: the worklog and the day's total keep
        // what it held before, while the row keeps what was typed, to be sent again.
        putBack(listed, held);
        this.requestFailed(failure);
      },
    });
  }

  private worklogModified(listed: Worklog, answer: JsonObject): void {
    this.requestState = 'idle';
    const id = String(listed.id);
    listed.temp = true;
    this.awaitingConfirmation.add(id);
    this.remake(id);
    const updated = Worklog.fromJSON({ ...answer, temptimeSpent: listed.temptimeSpent });
    updated.started = copyOf(listed.started);
    this.eventBus.publish('worklog:update', updated);
    void this.loading.hideLoading();
    this.awaitConfirmation(updated, 'modified');
  }

  private sendDeletion(listed: Worklog): void {
    void this.loading.showLoading();
    this.worklogProvider.deleteWorklog(listed).subscribe({
      next: () => this.worklogDeleted(listed),
      error: (failure: unknown) => this.requestFailed(failure),
    });
  }

  private worklogDeleted(listed: Worklog): void {
    this.requestState = 'idle';
    const id = String(listed.id);
    this.rows.update((rows) => rows.filter((row) => row.id !== id));
    if (!this.shownGroup()) {
      this.openDay.set(undefined);
    }
    this.eventBus.publish('worklog:delete', listed.clone());
    // The calendar may have taken it out of the month's list, which is this list when the page
    // was opened from the calendar; any other list is the page's to change.
    const list = this.listedWorklogs();
    const index = list.findIndex((worklog) => String(worklog.id) === id);
    if (index >= 0) {
      list.splice(index, 1);
    }
    this.focusDivider(listed.started);
    this.awaitConfirmation(listed, 'deleted');
    void this.loading.hideLoading();
  }

  private worklogMoved(moved: Worklog, answer: JsonObject): void {
    this.requestState = 'idle';
    void this.loading.hideLoading();
    const day = moved.started ?? startOfDay(this.clock());
    const updated = Worklog.fromJSON(answer);
    updated.started = new Date(day.getTime());
    updated.temptimeSpent = moved.timeSpent ?? 0;
    this.eventBus.publish('worklog:update', updated);
    // The listed worklog is the calendar's to replace, or else the page's to move.
    const id = String(moved.id);
    const listed = this.listedWorklog(id);
    if (listed && listed.started?.getTime() !== day.getTime()) {
      listed.started = new Date(day.getTime());
    }
    this.remake(id);
    this.open(day.getTime());
    this.highlight(id);
    void this.utils.presentToast(
      `Worklog date for ${updated.issueKey ?? ''} has been modified to ${format(day, 'dd/MM/yyyy')}`,
    );
    this.focusDivider(day, true);
  }

  /**
   * The row the focus was on has been drawn again elsewhere, or has gone: the focus goes to
   * the divider of the day named, or of the first day left, rather than to the page body.
   */
  private focusDivider(day: Date | undefined, scroll = false): void {
    afterNextRender(
      () => {
        const divider =
          (day && this.elementById(groupDomId(day))) ||
          this.host.nativeElement.querySelector<HTMLElement>('.group-divider');
        if (scroll) {
          divider?.scrollIntoView();
        }
        divider?.focus({ preventScroll: true });
      },
      { injector: this.injector },
    );
  }

  private requestFailed(failure: unknown): void {
    this.requestState = 'idle';
    void this.loading.hideLoading();
    void this.requestFailures.report(failure, { signOut: [401] });
  }

  /**
   * The server has taken the write and carries it out later. The answer may come after the
   * page has closed; the toast is shown on whatever screen is up then.
   */
  private awaitConfirmation(worklog: Worklog, outcome: Outcome): void {
    const id = worklog.id;
    if (id === null) {
      return;
    }
    this.muleObserver
      .checkMuleOperation(this.env, id)
      .pipe(readMuleOperation())
      .subscribe({
        next: (result) => this.confirmed(result, worklog, outcome),
        error: (failure: unknown) => this.errorHandler.handleError(failure),
      });
  }

  private confirmed(result: MuleOperationResult, worklog: Worklog, outcome: Outcome): void {
    if (!result.ok) {
      return;
    }
    const id = String(worklog.id);
    this.awaitingConfirmation.delete(id);
    for (const held of this.listedWorklogs()) {
      if (String(held.id) === id) {
        held.temp = false;
      }
    }
    if (!this.ended) {
      this.remake(id);
    }
    const dayText = worklog.started ? format(worklog.started, 'dd/MM/yyyy') : '';
    void this.utils.presentToast(
      `Worklog for ${worklog.issueKey ?? ''} on ${dayText} has been ${outcome}`,
    );
  }

  private takeFinalId({ worklogId, idRequest }: WorklogConfirmation): void {
    for (const held of this.listedWorklogs()) {
      if (String(held.id) === String(idRequest)) {
        held.id = worklogId;
        held.temp = false;
      }
    }
    this.remake(String(idRequest), String(worklogId));
  }

  /** Every row afresh from the issue's list; the selected day's group is opened. */
  private takeIssue(issue: IssueWorklogs | undefined): void {
    this.issue.set(issue);
    this.rows.set(
      this.listedWorklogs()
        .filter(isDated)
        .map((listed) => this.rowFor(listed)),
    );
    this.open(this.selectedDate?.getTime());
  }

  /**
   * The rows of `id` afresh from the listed worklog now holding `listedId`, or gone with it.
   * A confirmation, which may come at any moment, changes whether a row is pending, not what
   * the user is typing in another row or which day's group is open.
   */
  private remake(id: string, listedId = id): void {
    const listed = this.listedWorklog(listedId);
    const fresh = isDated(listed) ? [this.rowFor(listed)] : [];
    this.rows.update((rows) => rows.flatMap((row) => (row.id === id ? fresh : [row])));
  }

  private rowFor(listed: DatedWorklog): IssueWorklogDetailRow {
    return new IssueWorklogDetailRow(listed, {
      locked: this.notEditWorklog(),
      temporary: listed.isTemporary() || this.awaitingConfirmation.has(String(listed.id)),
    });
  }

  /** Opens the group of the day named, when there is one, else none. */
  private open(day: number | undefined): void {
    const group = this.groups().find((held) => held.key === day);
    this.openDay.set(group?.key);
    const first = group?.rows[0];
    if (first && this.idActive === '') {
      this.idActive = first.id;
    }
  }

  private highlight(id: string): void {
    this.onEditedId.get(id)?.();
    const stop = this.timers.start(HIGHLIGHT_MS, () => {
      this.onEditedId.delete(id);
      this.highlightedIds.update((ids) => new Set([...ids].filter((held) => held !== id)));
    });
    this.onEditedId.set(id, stop);
    this.highlightedIds.update((ids) => new Set([...ids, id]));
  }

  /** The page's worklog list: the issue's own list, or none. */
  private listedWorklogs(): Worklog[] {
    return this.issue()?.worklogs ?? [];
  }

  private listedWorklog(id: string): Worklog | undefined {
    return this.listedWorklogs().find((worklog) => String(worklog.id) === id);
  }

  private elementById(id: string): HTMLElement | null {
    if (id === '') {
      return null;
    }
    // Worklog ids are the server's and may be plain numbers, which no selector can name.
    const found = [...this.host.nativeElement.querySelectorAll<HTMLElement>('[id]')].find(
      (element) => element.id === id,
    );
    return found ?? null;
  }
}

function groupDomId(day: Date): string {
  return `group_${formatDayText(day)}`;
}

function copyOf(day: Date | undefined): Date | undefined {
  return day ? new Date(day.getTime()) : undefined;
}

function holdValues(worklog: Worklog): HeldValues {
  return {
    timeSpent: worklog.timeSpent,
    timeSpentText: worklog.timeSpentText,
    temptimeSpent: worklog.temptimeSpent,
    comment: worklog.comment,
  };
}

function putBack(worklog: Worklog, held: HeldValues): void {
  worklog.timeSpentText = held.timeSpentText;
  worklog.timeSpent = held.timeSpent;
  worklog.temptimeSpent = held.temptimeSpent;
  worklog.comment = held.comment;
}

/** The row's picker edits the worklog's own range; it follows the worklog's day again. */
function resetRange(worklog: Worklog): void {
  const range = worklog.starterRangeDate;
  range.startDate = copyOf(worklog.started);
  range.endDate = copyOf(worklog.started);
  range.referenceMoment = copyOf(worklog.started);
}
