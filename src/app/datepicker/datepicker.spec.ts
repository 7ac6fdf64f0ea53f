import { Component, ErrorHandler, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { provideIonic } from '../app/provide-ionic';

import { AppData, CalendarConfig, DateRange, formatDayText } from '../model';
import { flushPromises } from '../../testing/deferred';
import { Datepicker } from './datepicker';
import {
  type DialogView,
  type PickerFakes,
  createPickerFakes,
  monthPeriod,
  renderDialog,
} from './testing/datepicker-fakes';

const NOW = new Date(2019, 2, 15, 10, 30);
const TWO_MONTHS_BACK_A_WEEK_AHEAD = new CalendarConfig('month', 2, 'week', 1);

@Component({
  imports: [Datepicker, ReactiveFormsModule],
  template: `<datepicker
    [formControl]="control"
    [isPeriod]="isPeriod()"
    [showInput]="showInput()"
    [calendarConfig]="config()"
    (change)="changes.push($event)"
  />`,
})
class FormHost {
  readonly control = new FormControl<DateRange | Date | null>(null);
  readonly isPeriod = signal(false);
  readonly showInput = signal(true);
  readonly config = signal<CalendarConfig | undefined>(TWO_MONTHS_BACK_A_WEEK_AHEAD);
  readonly changes: DateRange[] = [];
}

@Component({
  imports: [Datepicker, FormsModule],
  template: `<datepicker [(ngModel)]="range" [isPeriod]="true" />`,
})
class ModelHost {
  range = new DateRange(new Date(2019, 2, 4), new Date(2019, 2, 8), new Date(2019, 2, 4));
}

function march(day: number): Date {
  return new Date(2019, 2, day);
}

function days(range: DateRange | null | undefined): [string, string] {
  return [formatDayText(range?.startDate), formatDayText(range?.endDate)];
}

describe('Datepicker', () => {
  let fakes: PickerFakes;
  let appData: AppData;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    fakes = createPickerFakes();
    TestBed.configureTestingModule({
      providers: [provideIonic({ mode: 'md' }), ...fakes.providers],
    });
    appData = TestBed.inject(AppData);
    appData.loggedUser.alias = 'jdoe';
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  async function renderForm(
    value: DateRange | Date | null,
    options: { isPeriod?: boolean; config?: CalendarConfig } = {},
  ): Promise<ComponentFixture<FormHost>> {
    const fixture = TestBed.createComponent(FormHost);
    fixture.componentInstance.control.setValue(value);
    fixture.componentInstance.isPeriod.set(options.isPeriod ?? false);
    if ('config' in options) {
      fixture.componentInstance.config.set(options.config);
    }
    await fixture.whenStable();
    return fixture;
  }

  function picker(fixture: ComponentFixture<unknown>): Datepicker {
    return fixture.debugElement.query((node) => node.componentInstance instanceof Datepicker)
      .componentInstance as Datepicker;
  }

  function field(fixture: ComponentFixture<unknown>): HTMLButtonElement {
    return (fixture.nativeElement as HTMLElement).querySelector(
      '.datepicker-field',
    ) as HTMLButtonElement;
  }

  function texts(fixture: ComponentFixture<unknown>): string[] {
    return [...field(fixture).querySelectorAll('.datepicker-text')].map(
      (text) => text.textContent?.trim() ?? '',
    );
  }

  /** Taps the field and draws the dialog it opened. */
  async function openDialog(fixture: ComponentFixture<unknown>): Promise<DialogView> {
    field(fixture).click();
    await flushPromises();
    return renderDialog(fakes.modals.last);
  }

  async function tapDay(dialog: DialogView, label: string): Promise<void> {
    const button = [
      ...(dialog.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.day'),
    ].find((day) => day.getAttribute('aria-label')?.startsWith(label));
    if (!button) {
      throw new Error(`No day "${label}" in the grid`);
    }
    button.click();
    await dialog.whenStable();
  }

  async function tapButton(dialog: DialogView, text: string): Promise<void> {
    const button = [
      ...(dialog.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button'),
    ].find(
      (candidate) =>
        (candidate.textContent?.trim() ?? '') === text ||
        candidate.getAttribute('aria-label') === text,
    );
    if (!button) {
      throw new Error(`No button "${text}" in the dialog`);
    }
    button.click();
    await flushPromises();
    await dialog.whenStable();
  }

  function title(dialog: DialogView): string {
    return (
      (dialog.nativeElement as HTMLElement)
        .querySelector('.navigator-title')
        ?.textContent?.trim() ?? ''
    );
  }

  function dayButton(dialog: DialogView, key: string): HTMLButtonElement {
    const index = dialog.params.model.days
      .flat()
      .findIndex((day) => formatDayText(day.workingDay.day) === key);
    return dialog.nativeElement.querySelectorAll<HTMLButtonElement>('button.day')[index];
  }

  function statusOf(dialog: DialogView, key: string): string {
    const dot = dayButton(dialog, key)?.querySelector('.day-status');
    return [...(dot?.classList ?? [])].find((name) => name.startsWith('day-status-')) ?? '';
  }

  describe('the value of its form', () => {
    it.each([
      ['a range', new DateRange(march(7), undefined, march(7)), ['07/03/2019']],
      ['a plain date', march(7), ['07/03/2019']],
      ['no value', null, ['']],
    ])('shows %s written in its format', async (_case, value, shown) => {
      const fixture = await renderForm(value);

      expect(texts(fixture)).toEqual(shown);
    });

    it('shows the start and the end of a period', async () => {
      const fixture = await renderForm(new DateRange(march(4), march(8), march(4)), {
        isPeriod: true,
      });

      expect(texts(fixture)).toEqual(['04/03/2019', '08/03/2019']);
      expect(field(fixture).textContent).toContain('to');
    });

    it('shows only the calendar icon when its texts are hidden', async () => {
      const fixture = await renderForm(new DateRange(march(7), undefined, march(7)));
      fixture.componentInstance.showInput.set(false);
      await fixture.whenStable();

      expect(texts(fixture)).toEqual([]);
      expect(field(fixture).textContent?.trim()).toBe('today');
      expect(field(fixture).getAttribute('aria-label')).toBe(
        'Day 07/03/2019, choose in the calendar',
      );
    });

    it('shows an end the host set in place as it switched to period mode', async () => {
      const range = new DateRange(march(4), undefined, march(4));
      const fixture = await renderForm(range);

      range.endDate = march(8);
      fixture.componentInstance.isPeriod.set(true);
      await fixture.whenStable();

      expect(texts(fixture)).toEqual(['04/03/2019', '08/03/2019']);
    });

    it('shows a range the host changed in place once asked to refresh', async () => {
      const range = new DateRange(march(4), undefined, march(4));
      const fixture = await renderForm(range);

      range.startDate = march(6);
      picker(fixture).refresh();
      await fixture.whenStable();

      expect(texts(fixture)).toEqual(['06/03/2019']);
    });

    it('is drawn faded and opens nothing while its form disables it', async () => {
      const fixture = await renderForm(new DateRange(march(7), undefined, march(7)));

      fixture.componentInstance.control.disable();
      await fixture.whenStable();
      field(fixture).click();
      await flushPromises();

      expect(field(fixture).classList).toContain('datepicker-grid-disabled');
      expect(field(fixture).disabled).toBe(true);
      expect(fakes.modals.created).toHaveLength(0);
    });
  });

  describe('the dialog', () => {
    it("opens as the centred modal with the field's own model, the mode and the allowed range", async () => {
      const fixture = await renderForm(new DateRange(march(7), undefined, march(7)), {
        isPeriod: true,
      });

      const dialog = await openDialog(fixture);

      const options = fakes.modals.last.options;
      expect(options.cssClass).toBe('datepicker-modal');
      expect(options.showBackdrop).toBe(true);
      expect(dialog.params.isPeriod).toBe(true);
      expect(dialog.params.model).toBe(picker(fixture).model);
      expect(formatDayText(dialog.params.allowedRange.startDate)).toBe('2019-01-01');
    });

    it('opens once for a double tap', async () => {
      const fixture = await renderForm(new DateRange(march(7), undefined, march(7)));

      field(fixture).click();
      field(fixture).click();
      await flushPromises();

      expect(fakes.modals.created).toHaveLength(1);
    });

    it("hands the chosen range to the form after OK, in the form's own record, and raises change with a copy", async () => {
      const held = new DateRange(march(4), undefined, march(4));
      const fixture = await renderForm(held, { isPeriod: true });
      const dialog = await openDialog(fixture);

      await tapDay(dialog, 'Wednesday, March 6, 2019');
      await tapButton(dialog, 'OK');
      await fixture.whenStable();

      const host = fixture.componentInstance;
      expect(host.control.value).toBe(held);
      expect(days(held)).toEqual(['2019-03-04', '2019-03-06']);
      expect(host.changes).toHaveLength(1);
      expect(host.changes[0]).not.toBe(held);
      expect(host.changes[0].endDate).not.toBe(held.endDate);
      expect(days(host.changes[0])).toEqual(['2019-03-04', '2019-03-06']);
      expect(texts(fixture)).toEqual(['04/03/2019', '06/03/2019']);
    });

    it('reports the unchanged range and raises change after OK without a tap', async () => {
      const fixture = await renderForm(new DateRange(march(7), undefined, march(7)));
      const reported: unknown[] = [];
      fixture.componentInstance.control.valueChanges.subscribe((value) => reported.push(value));
      const dialog = await openDialog(fixture);

      await tapButton(dialog, 'OK');

      expect(reported).toHaveLength(1);
      expect(days(reported[0] as DateRange)).toEqual(['2019-03-07', '']);
      expect(fixture.componentInstance.changes).toHaveLength(1);
    });

    it.each([
      ['CANCEL', (dialog: DialogView) => tapButton(dialog, 'CANCEL')],
      ['the backdrop', () => fakes.modals.last.dismiss(undefined, 'backdrop')],
      ['the back button', () => fakes.modals.last.dismiss(undefined, undefined)],
    ])('leaves the range, the form and the field as they were after %s', async (_case, close) => {
      const held = new DateRange(march(4), march(8), march(4));
      const fixture = await renderForm(held, { isPeriod: true });
      const reported: unknown[] = [];
      fixture.componentInstance.control.valueChanges.subscribe((value) => reported.push(value));
      const dialog = await openDialog(fixture);

      await tapDay(dialog, 'Tuesday, March 5, 2019');
      await close(dialog);
      await flushPromises();
      await fixture.whenStable();

      expect(fixture.componentInstance.control.value).toBe(held);
      expect(days(held)).toEqual(['2019-03-04', '2019-03-08']);
      expect(reported).toEqual([]);
      expect(fixture.componentInstance.changes).toEqual([]);
      expect(texts(fixture)).toEqual(['04/03/2019', '08/03/2019']);
    });

    it('shows a tap in the selection panel at once', async () => {
      const fixture = await renderForm(new DateRange(march(4), undefined, march(4)), {
        isPeriod: true,
      });
      const dialog = await openDialog(fixture);

      await tapDay(dialog, 'Friday, March 8, 2019');

      const panel = (dialog.nativeElement as HTMLElement)
        .querySelector('.selected-panel')
        ?.textContent?.replace(/\s+/g, ' ');
      expect(panel).toContain('Start date: Mon, Mar 04');
      expect(panel).toContain('End date: Fri, Mar 08');
    });

    it('works with ngModel too', async () => {
      const fixture = TestBed.createComponent(ModelHost);
      await fixture.whenStable();
      const held = fixture.componentInstance.range;
      const dialog = await openDialog(fixture);

      await tapDay(dialog, 'Wednesday, March 6, 2019');
      await tapButton(dialog, 'OK');

      expect(fixture.componentInstance.range).toBe(held);
      expect(days(held)).toEqual(['2019-03-04', '2019-03-06']);
    });
  });

  describe('months', () => {
    it('draws a month held by the store at once, with its marks', async () => {
      appData.addPeriodData(
        monthPeriod(DateRange.getCalendarRangeMoment(march(1)), { '2019-03-07': 3 * 3600 }),
      );
      const fixture = await renderForm(new DateRange(march(7), undefined, march(7)));

      const dialog = await openDialog(fixture);

      expect(fakes.monthData.requests).toEqual([]);
      expect(statusOf(dialog, '2019-03-07')).toBe('day-status-partial');
      expect(statusOf(dialog, '2019-03-08')).toBe('day-status-empty');
    });

    it('asks for a month it does not hold and shows placeholder days until the answer', async () => {
      const fixture = await renderForm(new DateRange(march(7), undefined, march(7)));
      const dialog = await openDialog(fixture);
      const request = fakes.monthData.requests[0];

      expect(request.user).toBe('jdoe');
      expect(request.range.getQueryParams()).toBe('startDate=2019-02-25&endDate=2019-04-21');
      expect(statusOf(dialog, '2019-03-07')).toBe('day-status-none');
      expect(dayButton(dialog, '2019-03-07').classList).not.toContain('day-holiday');

      fakes.monthData.answer(march(15), { '2019-03-07': 8 * 3600 });
      await dialog.whenStable();

      expect(appData.getPeriodData('2019-03')).toBeDefined();
      expect(statusOf(dialog, '2019-03-07')).toBe('day-status-completed');
    });

    it('keeps, and draws, a month the store came to hold while its answer was on the way', async () => {
      const fixture = await renderForm(new DateRange(march(7), undefined, march(7)));
      const dialog = await openDialog(fixture);
      const loadedMeanwhile = monthPeriod(DateRange.getCalendarRangeMoment(march(1)), {
        '2019-03-07': 3 * 3600,
      });
      appData.addPeriodData(loadedMeanwhile);

      fakes.monthData.answer(march(15), { '2019-03-07': 8 * 3600 });
      await dialog.whenStable();

      expect(appData.getPeriodData('2019-03')).toBe(loadedMeanwhile);
      expect(statusOf(dialog, '2019-03-07')).toBe('day-status-partial');
    });

    it('stores an answer for a month no longer shown without drawing it', async () => {
      const fixture = await renderForm(new DateRange(march(7), undefined, march(7)));
      const dialog = await openDialog(fixture);

      await tapButton(dialog, 'Previous month');
      fakes.monthData.answer(march(15), { '2019-02-28': 8 * 3600 });
      await dialog.whenStable();

      expect(title(dialog)).toBe('February 2019');
      expect(appData.getPeriodData('2019-03')).toBeDefined();
      expect(statusOf(dialog, '2019-02-28')).toBe('day-status-none');

      fakes.monthData.answer(new Date(2019, 1, 15), { '2019-02-28': 8 * 3600 });
      await dialog.whenStable();

      expect(statusOf(dialog, '2019-02-28')).toBe('day-status-completed');
    });

    it('keeps the placeholder days and leaves a failed request to the error handler', async () => {
      const handled: unknown[] = [];
      vi.spyOn(TestBed.inject(ErrorHandler), 'handleError').mockImplementation((error) =>
        handled.push(error),
      );
      const fixture = await renderForm(new DateRange(march(7), undefined, march(7)));
      const dialog = await openDialog(fixture);

      const failure = { status: 500, statusText: 'Internal Server Error' };
      fakes.monthData.requests[0].answer.error(failure);
      await dialog.whenStable();

      expect(handled).toEqual([failure]);
      expect(appData.getPeriodData('2019-03')).toBeUndefined();
      expect(fakes.ionic.toasts.created).toHaveLength(0);
      expect(statusOf(dialog, '2019-03-07')).toBe('day-status-none');
    });

    it('refuses every month without a calendar configuration, naming today as both limits', async () => {
      const fixture = await renderForm(new DateRange(march(7), undefined, march(7)), {
        config: undefined,
      });
      const dialog = await openDialog(fixture);

      await tapButton(dialog, 'Next month');
      await tapButton(dialog, 'Previous month');

      expect(title(dialog)).toBe('March 2019');
      expect(fakes.ionic.toasts.created.map((toast) => toast.options.message)).toEqual([
        'New worklog are allowed between 2019-03-15 and 2019-03-15',
        'New worklog are allowed between 2019-03-15 and 2019-03-15',
      ]);
    });

    it('does not move the month shown when the form writes a day of another month', async () => {
      const fixture = await renderForm(new DateRange(march(7), undefined, march(7)));

      fixture.componentInstance.control.setValue(
        new DateRange(new Date(2019, 3, 10), undefined, new Date(2019, 3, 10)),
      );
      const dialog = await openDialog(fixture);

      expect(title(dialog)).toBe('March 2019');
    });

    it('keeps the month shown between openings', async () => {
      const fixture = await renderForm(new DateRange(march(7), undefined, march(7)));
      const first = await openDialog(fixture);
      await tapButton(first, 'Previous month');
      await tapButton(first, 'CANCEL');
      first.destroy();

      const second = await openDialog(fixture);

      expect(title(second)).toBe('February 2019');
    });
  });
});
