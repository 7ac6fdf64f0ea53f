import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** A horizontal bar filled in proportion to `progress` over `total`. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'bar-progress',
  templateUrl: './bar-progress.html',
  styleUrl: './bar-progress.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarProgress {
  readonly progress = input(0);
  readonly total = input(0);
  readonly height = input('6px');
  readonly width = input<string | undefined>(undefined);
  readonly primaryColor = input('#00acc1');
  readonly secondaryColor = input('#ffd91e');
  /** What the bar measures, for assistive technology; without it the bar is decoration. */
  readonly label = input<string | undefined>(undefined);

  protected readonly fillWidth = computed(() => this.getSecondaryWidth());
  protected readonly percent = computed(() => Math.round(this.fillPercent()));

  /** The fill as a CSS width: unrounded, at most 100%; a positive progress of nothing is full. */
  getSecondaryWidth(): string {
    return this.progress() > 0 ? `${this.fillPercent()}%` : '0%';
  }

  private fillPercent(): number {
    const progress = this.progress();
    if (!(progress > 0)) {
      return 0;
    }
    // A total of 0 gives an infinite quotient, hence the full bar.
    return Math.max(0, Math.min(100, (100 * progress) / this.total()));
  }
}
