import { ChangeDetectionStrategy, Component } from '@angular/core';

interface LegendEntry {
  /** The class of the month grid's dot for the state. */
  readonly mark: 'noFilled' | 'partial' | 'completed' | 'blank';
  readonly words: string;
}

/** What the month grid's and the date picker's day marks mean, opened from under the day list. */
@Component({
  selector: 'app-day-state-legend',
  templateUrl: './day-state-legend.html',
  styleUrl: './day-state-legend.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayStateLegend {
  protected readonly entries: readonly LegendEntry[] = [
    { mark: 'noFilled', words: 'missing hours' },
    { mark: 'partial', words: 'partly logged' },
    { mark: 'completed', words: 'complete' },
    { mark: 'blank', words: 'no mark: no hours due (weekend, holiday or a day still to come)' },
  ];
}
