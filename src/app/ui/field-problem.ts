import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Tells assistive technology that a framework text field holds a problem, and which element
 * says what it is. The field copies such attributes to its native input only once, as it
 * loads, so a problem found later is marked on the input itself.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- named after what it marks
  selector: 'ion-input[fieldProblem]',
})
export class FieldProblem {
  private readonly host = inject<ElementRef<HTMLIonInputElement>>(ElementRef);

  /** The id of the element that describes the problem; none while the field has none. */
  readonly fieldProblem = input<string | null | undefined>(undefined);

  constructor() {
    effect(() => void this.mark(this.fieldProblem()));
  }

  private async mark(problemId: string | null | undefined): Promise<void> {
    const field = await this.host.nativeElement.getInputElement?.();
    // A newer problem, or none, may have come while the field loaded.
    if (!field || this.fieldProblem() !== problemId) {
      return;
    }
    if (problemId) {
      field.setAttribute('aria-invalid', 'true');
      field.setAttribute('aria-describedby', problemId);
    } else {
      field.removeAttribute('aria-invalid');
      field.removeAttribute('aria-describedby');
    }
  }
}
