import {
  ChangeDetectionStrategy,
  ErrorHandler,
  Component,
  Injector,
  type OnInit,
  ViewEncapsulation,
  booleanAttribute,
  computed,
  forwardRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { MODAL_CONTROLLER } from '../ui/modal-controller';
import { startOfDay } from 'date-fns';

import { MonthSource } from '../backend/month-source';
import { type CalendarConfig, DateRange } from '../model';
import { formatMonthKey } from '../model/day-text';
import { allowedRangeFor, momentOnlyRange } from './allowed-range';
import { formatWithPattern } from './date-pattern';
import {
  DATEPICKER_DIALOG_PARAMS,
  DatepickerContainer,
  type DatepickerDialogParams,
  type DatepickerMonthHandler,
} from './datepicker-container';
import { dayModelsOf, placeholderDayModels } from './datepicker-day-models';
import { DatepickerModel } from './datepicker-model';

/**
 * The date field of a form: shows the chosen day or period and opens the month dialog.
 * Its value is the host's `DateRange`, shared rather than copied: OK writes the chosen days
 * into that very record, so a host holding it (a worklog's own range) sees the change.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'datepicker',
  templateUrl: './datepicker.html',
  styleUrl: './datepicker.scss',
  // The dialog is drawn outside the field, so its size rules must reach the whole document.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => Datepicker), multi: true },
  ],
})
export class Datepicker implements ControlValueAccessor, OnInit {
  private readonly monthSource = inject(MonthSource);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly modalController = inject(MODAL_CONTROLLER);
  private readonly injector = inject(Injector);

  /** How the start and end are written, in the app's usual pattern letters. */
  readonly format = input('DD/MM/YYYY');
  readonly isPeriod = input(false, { transform: booleanAttribute });
  /** False leaves only the calendar icon. */
  readonly showInput = input(true, { transform: booleanAttribute });
  readonly calendarConfig = input<CalendarConfig | undefined>(undefined);
  // eslint-disable-next-line @angular-eslint/no-output-native -- the name the hosts bind; no native control inside raises one
  readonly change = output<DateRange>();

  private readonly createdAt = new Date();
  readonly model = new DatepickerModel(this.createdAt);
  /** The days on which the dialog lets the user move; computed when the configuration comes. */
  readonly allowedRange = computed(() => {
    const config = this.calendarConfig();
    return config ? allowedRangeFor(config, new Date()) : momentOnlyRange(this.createdAt);
  });
  protected readonly disabled = signal(false);
  protected readonly texts = computed(() => {
    const range = this.model.rangeSelected;
    const pattern = this.format();
    // Hosts set or clear the end of the shared range in place as they switch modes.
    const period = this.isPeriod();
    return {
      start: formatWithPattern(range.startDate, pattern),
      end: period ? formatWithPattern(range.endDate, pattern) : '',
    };
  });
  protected readonly accessibleName = computed(() => {
    const { start, end } = this.texts();
    return this.isPeriod()
      ? `Period from ${start || 'no day'} to ${end || 'no day'}, choose in the calendar`
      : `Day ${start || 'not chosen'}, choose in the calendar`;
  });

  private readonly showMonth: DatepickerMonthHandler = (referenceDate) => {
    this.model.referenceDate = referenceDate;
    this.loadMonth(referenceDate);
  };
  private dialogOpen = false;
  private readonly months = this.monthSource.watch();
  private onChange: (range: DateRange) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    this.months.answers.subscribe((answer) => {
      if (!answer.periodData) {
        this.errorHandler.handleError(answer.failure);
      } else if (answer.month === formatMonthKey(this.model.referenceDate)) {
        // Answers come in any order; one for a month no longer shown is only kept.
        this.model.dataPickerDayModels = dayModelsOf(answer.periodData);
      }
    });
  }

  ngOnInit(): void {
    this.loadMonth(this.model.referenceDate);
  }

  /** Opens the month dialog, unless the field is disabled or the dialog is already up. */
  async open(): Promise<void> {
    if (this.disabled() || this.dialogOpen) {
      return;
    }
    this.dialogOpen = true;
    // Each tap puts a new range into the model and the held record is only written after
    // OK, so CANCEL, back and the backdrop have nothing to undo.
    const held = this.model.rangeSelected;
    this.loadMonth(this.model.referenceDate);
    let accepted = false;
    try {
      const params: DatepickerDialogParams = {
        model: this.model,
        isPeriod: this.isPeriod(),
        allowedRange: this.allowedRange(),
        monthHandler: this.showMonth,
      };
      const modal = await this.modalController.create({
        component: DatepickerContainer,
        injector: Injector.create({
          providers: [{ provide: DATEPICKER_DIALOG_PARAMS, useValue: params }],
          parent: this.injector,
        }),
        cssClass: 'datepicker-modal',
        showBackdrop: true,
        backdropDismiss: true,
        htmlAttributes: { 'aria-label': this.isPeriod() ? 'Choose a period' : 'Choose a day' },
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<boolean>();
      accepted = data === true;
    } finally {
      const chosen = this.model.rangeSelected;
      if (accepted) {
        held.startDate = chosen.startDate;
        held.endDate = chosen.endDate;
        held.referenceMoment = chosen.referenceMoment;
      }
      this.model.rangeSelected = held;
      this.dialogOpen = false;
    }
    if (accepted) {
      this.onChange(held);
      this.change.emit(held.clone());
    }
    this.onTouched();
  }

  /** Shows the range again after the host changed it in place. */
  refresh(): void {
    const range = this.model.rangeSelected;
    this.model.rangeSelected = range;
  }

  writeValue(value: unknown): void {
    if (value instanceof DateRange) {
      this.model.rangeSelected = value;
    } else if (value instanceof Date) {
      this.model.rangeSelected = new DateRange(new Date(value), undefined, new Date(value));
    } else {
      this.model.rangeSelected = new DateRange();
    }
  }

  registerOnChange(onChange: (range: DateRange) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  private loadMonth(date: Date): void {
    if (!this.allowedRange().isInRange(date, true)) {
      return;
    }
    const cached = this.monthSource.held(date);
    if (cached) {
      this.model.dataPickerDayModels = dayModelsOf(cached);
      return;
    }
    const range = DateRange.getCalendarRangeMoment(startOfDay(date));
    this.model.dataPickerDayModels = placeholderDayModels(range);
    this.months.ask(range);
  }
}
