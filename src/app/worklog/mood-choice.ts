import { ChangeDetectionStrategy, Component, computed, model } from '@angular/core';

import type { Nikoniko } from '../model/worklog';

interface Mood {
  readonly value: Nikoniko;
  readonly icon: string;
  readonly name: string;
  readonly className: string;
}

const MOODS: readonly Mood[] = [
  { value: 'happy', icon: 'sentiment_satisfied', name: 'Happy', className: 'mood-happy' },
  {
    value: 'indifferent',
    icon: 'sentiment_neutral',
    name: 'Indifferent',
    className: 'mood-indifferent',
  },
  { value: 'sad', icon: 'sentiment_dissatisfied', name: 'Sad', className: 'mood-sad' },
];

/** The "Niko Niko:" row: the mood of the work logged, one of three toggle buttons. */
@Component({
  selector: 'app-mood-choice',
  templateUrl: './mood-choice.html',
  styleUrl: './mood-choice.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MoodChoice {
  readonly chosen = model<Nikoniko>('indifferent');

  protected readonly moods = computed(() =>
    MOODS.map((mood) => ({ ...mood, chosen: mood.value === this.chosen() })),
  );
}
