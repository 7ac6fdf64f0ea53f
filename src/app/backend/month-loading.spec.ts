import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeMonthData, monthPeriod } from '../datepicker/testing/datepicker-fakes';
import { AppData } from '../model/app-data';
import { DateRange } from '../model/date-range';
import type { PeriodData } from '../model/period-data';
import { MonthLoading } from './month-loading';
import { WorklogProvider } from './worklog-provider';

describe('MonthLoading', () => {
  const january = new Date(2027, 0, 4);

  function setUp() {
    const months = new FakeMonthData();
    const handled: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: WorklogProvider, useValue: months },
        {
          provide: ErrorHandler,
          useValue: { handleError: (error: unknown) => handled.push(error) },
        },
      ],
    });
    return {
      months,
      handled,
      loading: TestBed.inject(MonthLoading),
      appData: TestBed.inject(AppData),
    };
  }

  it('asks once for a month that several wait for, then holds it and answers from the store', () => {
    const { months, loading, appData } = setUp();
    const got: PeriodData[] = [];

    loading.month(january).subscribe((month) => got.push(month));
    loading.month(new Date(2027, 0, 20)).subscribe((month) => got.push(month));
    months.answer(january);
    loading.month(january).subscribe((month) => got.push(month));

    expect(months.requests).toHaveLength(1);
    expect(got).toHaveLength(3);
    expect(new Set(got).size).toBe(1);
    expect(appData.getPeriodData('2027-01')).toBe(got[0]);
  });

  it('keeps a month the store came to hold while its own request was on the way', () => {
    const { months, loading, appData } = setUp();
    const got: PeriodData[] = [];
    loading.month(january).subscribe((month) => got.push(month));
    const held = monthPeriod(DateRange.getCalendarRangeMoment(january));
    appData.addPeriodData(held);

    months.answer(january);

    expect(got).toEqual([held]);
    expect(appData.getPeriodData('2027-01')).toBe(held);
  });

  it('reports a failure once however many wait, and asks again the next time', () => {
    const { months, loading, handled } = setUp();
    const failed: unknown[] = [];
    loading.month(january).subscribe({ error: (failure) => failed.push(failure) });
    loading.month(january).subscribe({ error: (failure) => failed.push(failure) });

    months.requests[0].answer.error({ status: 500 });
    loading.month(january).subscribe();

    expect(handled).toEqual([{ status: 500 }]);
    expect(failed).toHaveLength(2);
    expect(months.requests).toHaveLength(2);
  });
});
