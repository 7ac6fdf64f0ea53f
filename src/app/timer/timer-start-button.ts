import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import type { Issue } from '../model/issue';
import { WorkTimer } from './work-timer';

/** A row's timer button: starts a timer on the row's issue, or stops the one running on it. */
@Component({
  selector: 'app-timer-start-button',
  template: `<button
    type="button"
    class="timer-toggle"
    [class.timer-on]="runsHere()"
    [attr.aria-label]="label()"
    (click)="toggle($event)"
  >
    <span class="material-icons" aria-hidden="true">{{ runsHere() ? 'stop' : 'timer' }}</span>
  </button>`,
  styleUrl: './timer-start-button.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimerStartButton {
  private readonly timer = inject(WorkTimer);

  readonly issue = input.required<Issue>();

  protected readonly runsHere = computed(() => this.timer.runningKey() === this.issue().issueKey);
  protected readonly label = computed(() =>
    this.runsHere()
      ? `Stop the timer on ${this.issue().issueKey}`
      : `Start a timer on ${this.issue().issueKey}`,
  );

  /** The tap belongs to the button, not to the row holding it. */
  protected async toggle(event: Event): Promise<void> {
    event.stopPropagation();
    if (this.runsHere()) {
      await this.timer.stop();
    } else {
      await this.timer.start(this.issue());
    }
  }
}
