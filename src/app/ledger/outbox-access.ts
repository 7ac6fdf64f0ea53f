import { Injectable, Injector, inject } from '@angular/core';

import type { Outbox } from './outbox';

/**
 * The outbox, its code fetched on first use: it has nothing to send before a sign-in, and its
 * reading of kept work and dates would weigh on the login screen's first download.
 */
@Injectable({ providedIn: 'root' })
export class OutboxAccess {
  private readonly injector = inject(Injector);
  private outbox?: Promise<Outbox>;

  get(): Promise<Outbox> {
    this.outbox ??= import('./outbox').then(
      ({ Outbox }) => this.injector.get(Outbox),
      (failure: unknown) => {
        // The next use asks again.
        this.outbox = undefined;
        throw failure;
      },
    );
    return this.outbox;
  }
}
