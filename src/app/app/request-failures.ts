import { Injectable, inject } from '@angular/core';

import { HttpFailure } from '../backend/http-failure';
import { ErrorManager } from '../ui/error-manager';
import { Utils } from '../ui/utils';
import { SessionEnd } from './session-end';

/** What a screen shows when one of its requests fails; which statuses end the session is the screen's to say. */
@Injectable({ providedIn: 'root' })
export class RequestFailures {
  private readonly sessionEnd = inject(SessionEnd);
  private readonly errorManager = inject(ErrorManager);
  private readonly utils = inject(Utils);

  /** A fresh login screen for `signOutStatuses`, the server's messages for 780, otherwise the alert "Error!". */
  report(failure: unknown, signOutStatuses: readonly number[]): void {
    const refusal = HttpFailure.of(failure);
    if (signOutStatuses.includes(refusal.status)) {
      void this.sessionEnd.startOver();
    } else if (refusal.status === 780) {
      void this.errorManager.createManager(refusal);
    } else {
      void this.utils.showAlert('Error!', `${refusal.status} - ${refusal.statusText}`);
    }
  }
}
