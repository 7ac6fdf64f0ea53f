import { ErrorHandler, Injectable, inject } from '@angular/core';
import { addDays, format, startOfDay } from 'date-fns';

import { ENV_VARIABLES } from '../app/env-variables';
import { EventBus } from '../app/event-bus';
import { MuleObserver, isNetworkFailure, readMuleOperation } from '../backend/mule-observer';
import { AppData } from '../model/app-data';
import type { IssueWorklogs } from '../model/issue-worklogs';
import type { MuleOperationResult } from '../model/mule-operation-result';
import type { Worklog } from '../model/worklog';
import { Utils } from '../ui/utils';

/**
 * What follows an add the server took, for every screen that adds work: the pending worklogs
 * go into the issue's records and the months, and each is confirmed with a toast once the
 * server has carried it out, on whatever screen is up then.
 */
@Injectable({ providedIn: 'root' })
export class AddedWorklogs {
  private readonly appData = inject(AppData);
  private readonly muleObserver = inject(MuleObserver);
  private readonly eventBus = inject(EventBus);
  private readonly utils = inject(Utils);
  private readonly env = inject(ENV_VARIABLES);
  private readonly errorHandler = inject(ErrorHandler);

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
    for (const worklog of created) {
      this.confirm(worklog, copy);
    }
    this.eventBus.publish('issue:updateTimeTracking', current);
  }

  /** Waits for the server to carry out the pending write. */
  private confirm(created: Worklog, copy: IssueWorklogs): void {
    const idRequest = created.id;
    if (idRequest === null) {
      return;
    }
    const author = this.appData.loggedUser.alias;
    this.muleObserver
      .checkMuleOperation(this.env, idRequest)
      .pipe(readMuleOperation())
      .subscribe({
        next: (result) => {
          // After a log-out and another user's sign-in, the confirmation is none of theirs.
          if (this.appData.loggedUser.alias === author) {
            this.confirmed(result, created, copy);
          }
        },
        error: (failure: unknown) => {
          this.errorHandler.handleError(failure);
          if (isNetworkFailure(failure) && this.appData.loggedUser.alias === author) {
            this.eventBus.publish('worklog:unconfirmed', created);
          }
        },
      });
  }

  private confirmed(result: MuleOperationResult, created: Worklog, copy: IssueWorklogs): void {
    const { idRequest, worklogId } = result;
    if (idRequest === undefined || worklogId === undefined) {
      return;
    }
    for (const held of copy.worklogs) {
      if (held.id !== idRequest) {
        continue;
      }
      created.temp = false;
      created.id = worklogId;
      held.id = worklogId;
      held.temp = false;
      this.eventBus.publish('worklogTemp:WorklogTemp', { worklogId, idRequest });
      const day = created.started ?? held.started;
      const dayText = day ? format(day, 'dd/MM/yyyy') : '';
      void this.utils.presentToast(`Worklog for ${created.issueKey} on ${dayText} has been added`);
    }
  }
}
