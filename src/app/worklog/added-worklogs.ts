import { Injectable, inject } from '@angular/core';
import { addDays, startOfDay } from 'date-fns';

import { EventBus } from '../app/event-bus';
import { AppData } from '../model/app-data';
import type { IssueWorklogs } from '../model/issue-worklogs';
import type { Worklog } from '../model/worklog';
import { WriteConfirmation } from '../ledger/write-confirmation';
import type { LedgerEntry } from '../ledger/write-ledger';

/**
 * What follows an add the server took, for every screen that adds work: the pending worklogs
 * go into the issue's records and the months, and each is confirmed (through the write
 * confirmation, with the ledger's row when there is one) once the server has carried it out.
 */
@Injectable({ providedIn: 'root' })
export class AddedWorklogs {
  private readonly appData = inject(AppData);
  private readonly eventBus = inject(EventBus);
  private readonly writes = inject(WriteConfirmation);

  /**
   * @param copy the adding screen's own copy of the issue, which takes the new worklogs
   * @param current the issue as its holder has it, which takes the copy's time tracking
   */
  take(
    created: readonly Worklog[],
    start: Date,
    period: boolean,
    copy: IssueWorklogs,
    current: IssueWorklogs,
    { entry, unsent = false }: { entry?: LedgerEntry; unsent?: boolean } = {},
  ): void {
    let day = startOfDay(start);
    for (const worklog of created) {
      const dated = worklog.clone();
      // A period skips the days off, so the server's day says which day each one is.
      dated.started = worklog.started ? startOfDay(worklog.started) : new Date(day);
      copy.timeTracking.logged = (copy.timeTracking.logged ?? 0) + (dated.timeSpent ?? 0);
      copy.worklogs.push(dated);
      current.timeTracking = copy.timeTracking;
      if (!period) {
        this.eventBus.publish('worklog:created', dated);
      }
      this.eventBus.publish('worklog:createdFromListIssues', copy);
      day = addDays(dated.started, 1);
    }
    if (period) {
      this.eventBus.publish('worklog:createdPeriod', created);
    }
    this.appData.lastLoggedIssueKey = copy.issueKey;
    if (!unsent) {
      // The toast shows on whatever screen is up when the server has carried the write out.
      this.writes.awaitAdded(entry, created, copy.worklogs);
    }
    this.eventBus.publish('issue:updateTimeTracking', current);
  }
}
