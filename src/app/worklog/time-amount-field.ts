import { type WritableSignal, computed, signal } from '@angular/core';

import { isTimeAmount } from '../model/time-format';

/** Why a time amount field is marked: nothing typed, or not a time amount. */
export type TimeAmountProblem = 'required' | 'format';

/**
 * The state of a field holding a time amount as typed: required, and in the grammar of
 * time amounts. It is marked only once the user has changed it.
 */
export class TimeAmountField {
  readonly text: WritableSignal<string>;
  /** Whether the user has typed in the field; text the screen puts there does not count. */
  readonly changed = signal(false);
  readonly valid = computed(() => this.text() !== '' && isTimeAmount(this.text()));
  readonly problem = computed<TimeAmountProblem | undefined>(() => {
    if (!this.changed() || this.valid()) {
      return undefined;
    }
    return this.text() === '' ? 'required' : 'format';
  });

  constructor(shown = '') {
    this.text = signal(shown);
  }

  typed(text: string | null | undefined): void {
    this.text.set(text ?? '');
    this.changed.set(true);
  }

  show(text: string): void {
    this.text.set(text);
  }
}
