import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonic } from '../app/provide-ionic';

import { CalendarConfig, type DateRange, formatDayText } from '../model';
import { createIonicFakes, type IonicFakes } from '../../testing/ionic-fakes';
import { flushPromises } from '../../testing/deferred';
import { allowedRangeFor, momentOnlyRange } from './allowed-range';
import {
  DATEPICKER_DIALOG_PARAMS,
  DatepickerContainer,
  type DatepickerDialogParams,
} from './datepicker-container';
import { DatepickerModel } from './datepicker-model';

const NOW = new Date(2019, 2, 15, 10, 30);
const ALLOWED = allowedRangeFor(new CalendarConfig('month', 2, 'week', 1), NOW);

describe('DatepickerContainer', () => {
  let ionic: IonicFakes;
  let dismissed: { data: unknown; role: unknown }[];
  let shown: string[];

  beforeEach(() => {
    ionic = createIonicFakes();
    dismissed = [];
    shown = [];
  });

  /** Opens the dialog's content with a month handler that shows the month, as the field's does. */
  async function render(
    allowedRange: DateRange = ALLOWED,
    model = new DatepickerModel(NOW),
  ): Promise<ComponentFixture<DatepickerContainer>> {
    const params: DatepickerDialogParams = {
      model,
      isPeriod: false,
      allowedRange,
      monthHandler: (referenceDate) => {
        shown.push(formatDayText(referenceDate));
        model.referenceDate = referenceDate;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ mode: 'md' }),
        ...ionic.providers,
        { provide: DATEPICKER_DIALOG_PARAMS, useValue: params },
        {
          provide: IonModalToken,
          useValue: {
            dismiss: async (data: unknown, role: unknown) => dismissed.push({ data, role }),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(DatepickerContainer);
    await fixture.whenStable();
    return fixture;
  }

  function element(fixture: ComponentFixture<DatepickerContainer>): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  async function tap(fixture: ComponentFixture<DatepickerContainer>, name: string): Promise<void> {
    const button = [...element(fixture).querySelectorAll<HTMLButtonElement>('button')].find(
      (candidate) =>
        candidate.getAttribute('aria-label') === name || candidate.textContent?.trim() === name,
    );
    button?.click();
    await flushPromises();
    await fixture.whenStable();
  }

  async function swipe(
    fixture: ComponentFixture<DatepickerContainer>,
    dx: number,
    dy = 0,
  ): Promise<void> {
    const area = element(fixture).querySelector('.swipe-area') as HTMLElement;
    area.dispatchEvent(
      new MouseEvent('pointerdown', { clientX: 200, clientY: 300, bubbles: true }),
    );
    area.dispatchEvent(
      new MouseEvent('pointerup', { clientX: 200 + dx, clientY: 300 + dy, bubbles: true }),
    );
    await flushPromises();
    await fixture.whenStable();
  }

  function title(fixture: ComponentFixture<DatepickerContainer>): string {
    return element(fixture).querySelector('.navigator-title')?.textContent?.trim() ?? '';
  }

  describe('month navigation', () => {
    it('moves back month by month down to the first allowed month, keeping the day', async () => {
      const fixture = await render();

      await tap(fixture, 'Previous month');
      await tap(fixture, 'Previous month');
      await tap(fixture, 'Previous month');

      expect(shown).toEqual(['2019-02-15', '2019-01-15']);
      expect(title(fixture)).toBe('January 2019');
    });

    it('refuses the month after the last allowed one with the allowed days in a yellow toast', async () => {
      const fixture = await render();

      await tap(fixture, 'Next month');

      expect(shown).toEqual([]);
      expect(title(fixture)).toBe('March 2019');
      expect(ionic.toasts.created.map((toast) => toast.options)).toEqual([
        {
          message: 'New worklog are allowed between 2019-01-01 and 2019-03-31',
          duration: 5000,
          cssClass: 'validateToast',
        },
      ]);
    });

    it('refuses every move before a configuration, naming the one allowed day twice', async () => {
      const fixture = await render(momentOnlyRange(NOW));

      await tap(fixture, 'Previous month');

      expect(shown).toEqual([]);
      expect(ionic.toasts.last?.options.message).toBe(
        'New worklog are allowed between 2019-03-15 and 2019-03-15',
      );
    });

    it('takes the last day of a shorter month', async () => {
      const march31 = new Date(2019, 2, 31);
      const fixture = await render(
        allowedRangeFor(new CalendarConfig('month', 2, 'month', 0), march31),
        new DatepickerModel(march31),
      );

      await tap(fixture, 'Previous month');

      expect(shown).toEqual(['2019-02-28']);
    });

    it.each([
      ['a swipe to the left brings the next month', -120, 0, ['2019-04-15']],
      ['a swipe to the right brings the previous month', 120, 0, ['2019-02-15']],
      ['a short move is no swipe', -30, 0, []],
      ['a mostly vertical move is no swipe', -80, 120, []],
    ])('%s', async (_case, dx, dy, expected) => {
      const fixture = await render(
        allowedRangeFor(new CalendarConfig('month', 1, 'month', 1), NOW),
      );

      await swipe(fixture, dx, dy);

      expect(shown).toEqual(expected);
    });
  });

  describe('closing', () => {
    it.each([
      ['OK', { data: true, role: 'ok' }],
      ['CANCEL', { data: undefined, role: 'cancel' }],
    ])('%s closes the dialog', async (button, result) => {
      const fixture = await render();

      await tap(fixture, button);

      expect(dismissed).toEqual([result]);
    });
  });
});
