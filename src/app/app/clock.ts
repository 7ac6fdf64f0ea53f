import { InjectionToken } from '@angular/core';

/** The current date and time; tests fix it. */
export const CLOCK = new InjectionToken<() => Date>('clock', {
  providedIn: 'root',
  factory: () => () => new Date(),
});
