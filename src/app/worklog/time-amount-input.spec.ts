import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { provideIonic } from '../app/provide-ionic';
import { TimeAmountField } from './time-amount-field';
import { TimeAmountInput } from './time-amount-input';

@Component({
  imports: [TimeAmountInput],
  template: `
    <p id="why">Why the field is asked for</p>
    <time-amount-input
      inputClass="host-input"
      label="Worked:"
      problemId="worked-problem"
      [describedBy]="describedBy()"
      [showProblem]="showProblem()"
      [field]="field"
      (typed)="typed.push([$event, field.text()])"
      (committed)="committed = committed + 1"
      (enter)="enters = enters + 1"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FieldHost {
  readonly field = new TimeAmountField('1h');
  readonly describedBy = signal<string | undefined>(undefined);
  readonly showProblem = signal(true);
  /** Each text emitted, with what the field held when it came. */
  readonly typed: [string, string][] = [];
  committed = 0;
  enters = 0;
}

describe('TimeAmountInput', () => {
  let fixture: ComponentFixture<FieldHost>;
  let host: FieldHost;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    fixture = TestBed.createComponent(FieldHost);
    host = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
  });

  const element = (): HTMLElement => fixture.nativeElement;
  const ionInput = () => element().querySelector('ion-input.host-input') as HTMLElement;
  const native = () => element().querySelector('ion-input.host-input input');
  const problemText = () => element().querySelector('#worked-problem')?.textContent?.trim();

  async function type(text: string): Promise<void> {
    ionInput().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function marking(expected: { invalid: boolean; describedBy: string | null }) {
    await vi.waitFor(() =>
      expect({
        invalid: native()?.hasAttribute('aria-invalid'),
        describedBy: native()?.getAttribute('aria-describedby') ?? null,
      }).toEqual(expected),
    );
  }

  it('shows the field text and hands each typed text on once the field holds it', async () => {
    expect((ionInput() as HTMLIonInputElement).value).toBe('1h');

    await type('2h 15m');
    ionInput().dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2h 15m' } }));
    ionInput().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

    expect(host.typed).toEqual([['2h 15m', '2h 15m']]);
    expect(host.field.changed()).toBe(true);
    expect([host.committed, host.enters]).toEqual([1, 1]);
  });

  it('says nothing of a text the screen put there, valid or not', async () => {
    host.field.show('soon');
    fixture.detectChanges();
    await fixture.whenStable();

    expect(problemText()).toBeUndefined();
    await marking({ invalid: false, describedBy: null });
  });

  it.each([
    ['', 'Enter a time, for example 1h 30m'],
    ['3H', 'Not a time amount, for example 1.5 or 1h 30m'],
    ['1,5', 'Not a time amount, for example 1.5 or 1h 30m'],
  ])('after "%s" says what is wrong and marks the native input', async (text, words) => {
    await type(text);

    expect(problemText()).toBe(words);
    expect(element().querySelector('time-amount-input')?.classList).toContain('field-invalid');
    await marking({ invalid: true, describedBy: 'worked-problem' });

    await type('1.5');
    expect(problemText()).toBeUndefined();
    expect(element().querySelector('time-amount-input')?.classList).not.toContain('field-invalid');
    await marking({ invalid: false, describedBy: null });
  });

  it('keeps the lasting description on the native input, with the problem after it', async () => {
    host.describedBy.set('why');
    fixture.detectChanges();
    await marking({ invalid: false, describedBy: 'why' });

    await type('soon');
    await marking({ invalid: true, describedBy: 'why worked-problem' });

    await type('2h');
    await marking({ invalid: false, describedBy: 'why' });
  });

  it('shows and marks no problem for a field with a rule of its own', async () => {
    host.describedBy.set('why');
    host.showProblem.set(false);
    fixture.detectChanges();

    await type('soon');

    expect(problemText()).toBeUndefined();
    expect(element().querySelector('.field-invalid')).toBeNull();
    await marking({ invalid: false, describedBy: 'why' });
  });
});
