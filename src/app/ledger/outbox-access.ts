import { Injectable, Injector, inject } from '@angular/core';

import { fetchedOnce } from '../app/fetched-once';
import type { Outbox } from './outbox';

/**
 * The outbox, its code fetched on first use: it has nothing to send before a sign-in, and its
 * reading of kept work and dates would weigh on the login screen's first download.
 */
@Injectable({ providedIn: 'root' })
export class OutboxAccess {
  private readonly injector = inject(Injector);
  /** The outbox, its code fetched on first use. */
  readonly get: () => Promise<Outbox> = fetchedOnce(() =>
    import('./outbox').then(({ Outbox }) => this.injector.get(Outbox)),
  );
}
