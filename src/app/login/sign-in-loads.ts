import { Injectable, inject } from '@angular/core';

import { ConfigProvider } from '../backend/config-provider';
import { MonthSource } from '../backend/month-source';
import { PhasesProvider } from '../backend/phases-provider';

/**
 * What the sign-in loads once the login is accepted: the month, its reading and the reference
 * data. Its code is not part of the login screen's first download; the screen fetches it
 * when the user starts typing or presses "LOG IN".
 */
@Injectable({ providedIn: 'root' })
export class SignInLoads {
  readonly config = inject(ConfigProvider);
  readonly phases = inject(PhasesProvider);
  readonly months = inject(MonthSource);
}
