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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { format, startOfDay } from 'date-fns';

import { EventBus, type EventSubscription, type WorklogConfirmation } from '../app/event-bus';
import { Navigation } from '../app/navigation';
import { WORKLOG_FORM_PAGE, type IssueWorklogDetailParams, type Screen } from '../app/screens';
import { RequestFailures } from '../app/request-failures';
import { WorklogProvider } from '../backend/worklog-provider';
import { CLOCK } from '../app/clock';
import { widgetTimers } from '../app/widget-timers';
import { Datepicker } from '../datepicker/datepicker';
import { type ChangeOutcome, WriteConfirmation } from '../ledger/write-confirmation';
import type { LedgerEntry, WriteFacts, WriteKind } from '../ledger/write-ledger';
import { AppData } from '../model/app-data';
import type { DateRange } from '../model/date-range';
import type { IssueWorklogs } from '../model/issue-worklogs';
import type { JsonObject } from '../model/json-value';
import { Worklog } from '../model/worklog';
import { LoadingService } from '../ui/loading-service';
import { Utils } from '../ui/utils';
import { ElasticTextarea } from '../worklog/elastic-textarea';
import { TimerStartButton } from '../timer/timer-start-button';
import { TimeAmountInput } from '../worklog/time-amount-input';
import type { IssueWorklogDetailRow } from './issue-worklog-detail-row';
import { IssueWorklogDetailState, groupDomId } from './issue-worklog-detail-state';

export { HIGHLIGHT_MS } from './issue-worklog-detail-state';

const LOGWORK_NOT_POSSIBLE = 'Logwork is not possible in New, Deleted and Closed states';
/** Where the first row of the open group sits when the page is shown again. */
const ACTIVE_ROW_TOP_PX = 90;

/** Whether a request of the page is on its way or being asked for, so a second tap does nothing. */
type RequestState = 'idle' | 'asking' | 'sending';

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
    TimerStartButton,
    TimeAmountInput,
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

  periodString = '';
  readonly notEditWorklog = signal(false);

  private readonly state = new IssueWorklogDetailState(this.timers, this.notEditWorklog);
  protected readonly issueKey = computed(() => this.state.issue()?.issueKey ?? '');
  protected readonly dayGroups = this.state.views;
  protected readonly calendarConfig = this.appData.calendarConfig;
  private requestState: RequestState = 'idle';
  private subscriptions: EventSubscription[] = [];
  private ended = false;
  private readonly content = viewChild(IonContent);
  private readonly commentFields = viewChildren(ElasticTextarea);

  get currentIssue(): IssueWorklogs | undefined {
    return this.state.issue();
  }

  /** The first row drawn in an open group; the page scrolls back to it when shown again. */
  get idActive(): string {
    return this.state.idActive;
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
    this.state.toggle(day);
  }

  /** "LOGWORK": the form for the open group's day, or for the selected day. */
  async logWork(): Promise<void> {
    if (this.notEditWorklog()) {
      return;
    }
    const day = this.state.shownGroup()?.date ?? this.selectedDate ?? this.clock();
    const page = await this.loadWorklogForm();
    if (page) {
      await this.navigation.push(page, {
        worklogDate: new Date(day.getTime()),
        issue: this.state.issue(),
      });
    }
  }

  /** The save button: asks first, then sends the row's time and description. */
  async modifyWorklog(row: IssueWorklogDetailRow): Promise<void> {
    const listed = this.state.listedWorklog(row.id);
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
    const listed = this.state.listedWorklog(row.id);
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
    const listed = this.state.listedWorklog(row.id);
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
    this.state.focusedComment.set(focused ? row.id : null);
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
    this.state.awaitingConfirmation.add(id);
    this.state.remake(id);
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
    this.state.remove(id);
    this.eventBus.publish('worklog:delete', listed.clone());
    // The calendar may have taken it out of the month's list, which is this list when the page
    // was opened from the calendar; any other list is the page's to change.
    const list = this.state.listedWorklogs();
    const index = list.findIndex((worklog) => String(worklog.id) === id);
    if (index >= 0) {
      list.splice(index, 1);
    }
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
    // The listed worklog is the calendar's to replace, or else the page's to move.
    const id = String(moved.id);
    const listed = this.state.listedWorklog(id);
    if (listed && listed.started?.getTime() !== day.getTime()) {
      listed.started = new Date(day.getTime());
    }
    this.state.remake(id);
    this.state.open(day.getTime());
    this.state.highlight(id);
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
      this.state.awaitingConfirmation.delete(id);
      for (const held of this.state.listedWorklogs()) {
        if (String(held.id) === id) {
          held.temp = false;
        }
      }
      if (!this.ended) {
        this.state.remake(id);
      }
    });
  }

  private takeFinalId({ worklogId, idRequest }: WorklogConfirmation): void {
    for (const held of this.state.listedWorklogs()) {
      if (String(held.id) === String(idRequest)) {
        held.id = worklogId;
        held.temp = false;
      }
    }
    this.state.remake(String(idRequest), String(worklogId));
  }

  private takeIssue(issue: IssueWorklogs | undefined): void {
    this.state.takeIssue(issue, this.selectedDate?.getTime());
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
