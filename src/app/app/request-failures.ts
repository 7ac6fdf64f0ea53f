import { Injectable, inject } from '@angular/core';

import { HttpFailure } from '../backend/http-failure';
import { ErrorManager } from '../ui/error-manager';
import { Utils } from '../ui/utils';
import { SessionEnd } from './session-end';

/**
 * How a screen departs from the common rule for a failed request. The common rule: the
 * statuses in `signOut` end the session, a 780 shows the server's messages, anything else
 * the alert "Error!" with the status and its text.
 */
export interface FailureRule {
  /** The statuses that end the session on this screen. */
  readonly signOut: readonly number[];
  /** What a 780 shows: the server's messages (the default), the alert alone, or the alert and then the messages. */
  readonly validation?: 'messages' | 'alert' | 'alertThenMessages';
  /**
   * How a failure that is no request failure is read: as a status 0 with its text (the
   * default), or by the `status` and `statusText` it carries, an error's message otherwise.
   */
  readonly otherFailures?: 'text' | 'fields';
}

/** A failed request as the `fields` reading takes it. */
interface FailureFields {
  readonly status?: unknown;
  readonly statusText?: unknown;
}

/** What a screen shows when one of its requests fails: one rule, each screen's departures as data. */
@Injectable({ providedIn: 'root' })
export class RequestFailures {
  private readonly sessionEnd = inject(SessionEnd);
  private readonly errorManager = inject(ErrorManager);
  private readonly utils = inject(Utils);

  /** Settles once what is shown has been put up, the alert before the messages when both are. */
  async report(failure: unknown, rule: FailureRule): Promise<void> {
    const refusal = readFailure(failure, rule);
    if (rule.signOut.includes(refusal.status)) {
      await this.sessionEnd.startOver();
      return;
    }
    const validation = refusal.status === 780 ? (rule.validation ?? 'messages') : 'alert';
    if (validation !== 'messages') {
      await this.utils.showAlert('Error!', `${refusal.status} - ${refusal.statusText}`);
    }
    if (validation !== 'alert') {
      await this.errorManager.createManager(refusal);
    }
  }
}

function readFailure(failure: unknown, rule: FailureRule): HttpFailure {
  if (failure instanceof HttpFailure || rule.otherFailures !== 'fields') {
    return HttpFailure.of(failure);
  }
  const { status, statusText } = (failure ?? {}) as FailureFields;
  const reason = statusText ? String(statusText) : failure instanceof Error ? failure.message : '';
  return new HttpFailure(typeof status === 'number' ? status : 0, reason, '');
}
