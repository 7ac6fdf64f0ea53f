import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import type { RecordId } from '../model/json-value';
import type { Phase } from '../model/phase';
import { ElasticTextarea } from './elastic-textarea';

/** Rows the description shows while it does not have the focus; with it, it grows with its text. */
const DESCRIPTION_ROWS = 4;

/** The "Phase:" choice and the "Description:" field of the work logged. */
@Component({
  selector: 'app-phase-description-rows',
  imports: [ElasticTextarea, FormsModule, IonSelect, IonSelectOption],
  templateUrl: './phase-description-rows.html',
  styleUrl: './phase-description-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhaseDescriptionRows {
  readonly phases = input<readonly Phase[]>([]);
  readonly phase = input<RecordId | undefined>(undefined);
  readonly description = input('');
  readonly phaseChange = output<RecordId>();
  readonly descriptionChange = output<string>();

  protected readonly descriptionRows = signal<number | null>(DESCRIPTION_ROWS);

  protected growDescription(grow: boolean): void {
    this.descriptionRows.set(grow ? null : DESCRIPTION_ROWS);
  }
}
