import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { MARCH_7, marchPeriod } from '../model/testing/march-2019';
import { DayViewData } from '../model/day-view-data';
import { PeriodViewData } from '../model/period-view-data';
import { WorkedRequiredHours } from '../model/worked-required-hours';
import { WorkedRequiredTable } from './worked-required-table';

function rows(hours: WorkedRequiredHours): string[][] {
  const fixture = TestBed.createComponent(WorkedRequiredTable);
  fixture.componentRef.setInput('workedRequiredHours', hours);
  fixture.detectChanges();
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('tr')].map((row) =>
    [...row.children].map((cell) => cell.textContent?.trim() ?? ''),
  );
}

describe('WorkedRequiredTable', () => {
  it('shows the figures of 10 March 2019 with 8 hours required on each weekday', () => {
    const period = marchPeriod();
    expect(period.calendar.currentPeriod).toEqual(MARCH_7);
    const view = new PeriodViewData(
      period.calendar.workingDays.map(
        (day) => new DayViewData(day, period.getWorklogsDay(day.day)),
      ),
      period,
    );

    expect(rows(view.getLoggedRequiredHours(new Date(2019, 2, 10, 12)))).toEqual([
      ['Today', 'Period'],
      ['Worked: 0h', 'Worked: 0h'],
      ['Required: 48h', 'Required: 168h'],
    ]);
  });

  it('writes hours as the time amounts people read', () => {
    const hours = Object.assign(new WorkedRequiredHours(), {
      workedToday: 7.5,
      requiredToday: 8,
      workedPeriod: 0.025,
      requiredPeriod: 1000,
    });

    expect(rows(hours).slice(1)).toEqual([
      ['Worked: 7h 30m', 'Worked: 0.025h'],
      ['Required: 8h', 'Required: 1,000h'],
    ]);
  });
});
