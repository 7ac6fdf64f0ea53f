import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** The CANCEL and OK buttons of the dialog. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'datepicker-actions-butons',
  templateUrl: './datepicker-actions.html',
  styleUrl: './datepicker-actions.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatepickerActions {
  readonly cancelled = output<void>();
  readonly accepted = output<void>();
}
