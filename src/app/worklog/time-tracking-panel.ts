import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

import { BarProgress } from '../calendar/bar-progress';
import type { Issue } from '../model/issue';
import type { TimeTracking } from '../model/time-tracking';

/** The three bars of a time tracking, in percent, on one common scale. */
export interface TimeTrackingDimensions {
  readonly blueOriginalEstimate: number;
  readonly greyRemainingEstimate: number;
  readonly orangeRemainingEstimate: number;
  readonly greenTimeSpent: number;
  /** Width of the remaining and logged bars against the estimate bar's. */
  readonly sizeRemainingAndSpent: number;
}

/**
 * Whichever is larger, the estimate or logged plus remaining, spans the full width; the
 * smaller is drawn in proportion to it. Without a remaining estimate every bar is grey.
 */
export function getDimensions(
  timeTracking: Pick<TimeTracking, 'logged' | 'remaining' | 'estimated'>,
): TimeTrackingDimensions {
  const logged = timeTracking.logged ?? 0;
  const remaining = timeTracking.remaining;
  const estimated = timeTracking.estimated ?? 0;

  let blueOriginalEstimate = 0;
  let greyRemainingEstimate = 100;
  let orangeRemainingEstimate = 0;
  let greenTimeSpent = 0;
  if (remaining !== null) {
    const total = remaining + logged;
    orangeRemainingEstimate = total === 0 ? 0 : (remaining / total) * 100;
    greyRemainingEstimate = 100 - orangeRemainingEstimate;
    greenTimeSpent = total === 0 ? 0 : (logged / total) * 100;
    // Nothing logged or left: an estimate alone fills its bar.
    blueOriginalEstimate = total === 0 ? (estimated > 0 ? 100 : 0) : (estimated / total) * 100;
  }

  let sizeRemainingAndSpent = 100;
  const spentAndLeft = logged + (remaining ?? 0);
  if (estimated !== 0 && spentAndLeft < estimated) {
    sizeRemainingAndSpent = (100 * spentAndLeft) / estimated;
  }
  return {
    blueOriginalEstimate,
    greyRemainingEstimate,
    orangeRemainingEstimate,
    greenTimeSpent,
    sizeRemainingAndSpent,
  };
}

/** An issue's original estimate, remaining estimate and logged time, as texts and bars. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'time-tracking',
  imports: [BarProgress],
  templateUrl: './time-tracking-panel.html',
  styleUrl: './time-tracking-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimeTrackingPanel {
  readonly issue = input.required<Issue>();

  /** Bumped by `refresh`: the texts are read again, the bars keep the shape of the issue handed over. */
  private readonly textRevision = signal(0);

  private readonly dimensions = computed(() => getDimensions(this.issue().timeTracking));

  protected readonly estimatedText = computed(() => this.readText('estimated'));
  protected readonly remainingText = computed(() => this.readText('remaining'));
  protected readonly loggedText = computed(() => this.readText('logged'));

  get blueOriginalEstimate(): number {
    return this.dimensions().blueOriginalEstimate;
  }

  get greyRemainingEstimate(): number {
    return this.dimensions().greyRemainingEstimate;
  }

  get orangeRemainingEstimate(): number {
    return this.dimensions().orangeRemainingEstimate;
  }

  get greenTimeSpent(): number {
    return this.dimensions().greenTimeSpent;
  }

  get sizeRemainingAndSpent(): number {
    return this.dimensions().sizeRemainingAndSpent;
  }

  /** Reads the three texts again, for a host that changes the issue's time tracking in place. */
  refresh(): void {
    this.textRevision.update((revision) => revision + 1);
  }

  getTotal(): number {
    return 100;
  }

  getProgressEstimated(): number {
    return this.blueOriginalEstimate;
  }

  getProgressRemaining(): number {
    return this.greyRemainingEstimate;
  }

  getProgressLogged(): number {
    return this.greenTimeSpent;
  }

  getSizeRemainingAndSpentPercent(): string | undefined {
    const size = this.sizeRemainingAndSpent;
    return Number.isFinite(size) ? `${size}%` : undefined;
  }

  private readText(amount: 'estimated' | 'remaining' | 'logged'): string {
    this.textRevision();
    const timeTracking = this.issue().timeTracking;
    switch (amount) {
      case 'estimated':
        return timeTracking.getEstimatedTextBonito();
      case 'remaining':
        return timeTracking.getRemainingTextBonito();
      case 'logged':
        return timeTracking.getLoggedTextBonito();
    }
  }
}
