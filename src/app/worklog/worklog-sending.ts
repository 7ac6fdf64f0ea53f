import { Injectable, inject } from '@angular/core';

import { NETWORK_STATUS } from '../app/network-status';
import { RequestFailures } from '../app/request-failures';
import { HttpFailure } from '../backend/http-failure';
import { WorklogProvider } from '../backend/worklog-provider';
import { type AddRequest, Outbox } from '../ledger/outbox';
import { WriteConfirmation } from '../ledger/write-confirmation';
import type { LedgerEntry } from '../ledger/write-ledger';
import type { DateRange } from '../model/date-range';
import type { IssueWorklogs } from '../model/issue-worklogs';
import type { Phase } from '../model/phase';
import type { Worklog } from '../model/worklog';
import { LoadingService } from '../ui/loading-service';
import { Utils } from '../ui/utils';
import { AddedWorklogs } from './added-worklogs';

export const KEPT_FOR_LATER =
  'No connection: the worklog is kept on this device and sent when the connection returns';
export const NOTHING_STORED =
  'The server answered without the worklog, so nothing was logged. Please send it again.';

/** The work was taken (stored, or kept to be sent later), or the form keeps it to be corrected. */
export type SendOutcome = 'taken' | 'refused';

/** An add as the form holds it. */
export interface TypedAdd {
  readonly worklog: Worklog;
  /** The phases offered: an empty description takes the chosen one's. */
  readonly phases: readonly Phase[];
  /** The day, or the period from its first to its last day. */
  readonly range: DateRange;
  readonly period: boolean;
  /** The remaining estimate to leave on the issue, in seconds. */
  readonly remaining: number;
}

/** The issue being logged on, as the adding screen holds it. */
export interface SentIssue {
  /** The screen's own copy, which takes the new worklogs. */
  readonly copy: IssueWorklogs;
  /** The issue as its holder has it. */
  readonly current: IssueWorklogs;
}

/** A worklog of the add answer that the server holds: one without an id (`{}`) is none. */
function isStored(worklog: Worklog): boolean {
  return worklog.id !== null && worklog.id !== '' && String(worklog.id) !== '-1';
}

/**
 * The worklog as it is sent: an empty description takes the chosen phase's. The form's own
 * record keeps it empty, so a retry after a failure takes the phase chosen by then.
 */
export function outgoingWorklog(worklog: Worklog, phases: readonly Phase[]): Worklog {
  const outgoing = worklog.clone();
  if (outgoing.comment === '') {
    outgoing.comment = phases.find((phase) => phase.id === outgoing.idPhase)?.description ?? '';
  }
  return outgoing;
}

/**
 * Sends the worklog form's add for a day or a period: with a ledger row, straight to the
 * server when there is a connection, to the outbox when there is none or no answer came. The
 * busy overlay shows until the outcome is known; a refusal is reported here.
 */
@Injectable({ providedIn: 'root' })
export class WorklogSending {
  private readonly worklogProvider = inject(WorklogProvider);
  private readonly writes = inject(WriteConfirmation);
  private readonly outbox = inject(Outbox);
  private readonly network = inject(NETWORK_STATUS);
  private readonly addedWorklogs = inject(AddedWorklogs);
  private readonly loading = inject(LoadingService);
  private readonly utils = inject(Utils);
  private readonly requestFailures = inject(RequestFailures);

  send(typed: TypedAdd, issue: SentIssue): Promise<SendOutcome> {
    const start = typed.range.startDate;
    if (!start) {
      return Promise.resolve('refused');
    }
    const request: AddRequest = {
      worklog: outgoingWorklog(typed.worklog, typed.phases),
      start,
      end: typed.period ? (typed.range.endDate ?? start) : start,
      period: typed.period,
      remaining: typed.remaining,
      // The request needs a number: an issue without an original estimate sends 0.
      original: issue.copy.timeTracking.estimated ?? 0,
    };
    void this.loading.showLoading();
    if (!this.network.online()) {
      return Promise.resolve(this.keepForLater(request, issue));
    }
    const { worklog, end, period } = request;
    const entry = this.writes.begin({
      kind: period ? 'period' : 'add',
      issueKey: issue.copy.issueKey,
      day: start,
      endDay: period ? end : undefined,
      seconds: worklog.timeSpent,
    });
    return new Promise((resolve) => {
      this.worklogProvider
        .addWorklogs(worklog, start, end, request.remaining, request.original)
        .subscribe({
          next: (created) => {
            const stored = created.every(isStored) ? created : created.filter(isStored);
            resolve(
              stored.length > 0
                ? this.added(stored, request, issue, entry)
                : this.nothingStored(entry),
            );
          },
          error: (failure: unknown) =>
            resolve(
              Outbox.lostConnection(failure)
                ? this.keepForLater(request, issue, entry)
                : this.failed(request, entry, failure),
            ),
        });
    });
  }

  private added(
    created: readonly Worklog[],
    request: AddRequest,
    { copy, current }: SentIssue,
    entry: LedgerEntry | undefined,
    unsent = false,
  ): SendOutcome {
    this.addedWorklogs.take(created, request.start, request.period, copy, current, {
      entry,
      unsent,
    });
    void this.loading.hideLoading();
    return 'taken';
  }

  /** A success answer that holds no worklog (a broken server or proxy). */
  private nothingStored(entry: LedgerEntry): SendOutcome {
    entry.move('refused', [NOTHING_STORED]);
    void this.loading.hideLoading();
    void this.utils.showAlert('Error!', NOTHING_STORED);
    return 'refused';
  }

  /**
   * No connection, or no answer: the outbox keeps the work and sends it later (asking the
   * server first when it may have arrived); the month shows it pending, as not sent yet.
   */
  private keepForLater(request: AddRequest, issue: SentIssue, sentOnce?: LedgerEntry): SendOutcome {
    const shown = this.outbox.keep(request, sentOnce);
    this.added(shown, request, issue, undefined, true);
    void this.utils.presentToast(KEPT_FOR_LATER);
    return 'taken';
  }

  private failed(request: AddRequest, entry: LedgerEntry, failure: unknown): SendOutcome {
    this.writes.refused(entry, failure);
    if (!(failure instanceof HttpFailure && [401, 403].includes(failure.status))) {
      // Refused: the ledger can try it again, while the form keeps it to be corrected.
      this.outbox.keepRefused(request, entry);
    }
    void this.loading.hideLoading();
    void this.requestFailures.report(failure, { signOut: [401, 403] });
    return 'refused';
  }
}
