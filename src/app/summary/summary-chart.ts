import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { format } from 'date-fns';

import { dayWords, hoursText, type DaySummary } from './summary-figures';

interface Bar {
  readonly day: DaySummary;
  readonly label: string;
  readonly words: string;
  readonly figures: string;
  /** Percent of the chart's width. */
  readonly loggedWidth: number;
  /** Where the logged time passes the required hours, in percent; the rest is drawn as over. */
  readonly withinWidth: number;
  readonly requiredAt: number;
}

/**
 * The days of a summary as horizontal bars: hours logged against a mark at the required
 * hours, a shape at the side telling short, complete and over apart. Each bar is a button
 * with its figures in words; it reports the day tapped.
 */
@Component({
  selector: 'app-summary-chart',
  templateUrl: './summary-chart.html',
  styleUrl: './summary-chart.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SummaryChart {
  readonly days = input<readonly DaySummary[]>([]);
  readonly dayChosen = output<Date>();

  protected readonly bars = computed<Bar[]>(() => {
    const days = this.days();
    const scale = Math.max(
      3600,
      ...days.map((day) => Math.max(day.loggedSeconds, day.requiredSeconds)),
    );
    const percent = (seconds: number) => (100 * seconds) / scale;
    return days.map((day) => ({
      day,
      label: format(day.day, 'EEE d'),
      words: dayWords(day),
      figures: `${hoursText(day.loggedSeconds)} / ${hoursText(day.requiredSeconds)}`,
      loggedWidth: percent(day.loggedSeconds),
      withinWidth: percent(Math.min(day.loggedSeconds, day.requiredSeconds)),
      requiredAt: percent(day.requiredSeconds),
    }));
  });

  protected chooseDay(day: DaySummary): void {
    this.dayChosen.emit(day.day);
  }
}
