import { Component, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';

import { provideIonic } from '../app/provide-ionic';
import { createPickerFakes, type PickerFakes } from '../datepicker/testing/datepicker-fakes';
import { DateRange } from '../model/date-range';
import { flushPromises } from '../../testing/deferred';
import { PeriodDayRows, switchPeriod } from './period-day-rows';

const FRIDAY = new Date(2019, 2, 8);

@Component({
  imports: [PeriodDayRows],
  template: `<app-period-day-rows
    [range]="range"
    [isPeriod]="isPeriod()"
    [label]="label()"
    (periodChange)="switched.push($event)"
    ><span class="inside">Σ 2h</span></app-period-day-rows
  >`,
})
class Host {
  readonly range = new DateRange(FRIDAY, undefined, FRIDAY);
  readonly isPeriod = signal(false);
  readonly label = signal<string | undefined>(undefined);
  readonly switched: boolean[] = [];
}

describe('PeriodDayRows', () => {
  let fakes: PickerFakes;
  let fixture: ComponentFixture<Host>;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2019, 2, 15, 10, 30));
    fakes = createPickerFakes();
    TestBed.configureTestingModule({
      providers: [provideIonic({ mode: 'md' }), ...fakes.providers],
    });
    fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function labelText(): string {
    return fixture.nativeElement.querySelector('.label-button').textContent.trim();
  }

  it('says "Day:" for a day and "From:" for a period, unless the screen names the field', async () => {
    expect(labelText()).toBe('Day:');

    fixture.componentInstance.isPeriod.set(true);
    await fixture.whenStable();
    expect(labelText()).toBe('From:');

    fixture.componentInstance.label.set('Copy to:');
    await fixture.whenStable();
    expect(labelText()).toBe('Copy to:');
  });

  it("tells the screen the box was ticked and keeps the screen's content in the box's row", async () => {
    const box = fixture.nativeElement.querySelector('ion-checkbox.period-box') as HTMLElement;
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));

    expect(fixture.componentInstance.switched).toEqual([true]);
    expect(box.parentElement?.querySelector('.inside')?.textContent).toBe('Σ 2h');
  });

  it('opens the day dialog from its label, for a pointer', async () => {
    (fixture.nativeElement.querySelector('.label-button') as HTMLElement).click();
    await flushPromises();

    expect(fakes.modals.created).toHaveLength(1);
    expect(fakes.modals.last.options.htmlAttributes).toMatchObject({
      'aria-label': 'Choose a day',
    });
  });
});

describe('switchPeriod', () => {
  it.each([
    ['on: the period ends on the next day', new DateRange(FRIDAY), true, new Date(2019, 2, 9)],
    [
      'off: the range is its start alone',
      new DateRange(FRIDAY, new Date(2019, 2, 12)),
      false,
      undefined,
    ],
    ['on without a start: no end either', new DateRange(), true, undefined],
  ])('%s', (_case, range, period, end) => {
    switchPeriod(range, period);

    expect(range.endDate).toEqual(end);
  });
});
