import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  computed,
  inject,
} from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { addMonths } from 'date-fns';

import { type DateRange, formatDayText } from '../model';
import { ErrorManager } from '../ui/error-manager';
import { DatepickerActions } from './datepicker-actions';
import type { DatepickerModel } from './datepicker-model';
import { DatepickerMonth } from './datepicker-month';
import { DatepickerNavigator, type MonthDirection } from './datepicker-navigator';
import { DatepickerSelectedPanel } from './datepicker-selected-panel';

/** Runs when the dialog moves to another month: the field shows it and loads its data. */
export type DatepickerMonthHandler = (referenceDate: Date) => void;

/** What the field opens the dialog with. */
export interface DatepickerDialogParams {
  /** The field's own model, not a copy. */
  readonly model: DatepickerModel;
  readonly isPeriod: boolean;
  readonly allowedRange: DateRange;
  readonly monthHandler: DatepickerMonthHandler;
}

/**
 * The dialog's parameters travel through its injector: the framework would otherwise set
 * them as plain properties over the component's inputs.
 */
export const DATEPICKER_DIALOG_PARAMS = new InjectionToken<DatepickerDialogParams>(
  'DatepickerDialogParams',
);

/** Shorter moves are taps, and mostly vertical moves are not meant as swipes. */
const SWIPE_DISTANCE_PX = 50;

/** The dialog's content: the chosen range, the month navigation, the grid and its buttons. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'datepicker-container',
  imports: [DatepickerActions, DatepickerMonth, DatepickerNavigator, DatepickerSelectedPanel],
  templateUrl: './datepicker-container.html',
  styleUrl: './datepicker-container.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatepickerContainer {
  private readonly modalElement = inject(IonModalToken);
  private readonly errorManager = inject(ErrorManager);
  private readonly params = inject(DATEPICKER_DIALOG_PARAMS);

  protected readonly model = this.params.model;
  protected readonly isPeriod = this.params.isPeriod;
  protected readonly range = computed(() => this.model.rangeSelected);
  protected readonly referenceDate = computed(() => this.model.referenceDate);
  private swipeStart?: { readonly x: number; readonly y: number };

  /** Moves one month when the allowed range reaches it; otherwise says which days are allowed. */
  changeMonth(direction: MonthDirection): void {
    const step = direction === 'right' ? 1 : -1;
    const candidate = addMonths(this.model.referenceDate, step);
    const allowed = this.params.allowedRange;
    if (allowed.isInRange(candidate, true)) {
      this.params.monthHandler(candidate);
      return;
    }
    void this.errorManager.presentToast(
      `New worklog are allowed between ${formatDayText(allowed.startDate)} and ${formatDayText(allowed.endDate)}`,
      this.errorManager.getErrorStyle(708),
    );
  }

  protected accept(): void {
    void this.modalElement.dismiss(true, 'ok');
  }

  protected cancel(): void {
    void this.modalElement.dismiss(undefined, 'cancel');
  }

  protected startSwipe(event: PointerEvent): void {
    this.swipeStart = { x: event.clientX, y: event.clientY };
  }

  protected endSwipe(event: PointerEvent): void {
    const start = this.swipeStart;
    this.swipeStart = undefined;
    if (!start) {
      return;
    }
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) < SWIPE_DISTANCE_PX || Math.abs(dx) < 2 * Math.abs(dy)) {
      return;
    }
    // The grid follows the finger: a swipe to the left brings in the next month.
    this.changeMonth(dx < 0 ? 'right' : 'left');
  }

  protected forgetSwipe(): void {
    this.swipeStart = undefined;
  }
}
