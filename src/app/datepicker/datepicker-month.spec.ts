import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../app/provide-ionic';

import { DateRange, DatepickerDay, WorkingDay, formatDayText } from '../model';
import { marchPeriod } from '../model/testing/march-2019';
import { dayModelsOf } from './datepicker-day-models';
import { DatepickerModel } from './datepicker-model';
import { DatepickerMonth } from './datepicker-month';

const NOW = new Date(2019, 2, 15, 10, 30);

describe('DatepickerMonth', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  async function render(
    model: DatepickerModel,
    isPeriod = false,
  ): Promise<ComponentFixture<DatepickerMonth>> {
    const fixture = TestBed.createComponent(DatepickerMonth);
    fixture.componentRef.setInput('model', model);
    fixture.componentRef.setInput('isPeriod', isPeriod);
    await fixture.whenStable();
    return fixture;
  }

  function buttons(fixture: ComponentFixture<DatepickerMonth>): HTMLButtonElement[] {
    return [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button.day'),
    ];
  }

  function button(
    fixture: ComponentFixture<DatepickerMonth>,
    dayOfMarch: number,
  ): HTMLButtonElement {
    // March 2019 is drawn from Monday 25 February, four days before the 1st.
    return buttons(fixture)[dayOfMarch + 3];
  }

  it('draws the weekday names and 42 days of the month from Monday 25 February to Sunday 7 April', async () => {
    const fixture = await render(new DatepickerModel(NOW));

    const header = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.weekday')].map(
      (name) => name.textContent,
    );

    expect(header).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
    expect(buttons(fixture)).toHaveLength(42);
    expect(buttons(fixture)[0].getAttribute('aria-label')).toMatch(/^Monday, February 25, 2019/);
    expect(buttons(fixture)[41].getAttribute('aria-label')).toMatch(/^Sunday, April 7, 2019/);
  });

  it('applies the selection rules to taps and draws the period', async () => {
    const model = new DatepickerModel(NOW);
    model.dataPickerDayModels = dayModelsOf(marchPeriod());
    model.rangeSelected = new DateRange(new Date(2019, 2, 4), undefined, NOW);
    const fixture = await render(model, true);

    button(fixture, 8).click();
    await fixture.whenStable();

    expect([
      formatDayText(model.rangeSelected.startDate),
      formatDayText(model.rangeSelected.endDate),
    ]).toEqual(['2019-03-04', '2019-03-08']);
    const classes = (day: number) =>
      [...button(fixture, day).classList].filter((name) => name.startsWith('day-'));
    expect(classes(4)).toEqual(['day-selected']);
    expect(classes(6)).toEqual(['day-in-range']);
    expect(classes(8)).toEqual(['day-selected']);
    expect(button(fixture, 8).getAttribute('aria-pressed')).toBe('true');
  });

  it('draws the status dot of each day from its model and today as the current date', async () => {
    const model = new DatepickerModel(NOW);
    model.dataPickerDayModels = [
      new DatepickerDay(new WorkingDay('2019-03-07', 8), 3 * 3600),
      new DatepickerDay(new WorkingDay('2019-03-15', 8), 8 * 3600),
    ];
    const fixture = await render(model);

    const dot = (day: number) => button(fixture, day).querySelector('.day-status')?.className;

    expect(dot(7)).toBe('day-status day-status-partial');
    expect(dot(15)).toBe('day-status day-status-completed');
    expect(button(fixture, 15).classList).toContain('day-today');
    expect(button(fixture, 15).getAttribute('aria-current')).toBe('date');
  });

  describe('by keyboard', () => {
    it('lets Tab reach only the chosen day', async () => {
      const model = new DatepickerModel(NOW);
      model.rangeSelected = new DateRange(new Date(2019, 2, 7), undefined, NOW);
      const fixture = await render(model);

      const reachable = buttons(fixture).filter((day) => day.tabIndex === 0);

      expect(reachable).toEqual([button(fixture, 7)]);
    });

    it.each([
      ['ArrowRight', 'Friday, March 8'],
      ['ArrowLeft', 'Wednesday, March 6'],
      ['ArrowDown', 'Thursday, March 14'],
      ['ArrowUp', 'Thursday, February 28'],
      ['Home', 'Monday, March 4'],
      ['End', 'Sunday, March 10'],
    ])('moves the focus with %s to %s', async (key, label) => {
      const model = new DatepickerModel(NOW);
      model.rangeSelected = new DateRange(new Date(2019, 2, 7), undefined, NOW);
      const fixture = await render(model);
      button(fixture, 7).focus();

      button(fixture, 7).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await fixture.whenStable();

      const focused = document.activeElement as HTMLButtonElement;
      expect(focused.getAttribute('aria-label')).toMatch(new RegExp(`^${label}, 2019`));
      expect(buttons(fixture).filter((day) => day.tabIndex === 0)).toEqual([focused]);
    });

    it('keeps the focus on the first day when asked to go before it', async () => {
      const model = new DatepickerModel(NOW);
      model.rangeSelected = new DateRange(new Date(2019, 1, 25), undefined, NOW);
      const fixture = await render(model);
      buttons(fixture)[0].focus();

      buttons(fixture)[0].dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }),
      );
      await fixture.whenStable();

      expect(document.activeElement).toBe(buttons(fixture)[0]);
    });
  });
});
