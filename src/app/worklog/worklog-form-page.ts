import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ErrorHandler,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { EventBus } from '../app/event-bus';
import { Navigation } from '../app/navigation';
import type { Screen, WorklogFormParams } from '../app/screens';
import { CLOCK } from '../app/clock';
import { AppData } from '../model/app-data';
import { DateRange } from '../model/date-range';
import { IssueChoice, needsRemainingEstimate, phasesFor } from '../model/issue-choice';
import type { IssueWorklogs } from '../model/issue-worklogs';
import type { RecordId } from '../model/json-value';
import type { Phase } from '../model/phase';
import { Worklog, type Nikoniko } from '../model/worklog';
import { ErrorManager } from '../ui/error-manager';
import { Utils } from '../ui/utils';
import { ISSUE_PICKER } from './issue-picker';
import { widgetTimers } from '../app/widget-timers';
import { TimeAmountField } from './time-amount-field';
import { TimeAmountInput } from './time-amount-input';
import { TimeTrackingEditPanel } from './time-tracking-edit-panel';
import { remainingAfterLogging } from './working-day-count';
import { valorTimeFromString } from '../model/time-format';
import { MoodChoice } from './mood-choice';
import { PeriodDayRows, switchPeriod } from './period-day-rows';
import { PeriodPreviewList } from './period-preview-list';
import { PhaseDescriptionRows } from './phase-description-rows';
import { WorklogSending } from './worklog-sending';

const NO_PHASE = '-1';
export const WORKED_FOCUS_REPEAT_MS = 500;

export const PHASE_REQUIRED = 'The phase is required to insert the worklog';
export const REMAINING_ZERO = 'Remaining Estimate is 0. Do you want to continue?';

/**
 * Logs work on one issue for a day or for a period of working days. It works on a copy of
 * the issue; `WorklogSending` sends the work and tells the other screens what it created, and
 * the server's confirmations are awaited after the screen has closed.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the screen's own selector
  selector: 'page-worklog-form',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonToolbar,
    MoodChoice,
    PeriodDayRows,
    PeriodPreviewList,
    PhaseDescriptionRows,
    TimeAmountInput,
    TimeTrackingEditPanel,
  ],
  templateUrl: './worklog-form-page.html',
  styleUrl: './worklog-form-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WorklogFormPage implements OnInit, Screen<WorklogFormParams> {
  private readonly appData = inject(AppData);
  private readonly sender = inject(WorklogSending);
  private readonly eventBus = inject(EventBus);
  private readonly errorManager = inject(ErrorManager);
  private readonly utils = inject(Utils);
  private readonly navigation = inject(Navigation);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly clock = inject(CLOCK);
  private readonly issuePicker = inject(ISSUE_PICKER);
  private readonly document = inject(DOCUMENT);

  declare readonly screenParams: WorklogFormParams;
  worklogDate?: WorklogFormParams['worklogDate'];
  issue?: WorklogFormParams['issue'];
  worked?: WorklogFormParams['worked'];

  readonly worklog = new Worklog();
  /** What there is to log on; read when the form opens. */
  private choice?: IssueChoice;
  /** The chosen issue as its holder has it: shared, not copied. */
  currentIssue?: IssueWorklogs;
  rangeDatesSelected = new DateRange();
  readonly worklogToAnIssue = signal(false);
  readonly isPeriod = signal(false);
  readonly phases = signal<readonly Phase[]>([]);
  readonly nikonikoState = signal<Nikoniko>('indifferent');
  readonly estimationRequired = signal(false);
  readonly userName = signal('');
  readonly totalDayHours = signal('0h');
  readonly timeSpentFormControl = new TimeAmountField();
  readonly remainingEstimatedFormControl = new TimeAmountField();

  /** The screen's own copy of the chosen issue; set again after each change made to it in place. */
  private readonly cloned = signal<IssueWorklogs | undefined>(undefined, { equal: () => false });
  protected readonly idPhase = signal<RecordId>(NO_PHASE);
  protected readonly comment = signal('');
  private sending = false;
  /** Typed in Worked since the field last reported a change. */
  private workedUncommitted = false;
  /** The Worked time (seconds) that the remaining estimate shown was worked out for. */
  private workedApplied = 0;

  private readonly dayRows = viewChild(PeriodDayRows);
  private readonly editPanel = viewChild(TimeTrackingEditPanel);
  private readonly workedInput = viewChild<TimeAmountInput>('workedInput');
  private readonly timers = widgetTimers();

  protected readonly calendarConfig = this.appData.calendarConfig;
  protected readonly hasIssue = computed(() => this.cloned() !== undefined);
  protected readonly issueTexts = computed(() => {
    const issue = this.cloned();
    return { key: issue?.issueKey ?? '', summary: issue?.summary ?? '' };
  });
  protected readonly issueLabel = computed(() => {
    const { key, summary } = this.issueTexts();
    const change = this.worklogToAnIssue() ? '' : ', choose another issue';
    return `Issue: ${key} ${summary}${change}`;
  });
  protected readonly loggedText = computed(() => this.cloned()?.timeTracking.loggedText ?? '0h');
  protected readonly estimatedText = computed(
    () => this.cloned()?.timeTracking.estimatedText ?? '0h',
  );
  protected readonly canSend = computed(() => {
    const worked = this.timeSpentFormControl;
    return this.hasIssue() && worked.valid() && worked.text() !== '0h';
  });
  protected readonly canEditRemaining = computed(() => this.editPanel()?.bndRemaining() ?? false);
  /** The period's days as the preview lists them; set again whenever the range changes. */
  protected readonly previewRange = signal<{ start?: Date; end?: Date }>({});
  protected readonly workedSeconds = computed(() => {
    const worked = this.timeSpentFormControl;
    return worked.valid() ? valorTimeFromString(worked.text()) : 0;
  });

  get currentIssueCloned(): IssueWorklogs | undefined {
    return this.cloned();
  }

  /** The month's issues open to logging. */
  get issues(): readonly IssueWorklogs[] {
    return this.choice?.issues ?? [];
  }

  ngOnInit(): void {
    const worklogDate = this.worklogDate ?? this.clock();
    this.worklogDate = worklogDate;
    this.isPeriod.set(false);
    this.choice = new IssueChoice(this.appData);
    this.userName.set(this.appData.loggedUser.nombre);
    this.rangeDatesSelected = new DateRange(worklogDate, undefined, new Date(worklogDate));
    const preselected = this.issue ?? this.choice.preselected();
    this.worklog.issueKey = preselected?.issueKey ?? '';
    if (this.issue) {
      this.worklogToAnIssue.set(true);
    }
    if (preselected) {
      this.takeIssue(preselected);
    }
    this.selectPhase();
    this.worklog.timeSpentText = null;
    this.timeSpentFormControl.show('');
    if (this.worked) {
      this.timeSpentFormControl.show(this.worked);
      this.worklog.timeSpentText = this.worked;
      this.recomputeRemaining();
    }
    this.computeEstimationRequired();
    this.computeDayTotal();
    if (this.worked) {
      this.timeSpentFormControl.typed(this.worked);
      this.workedTyped(this.worked);
      this.workedCommitted();
    }
  }

  /**
   * With an issue, Worked takes the focus, so that the time is typed at once; a month with no
   * issue opens the picker on the recent issues and the search instead of a dead end.
   */
  ionViewDidEnter(): void {
    if (!this.hasIssue()) {
      if (!this.issues.length) {
        void this.chooseIssue(true);
      }
      return;
    }
    this.focusWorked();
    // The keyboard opens only once the page transition is over, hence the second focus.
    this.timers.start(WORKED_FOCUS_REPEAT_MS, () => this.focusWorked());
  }

  close(): Promise<boolean> {
    return this.navigation.pop();
  }

  /** Opens the issue picker, unless the opener fixed the issue. */
  async chooseIssue(showMore = false): Promise<void> {
    if (this.worklogToAnIssue()) {
      return;
    }
    const chosen = await this.issuePicker.pick(this.issues, {
      recent: this.choice?.recent ?? [],
      showMore,
    });
    if (chosen) {
      this.issueChosen(chosen);
    }
  }

  issueChosen(chosen: IssueWorklogs): void {
    const entry = this.choice?.entryOf(chosen) ?? chosen;
    this.worklog.issueKey = chosen.issueKey;
    this.takeIssue(entry);
    this.computeEstimationRequired();
    this.selectPhase();
    this.recomputeRemaining();
  }

  protected workedTyped(text: string): void {
    this.worklog.timeSpentText = text;
    this.workedUncommitted = true;
  }

  /** Enter in a time field sends the form, as SEND would, when it can be sent. */
  protected sendOnEnter(event: Event): void {
    event.preventDefault();
    if (this.canSend() && !this.estimationRequired()) {
      void this.saveWorklog();
    }
  }

  protected remainingTyped(text: string): void {
    const copy = this.cloned();
    if (copy) {
      copy.timeTracking.remainingText = text;
    }
  }

  /** The Worked field reports a change once the edited value is committed, on leaving it. */
  workedCommitted(): void {
    this.workedUncommitted = false;
    // Worked typed over and put back is no change: a Remaining typed since then stays.
    if (this.workedSpent() !== this.workedApplied) {
      this.recomputeRemaining();
    }
  }

  setPeriod(period: boolean): void {
    this.isPeriod.set(period);
    switchPeriod(this.rangeDatesSelected, period);
    this.dayRows()?.refresh();
    this.showRangeInPreview();
    this.recomputeRemaining();
  }

  dateChanged(range: DateRange): void {
    this.rangeDatesSelected = range;
    if (!range.endDate) {
      this.setPeriod(false);
    }
    this.showRangeInPreview();
    this.recomputeRemaining();
    this.computeDayTotal();
  }

  private showRangeInPreview(): void {
    const { startDate, endDate } = this.rangeDatesSelected;
    this.previewRange.set({ start: startDate, end: endDate });
  }

  protected choosePhase(id: RecordId): void {
    this.idPhase.set(id);
    this.worklog.idPhase = id;
  }

  protected typeComment(text: string | null | undefined): void {
    this.comment.set(text ?? '');
    this.worklog.comment = text ?? '';
  }

  protected editRemaining(): void {
    this.editPanel()?.editRemaining();
  }

  /** The edit panel stored a remaining estimate: the issue may now take work. */
  remainingStored(seconds: number): void {
    const current = this.currentIssue;
    const copy = this.cloned();
    if (!current || !copy) {
      return;
    }
    current.timeTracking.remaining = seconds;
    copy.timeTracking.remaining = seconds;
    this.cloned.set(copy);
    this.remainingEstimatedFormControl.show(copy.timeTracking.remainingText);
    this.estimationRequired.set(false);
    this.eventBus.publish('issue:updateTimeTracking', current);
  }

  /** "SEND WORKLOG": checks the phase and a remaining estimate of 0, then sends. */
  async saveWorklog(): Promise<void> {
    const copy = this.cloned();
    if (this.sending || !copy || !this.canSend()) {
      return;
    }
    if (this.workedUncommitted) {
      this.workedCommitted();
    }
    this.worklog.started = this.worklogDate;
    this.worklog.author = this.appData.loggedUser.alias;
    this.worklog.nikoniko = this.nikonikoState();
    if (String(this.worklog.idPhase) === NO_PHASE) {
      await this.errorManager.presentToast(PHASE_REQUIRED, this.errorManager.getErrorStyle(708));
      return;
    }
    if (this.remainingToSend(copy) > 0) {
      this.send();
      return;
    }
    this.errorManager.messageToast = REMAINING_ZERO;
    await this.errorManager.presentConfirm(() => this.send());
  }

  private send(): void {
    const copy = this.cloned();
    const current = this.currentIssue;
    if (this.sending || !copy || !current) {
      return;
    }
    // Held from the tap until the screen closes, so a second tap cannot log the work twice.
    this.sending = true;
    const typed = {
      worklog: this.worklog,
      phases: this.phases(),
      range: this.rangeDatesSelected,
      period: this.isPeriod(),
      remaining: this.remainingToSend(copy),
    };
    void this.sender.send(typed, { copy, current }).then((outcome) => {
      if (outcome === 'taken') {
        void this.navigation.pop();
      } else {
        this.sending = false;
      }
    });
  }

  /** What the user typed into Remaining, or 0 when that is not a time amount. */
  private remainingToSend(copy: IssueWorklogs): number {
    const field = this.remainingEstimatedFormControl;
    if (field.changed() && !field.valid()) {
      return 0;
    }
    return copy.timeTracking.remaining ?? 0;
  }

  private focusWorked(): void {
    const focused = this.document.activeElement;
    // The user may already be somewhere else on the form.
    if (focused && focused !== this.document.body && !focused.closest('ion-header')) {
      return;
    }
    void this.workedInput()?.setFocus();
  }

  private takeIssue(issue: IssueWorklogs): void {
    this.currentIssue = issue;
    const copy = issue.clone();
    this.cloned.set(copy);
    this.remainingEstimatedFormControl.show(copy.timeTracking.remainingText);
  }

  private selectPhase(): void {
    const { phases, chosen } = phasesFor(this.appData, this.cloned());
    this.phases.set(phases);
    this.choosePhase(chosen ?? NO_PHASE);
  }

  private computeEstimationRequired(): void {
    this.estimationRequired.set(
      needsRemainingEstimate(this.currentIssue, this.appData.noEstimationRequired),
    );
  }

  private recomputeRemaining(): void {
    const current = this.currentIssue;
    const copy = this.cloned();
    if (!current || !copy) {
      return;
    }
    const spent = this.workedSpent();
    const remaining = current.timeTracking.remaining ?? 0;
    const period = this.isPeriod() ? this.rangeDatesSelected : undefined;
    try {
      copy.timeTracking.remaining = remainingAfterLogging(remaining, spent, period, this.clock());
    } catch (error) {
      // The period is too long to count: the remaining estimate keeps its previous value.
      this.errorHandler.handleError(error);
      return;
    }
    this.workedApplied = spent;
    this.cloned.set(copy);
    this.remainingEstimatedFormControl.show(copy.timeTracking.remainingText);
  }

  private workedSpent(): number {
    return this.timeSpentFormControl.valid() ? (this.worklog.timeSpent ?? 0) : 0;
  }

  private computeDayTotal(): void {
    // The server writes the alias the client sends; a tracker may also give the user's key.
    const { userKey, alias } = this.appData.loggedUser;
    const hours = this.choice?.hoursLoggedOn(this.rangeDatesSelected.startDate, userKey, alias);
    this.totalDayHours.set(this.utils.getStringFormatHours(hours ?? 0));
  }
}
