import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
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
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { format, startOfDay } from 'date-fns';

import { EventBus, type EventSubscription, type WorklogConfirmation } from '../app/event-bus';
import { Navigation } from '../app/navigation';
import { WORKLOG_FORM_PAGE, type IssueWorklogDetailParams, type Screen } from '../app/screens';
import { RequestFailures } from '../app/request-failures';
import { WorklogProvider } from '../backend/worklog-provider';
import { CLOCK } from '../app/clock';
import { widgetTimers } from '../app/timers';
import { Datepicker } from '../datepicker/datepicker';
import { type ChangeOutcome, WriteConfirmation } from '../ledger/write-confirmation';
import type { LedgerEntry, WriteFacts, WriteKind } from '../ledger/write-ledger';
import { AppData } from '../model/app-data';
import type { DateRange } from '../model/date-range';
import { formatDayText } from '../model/day-text';
import type { IssueWorklogs } from '../model/issue-worklogs';
import type { JsonObject } from '../model/json-value';
import { Worklog } from '../model/worklog';
import { WorklogDayGroup } from '../model/worklog-day-group';
import { ErrorManager } from '../ui/error-manager';
import { LoadingService } from '../ui/loading-service';
import { Utils } from '../ui/utils';
import { ElasticTextarea } from '../worklog/elastic-textarea';
import { TimeAmountField, type TimeAmountProblem } from '../worklog/time-amount-field';
import { IssueWorklogDetailRow } from './issue-worklog-detail-row';
import { FieldProblem } from '../ui/field-problem';

const LOGWORK_NOT_POSSIBLE = 'Logwork is not possible in New, Deleted and Closed states';
export const HIGHLIGHT_MS = 10_000;
/** Where the first row of the open group sits when the page is shown again. */
const ACTIVE_ROW_TOP_PX = 90;
const COMMENT_ROWS = 1;

const PROBLEM_TEXTS: Readonly<Record<TimeAmountProblem, string>> = {
  required: 'Enter a time, for example 1h 30m',
  format: 'Not a time amount, for example 1.5 or 1h 30m',
};

/** Whether a request of the page is on its way or being asked for, so a second tap does nothing. */
type RequestState = 'idle' | 'asking' | 'sending';

interface RowView {
  readonly row: IssueWorklogDetailRow;
  readonly highlighted: boolean;
  readonly commentRows: number | null;
  readonly problem: string | undefined;
}

interface GroupView {
  readonly group: WorklogDayGroup;
  readonly key: number;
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
    FieldProblem,
    FormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './issue-worklog-detail-page.html',
  styleUrl: './issue-worklog-detail-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IssueWorklogDetailPage implements OnInit, OnDestroy, Screen<IssueWorklogDetailParams> {
  private readonly appData = inject(AppData);
  private readonly worklogProvider = inject(WorklogProvider);
  private readonly writes = inject(WriteConfirmation);
  private readonly eventBus = inject(EventBus);
  private readonly errorManager = inject(ErrorManager);
  private readonly utils = inject(Utils);
  private readonly loading = inject(LoadingService);
  private readonly navigation = inject(Navigation);
  private readonly loadWorklogForm = inject(WORKLOG_FORM_PAGE);
  private readonly requestFailures = inject(RequestFailures);
  private readonly alertController = inject(AlertController);
  private readonly clock = inject(CLOCK);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly timers = widgetTimers();

  declare readonly screenParams: IssueWorklogDetailParams;
  issueWorklogs?: IssueWorklogDetailParams['issueWorklogs'];
  selectedDate?: IssueWorklogDetailParams['selectedDate'];

  currentIssue?: IssueWorklogs;
  periodString = '';
  groupedWorklogs: WorklogDayGroup[] = [];
  readonly shownGroup = signal<WorklogDayGroup | undefined>(undefined);
  /** The running highlight timer of each moved row, by worklog id as text. */
  readonly onEditedId = new Map<string, () => void>();
  /** The first row drawn in an open group; the page scrolls back to it when shown again. */
  idActive = '';
  readonly notEditWorklog = signal(false);

  protected readonly issueKey = signal('');
  protected readonly calendarConfig = this.appData.calendarConfig;
  private readonly groupViews = signal<readonly GroupView[]>([]);
  private readonly highlightedIds = signal<ReadonlySet<string>>(new Set());
  private readonly focusedComment = signal<string | null>(null);
  private rows = new Map<string, IssueWorklogDetailRow>();
  /** Modifications the server has taken but not carried out yet: their rows stay read-only. */
  private readonly awaitingConfirmation = new Set<string>();
  private requestState: RequestState = 'idle';
  private subscriptions: EventSubscription[] = [];
  private ended = false;
  private readonly content = viewChild(IonContent);
  private readonly commentFields = viewChildren(ElasticTextarea);

  protected readonly dayGroups = computed(() => {
    const shown = this.shownGroup();
    const highlighted = this.highlightedIds();
    const focused = this.focusedComment();
    return this.groupViews().map((view) => ({
      ...view,
      open: view.group === shown,
      chevron: view.group === shown ? 'expand_less' : 'expand_more',
      rows: view.rows.map((row): RowView => ({
        row,
        highlighted: highlighted.has(row.id),
        commentRows: focused === row.id ? null : COMMENT_ROWS,
        problem: problemText(row.timeSpent),
      })),
    }));
  });

  ngOnInit(): void {
    this.currentIssue = this.issueWorklogs;
    this.issueKey.set(this.currentIssue?.issueKey ?? '');
    this.selectedDate = this.selectedDate ?? this.clock();
    this.periodString = format(this.selectedDate, 'MMMM  yyyy');
    const statusId = parseInt(String(this.currentIssue?.status?.id), 10);
    this.notEditWorklog.set(this.appData.noStatusIssueImpute.includes(statusId));
    this.rebuildGroups();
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

  /** Opens the group, or closes it when it is the open one. */
  toggleGroup(group: WorklogDayGroup): void {
    this.openGroup(this.shownGroup() === group ? undefined : group);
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
        issue: this.currentIssue,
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
    const entry = this.writes.begin(ledgerFacts('move', moved, day));
    void this.loading.showLoading();
    this.worklogProvider.updateWorklog(moved).subscribe({
      next: (answer) => {
        // The move is told at once, and never observed.
        this.writes.done(entry);
        this.worklogMoved(moved, answer);
      },
      error: (failure: unknown) => {
        this.writes.refused(entry, failure);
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
    const entry = this.writes.begin(ledgerFacts('correction', listed, listed.started));
    void this.loading.showLoading();
    this.worklogProvider.updateWorklog(listed).subscribe({
      next: (answer) => this.worklogModified(entry, listed, answer),
      error: (failure: unknown) => {
        this.writes.refused(entry, failure);
        // Nothing the server refused may look saved: the worklog and the day's total keep
        // what it held before, while the row keeps what was typed, to be sent again.
        putBack(listed, held);
        this.requestFailed(failure);
      },
    });
  }

  private worklogModified(entry: LedgerEntry, listed: Worklog, answer: JsonObject): void {
    this.requestState = 'idle';
    const id = String(listed.id);
    listed.temp = true;
    this.awaitingConfirmation.add(id);
    this.rebuildGroups(listed.started);
    const updated = Worklog.fromJSON({ ...answer, temptimeSpent: listed.temptimeSpent });
    updated.started = copyOf(listed.started);
    this.eventBus.publish('worklog:update', updated);
    void this.loading.hideLoading();
    this.awaitConfirmation(entry, updated, 'modified');
  }

  private sendDeletion(listed: Worklog): void {
    const entry = this.writes.begin(ledgerFacts('deletion', listed, listed.started));
    void this.loading.showLoading();
    this.worklogProvider.deleteWorklog(listed).subscribe({
      next: () => this.worklogDeleted(entry, listed),
      error: (failure: unknown) => {
        this.writes.refused(entry, failure);
        this.requestFailed(failure);
      },
    });
  }

  private worklogDeleted(entry: LedgerEntry, listed: Worklog): void {
    this.requestState = 'idle';
    const id = String(listed.id);
    for (const group of this.groupedWorklogs) {
      group.worklogs = group.worklogs.filter((worklog) => String(worklog.id) !== id);
    }
    this.groupedWorklogs = this.groupedWorklogs.filter((group) => group.worklogs.length > 0);
    const shown = this.shownGroup();
    if (shown && !this.groupedWorklogs.includes(shown)) {
      this.shownGroup.set(undefined);
    }
    this.eventBus.publish('worklog:delete', listed.clone());
    // The calendar has taken it out of the month's list, which is this list when the page was
    // opened from the calendar.
    const list = this.listedWorklogs();
    const index = list.findIndex((worklog) => String(worklog.id) === id);
    if (index >= 0) {
      list.splice(index, 1);
    }
    this.rows.delete(id);
    this.recomputeTotals();
    this.focusDivider(listed.started);
    this.awaitConfirmation(entry, listed, 'deleted');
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
    const listed = this.listedWorklog(String(moved.id));
    if (listed && listed.started?.getTime() !== day.getTime()) {
      listed.started = new Date(day.getTime());
    }
    this.rebuildGroups(day);
    this.highlight(String(moved.id));
    this.recomputeTotals();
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

  /** The server has taken the write and carries it out later, maybe after the page has closed. */
  private awaitConfirmation(entry: LedgerEntry, worklog: Worklog, outcome: ChangeOutcome): void {
    const id = String(worklog.id);
    this.writes.awaitChange(entry, worklog, outcome, () => {
      this.awaitingConfirmation.delete(id);
      for (const held of this.listedWorklogs()) {
        if (String(held.id) === id) {
          held.temp = false;
        }
      }
      if (!this.ended) {
        this.rebuildKeepingEdits();
      }
    });
  }

  private takeFinalId({ worklogId, idRequest }: WorklogConfirmation): void {
    for (const held of this.listedWorklogs()) {
      if (String(held.id) === String(idRequest)) {
        held.id = worklogId;
        held.temp = false;
      }
    }
    this.rebuildKeepingEdits();
  }

  /**
   * A confirmation, which may come at any moment, changes whether a row is pending, not what
   * the user is typing in another row or which day's group is open.
   */
  private rebuildKeepingEdits(): void {
    const edits = [...this.rows.values()].map((row) => ({
      id: row.id,
      time: row.timeSpent.changed() ? row.timeSpent.text() : undefined,
      comment: row.commentEdited() ? row.comment() : undefined,
    }));
    this.rebuildGroups(this.shownGroup()?.date);
    for (const { id, time, comment } of edits) {
      const row = this.rows.get(id);
      if (!row?.editable) {
        continue;
      }
      if (time !== undefined) {
        row.typeTime(time);
      }
      if (comment !== undefined) {
        row.typeComment(comment);
      }
    }
  }

  private takeIssue(issue: IssueWorklogs): void {
    this.currentIssue = issue;
    this.issueKey.set(issue.issueKey);
    this.rebuildGroups();
  }

  /** One group per day in the list, each with copies of its worklogs; the day named is opened. */
  private rebuildGroups(openDate?: Date): void {
    const selected = startOfDay(this.selectedDate ?? this.clock());
    this.selectedDate = selected;
    const byDate = new Map<number, WorklogDayGroup>();
    const dated = this.listedWorklogs().filter(
      (worklog): worklog is Worklog & { started: Date } => worklog?.started instanceof Date,
    );
    for (const worklog of dated) {
      const time = worklog.started.getTime();
      if (!byDate.has(time)) {
        byDate.set(time, new WorklogDayGroup(new Date(time), 0, []));
      }
    }
    this.rows = new Map();
    for (const worklog of dated) {
      const copy = worklog.clone();
      copy.starterRangeDate = worklog.starterRangeDate;
      byDate.get(worklog.started.getTime())?.worklogs.push(copy);
      const field = new TimeAmountField();
      const id = String(worklog.id);
      this.rows.set(
        id,
        new IssueWorklogDetailRow(copy, field, {
          locked: this.notEditWorklog(),
          temporary: worklog.isTemporary() || this.awaitingConfirmation.has(id),
        }),
      );
    }
    this.groupedWorklogs = [...byDate.values()].sort((a, b) => a.date.getTime() - b.date.getTime());
    this.recomputeTotals();
    this.openGroup(this.groupOf(openDate ?? selected));
  }

  private recomputeTotals(): void {
    for (const group of this.groupedWorklogs) {
      group.totalHours = WorklogDayGroup.calculateLoggedHours(group.worklogs);
    }
    this.groupViews.set(
      this.groupedWorklogs.map((group) => ({
        group,
        key: group.date.getTime(),
        domId: groupDomId(group.date),
        dateText: format(group.date, 'dd/MM/yyyy'),
        rowLabel: `Worklog of ${format(group.date, 'dd/MM/yyyy')}`,
        totalText: group.totalHoursText,
        rows: group.worklogs.flatMap((worklog) => this.rows.get(String(worklog.id)) ?? []),
      })),
    );
  }

  private openGroup(group: WorklogDayGroup | undefined): void {
    this.shownGroup.set(group);
    const first = group?.worklogs[0];
    if (first && this.idActive === '') {
      this.idActive = String(first.id);
    }
  }

  private groupOf(day: Date | undefined): WorklogDayGroup | undefined {
    return day
      ? this.groupedWorklogs.find((group) => group.date.getTime() === day.getTime())
      : undefined;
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
    return this.currentIssue?.worklogs ?? [];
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

function ledgerFacts(kind: WriteKind, worklog: Worklog, day: Date | undefined): WriteFacts {
  return { kind, issueKey: worklog.issueKey ?? '', day, seconds: worklog.timeSpent };
}

function problemText(field: TimeAmountField): string | undefined {
  const problem = field.problem();
  return problem ? PROBLEM_TEXTS[problem] : undefined;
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
