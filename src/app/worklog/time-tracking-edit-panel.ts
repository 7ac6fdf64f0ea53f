import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  viewChild,
} from '@angular/core';

import { RequestFailures } from '../app/request-failures';
import { IssuesProvider } from '../backend/issues-provider';
import { WriteConfirmation } from '../ledger/write-confirmation';
import { Issue } from '../model/issue';
import { IssueStatus } from '../model/issue-status';
import { IssueType } from '../model/issue-type';
import { TimeTracking } from '../model/time-tracking';
import { LoadingService } from '../ui/loading-service';
import { TimeAmountField } from './time-amount-field';
import { TimeAmountInput } from './time-amount-input';
import { TimeTrackingPanel } from './time-tracking-panel';

/** What the panel shows before it is given an issue. */
function blankIssue(): Issue {
  return new Issue({
    issueKey: '',
    summary: '',
    type: new IssueType(undefined, '', ''),
    status: new IssueStatus(undefined, '', '', 0),
    timeTracking: new TimeTracking(0, 0, 0),
  });
}

function canStore(timeTracking: TimeTracking): boolean {
  return timeTracking.remainingText !== '' && (timeTracking.remaining ?? 0) > 0;
}

/**
 * Asks for the remaining estimate an issue lacks and stores it on the server. It edits its
 * own copy of the issue; the host learns the stored value through `onRemainingChanged`.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'time-tracking-edit',
  imports: [TimeAmountInput, TimeTrackingPanel],
  templateUrl: './time-tracking-edit-panel.html',
  styleUrl: './time-tracking-edit-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimeTrackingEditPanel {
  private readonly issuesProvider = inject(IssuesProvider);
  private readonly writes = inject(WriteConfirmation);
  private readonly loading = inject(LoadingService);
  private readonly requestFailures = inject(RequestFailures);

  readonly issue = input<Issue | undefined>(undefined);
  /** The stored remaining estimate, in seconds. */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the name the form binds
  readonly onRemainingChanged = output<number>();

  /** A new copy each time the host hands over an issue; the host's record is never touched. */
  readonly copy = computed(() => this.issue()?.clone() ?? blankIssue());
  /**
   * The field starts from each new copy's estimate. Whether the estimate can be stored is
   * the panel's own rule (`bndRemaining`), so the field shows no problem text.
   */
  protected readonly remaining = computed(
    () => new TimeAmountField(this.copy().timeTracking.remainingText),
  );

  /**
   * Whether the typed remaining estimate can be stored; the host's "EDIT REMAINING" follows it.
   * Judged again for every new copy, so that an estimate typed for the issue before does not
   * let the next one's 0h be stored.
   */
  readonly bndRemaining = linkedSignal(() => canStore(this.copy().timeTracking));

  private readonly panel = viewChild(TimeTrackingPanel);
  private storing = false;

  protected setRemainingText(text: string): void {
    this.copy().timeTracking.remainingText = text;
    this.validRemaining();
    this.panel()?.refresh();
  }

  validRemaining(): void {
    this.bndRemaining.set(canStore(this.copy().timeTracking));
  }

  /** Stores the typed remaining estimate; only an accepted one is reported to the host. */
  editRemaining(): void {
    if (this.storing) {
      return;
    }
    this.storing = true;
    const issue = this.copy();
    const remaining = issue.timeTracking.remaining ?? 0;
    const entry = this.writes.begin({
      kind: 'remaining',
      issueKey: issue.issueKey,
      day: undefined,
      seconds: remaining,
    });
    void this.loading.showLoading();
    this.issuesProvider.changeRemining(issue.id, remaining).subscribe({
      next: (accepted) => {
        if (accepted) {
          this.writes.done(entry);
        } else {
          entry.move('refused', ['The server did not take the estimate']);
        }
        this.storing = false;
        if (accepted) {
          this.onRemainingChanged.emit(remaining);
        }
        void this.loading.hideLoading();
      },
      error: (failure: unknown) => {
        this.writes.refused(entry, failure);
        this.storing = false;
        void this.loading.hideLoading();
        // The alert says which status came; a 780's messages follow it.
        void this.requestFailures.report(failure, {
          signOut: [401, 403],
          validation: 'alertThenMessages',
        });
      },
    });
  }
}
