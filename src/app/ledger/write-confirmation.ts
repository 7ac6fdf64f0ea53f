import { ErrorHandler, Injectable, inject } from '@angular/core';
import { format } from 'date-fns';

import { ENV_VARIABLES } from '../app/env-variables';
import { EventBus } from '../app/event-bus';
import { HttpFailure } from '../backend/http-failure';
import { MuleObserver, isNetworkFailure, readMuleOperation } from '../backend/mule-observer';
import { AppData } from '../model/app-data';
import type { MuleOperationResult } from '../model/mule-operation-result';
import type { Worklog } from '../model/worklog';
import { Utils } from '../ui/utils';
import { type LedgerEntry, type WriteFacts, WriteLedger } from './write-ledger';

/** What a correction, move or deletion has become once the server has carried it out. */
export type ChangeOutcome = 'modified' | 'deleted';

/**
 * Follows a write from the tap to the server's confirmation: it records the write in the
 * ledger, observes the pending operation, tells the other screens and shows the toast. It
 * outlives the screen that sent the write, so the toast shows on whatever screen is up then.
 */
@Injectable({ providedIn: 'root' })
export class WriteConfirmation {
  private readonly appData = inject(AppData);
  private readonly muleObserver = inject(MuleObserver);
  private readonly env = inject(ENV_VARIABLES);
  private readonly eventBus = inject(EventBus);
  private readonly utils = inject(Utils);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly ledger = inject(WriteLedger);

  /** A write on its way: its row in the ledger. */
  begin(facts: WriteFacts): LedgerEntry {
    return this.ledger.record(facts);
  }

  /** The server did not take the write: the ledger says why. */
  refused(entry: LedgerEntry, failure: unknown): void {
    entry.move('refused', refusalMessages(failure));
  }

  /** A write the server has taken and carries out later, and nothing to observe: done at once. */
  done(entry: LedgerEntry): void {
    entry.move('done');
  }

  /**
   * The added worklogs, held by the record in `holder`, are observed one by one; each
   * confirmed one takes its final id there and on the bus, and the toast names it.
   */
  awaitAdded(entry: LedgerEntry | undefined, created: readonly Worklog[], holder: Worklog[]): void {
    const author = this.appData.loggedUser.alias;
    let left = created.filter((worklog) => worklog.id !== null).length;
    entry?.move(left > 0 ? 'waiting' : 'done');
    for (const worklog of created) {
      const idRequest = worklog.id;
      if (idRequest === null) {
        continue;
      }
      this.observe(idRequest, worklog, (result) => {
        // After a log-out and another user's sign-in, the confirmation is none of theirs.
        if (this.appData.loggedUser.alias !== author) {
          return;
        }
        if (this.added(result, worklog, holder) && --left === 0) {
          entry?.move('done');
        }
      });
    }
  }

  /** A correction, move or deletion the server has taken: `carriedOut` runs before the toast. */
  awaitChange(
    entry: LedgerEntry | undefined,
    worklog: Worklog,
    outcome: ChangeOutcome,
    carriedOut: () => void,
  ): void {
    const id = worklog.id;
    if (id === null) {
      entry?.move('done');
      return;
    }
    entry?.move('waiting');
    this.observe(id, worklog, (result) => {
      if (!result.ok) {
        return;
      }
      carriedOut();
      entry?.move('done');
      const dayText = worklog.started ? format(worklog.started, 'dd/MM/yyyy') : '';
      void this.utils.presentToast(
        `Worklog for ${worklog.issueKey ?? ''} on ${dayText} has been ${outcome}`,
      );
    });
  }

  private observe(
    id: string | number,
    worklog: Worklog,
    verdict: (result: MuleOperationResult) => void,
  ): void {
    const author = this.appData.loggedUser.alias;
    this.muleObserver
      .checkMuleOperation(this.env, id)
      .pipe(readMuleOperation())
      .subscribe({
        next: verdict,
        error: (failure: unknown) => {
          this.errorHandler.handleError(failure);
          // The observer gave up on the network: the months showing the day ask the server.
          if (isNetworkFailure(failure) && this.appData.loggedUser.alias === author) {
            this.eventBus.publish('worklog:unconfirmed', worklog);
          }
        },
      });
  }

  private added(result: MuleOperationResult, created: Worklog, holder: Worklog[]): boolean {
    const { idRequest, worklogId } = result;
    if (idRequest === undefined || worklogId === undefined) {
      return false;
    }
    let found = false;
    for (const held of holder) {
      if (held.id !== idRequest) {
        continue;
      }
      found = true;
      created.temp = false;
      created.id = worklogId;
      held.id = worklogId;
      held.temp = false;
      this.eventBus.publish('worklogTemp:WorklogTemp', { worklogId, idRequest });
      const day = created.started ?? held.started;
      const dayText = day ? format(day, 'dd/MM/yyyy') : '';
      void this.utils.presentToast(`Worklog for ${created.issueKey} on ${dayText} has been added`);
    }
    return found;
  }
}

/** What the ledger says of a refusal: the server's messages of a 780, else status and text. */
export function refusalMessages(failure: unknown): string[] {
  const refusal = HttpFailure.of(failure);
  if (refusal.status === 780) {
    try {
      const body: unknown = JSON.parse(refusal.body);
      if (body && typeof body === 'object' && !Array.isArray(body)) {
        const texts = Object.values(body).map((value) =>
          typeof value === 'string' ? value : JSON.stringify(value),
        );
        if (texts.length > 0) {
          return texts;
        }
      }
    } catch {
      // Not the object the server promises: the status says what there is to say.
    }
  }
  const text = refusal.statusText || refusal.message || 'Unknown Error';
  return [`${refusal.status} - ${text}`];
}
