import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';

import type { TimeAmountField, TimeAmountProblem } from './time-amount-field';

export const TIME_AMOUNT_PROBLEMS: Readonly<Record<TimeAmountProblem, string>> = {
  required: 'Enter a time, for example 1h 30m',
  format: 'Not a time amount, for example 1.5 or 1h 30m',
};

/** What the native input tells assistive technology. */
interface Marking {
  readonly invalid: boolean;
  readonly describedBy: string | null;
}

/**
 * A field for a time amount with its problem text underneath. The framework's text field
 * copies `aria-*` attributes to its native input only once, as it loads, so the problem and
 * what describes the field are marked on that input, the one a screen reader reads.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the widget's own selector
  selector: 'time-amount-input',
  imports: [IonInput],
  templateUrl: './time-amount-input.html',
  styleUrl: './time-amount-input.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.field-invalid]': 'problem() !== undefined' },
})
export class TimeAmountInput {
  readonly field = input.required<TimeAmountField>();
  /** The id of the problem text, unique on the screen. */
  readonly problemId = input.required<string>();
  /** Shown at the field's start; a field without one is named by `ariaLabel`. */
  readonly label = input<string>();
  readonly ariaLabel = input<string>();
  readonly placeholder = input<string>();
  /** Classes of the text field itself. */
  readonly inputClass = input('');
  /** The id of an element that says what the field is for, read with it at all times. */
  readonly describedBy = input<string>();
  /** Whether a problem is shown and marked; a field with a rule of its own says none. */
  readonly showProblem = input(true);
  readonly disabled = input(false);
  readonly enterkeyhint = input<'send'>();

  /** The text typed, after the field has taken it. */
  readonly typed = output<string>();
  /** The text field reported a change, on leaving it. */
  readonly committed = output<void>();
  readonly enter = output<Event>();

  protected readonly problem = computed(() => {
    const problem = this.showProblem() ? this.field().problem() : undefined;
    return problem ? TIME_AMOUNT_PROBLEMS[problem] : undefined;
  });

  private readonly marking = computed(
    (): Marking => {
      const invalid = this.problem() !== undefined;
      const ids = [this.describedBy(), invalid ? this.problemId() : undefined].filter(Boolean);
      return { invalid, describedBy: ids.length ? ids.join(' ') : null };
    },
    { equal: (a, b) => a.invalid === b.invalid && a.describedBy === b.describedBy },
  );

  private readonly host = viewChild<IonInput, ElementRef<HTMLIonInputElement>>(IonInput, {
    read: ElementRef,
  });

  constructor() {
    effect(() => {
      const host = this.host()?.nativeElement;
      const marking = this.marking();
      if (host) {
        void this.mark(host, marking);
      }
    });
  }

  setFocus(): Promise<void> {
    return this.host()?.nativeElement.setFocus() ?? Promise.resolve();
  }

  protected type(text: string | null | undefined): void {
    this.field().typed(text);
    this.typed.emit(text ?? '');
  }

  private async mark(host: HTMLIonInputElement, marking: Marking): Promise<void> {
    const native = await host.getInputElement?.();
    // A newer marking may have come while the field loaded.
    if (!native || this.marking() !== marking) {
      return;
    }
    if (marking.invalid) {
      native.setAttribute('aria-invalid', 'true');
    } else {
      native.removeAttribute('aria-invalid');
    }
    if (marking.describedBy) {
      native.setAttribute('aria-describedby', marking.describedBy);
    } else {
      native.removeAttribute('aria-describedby');
    }
  }
}
