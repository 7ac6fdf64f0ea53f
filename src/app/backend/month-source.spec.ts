import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { AppData } from '../model/app-data';
import { DateRange } from '../model/date-range';
import type { PeriodData } from '../model/period-data';
import { MonthSource } from './month-source';
import { record } from './testing/backend-testing';
import { WorklogProvider } from './worklog-provider';

const MARCH = new Date(2019, 2, 15);
const APRIL = new Date(2019, 3, 10);

/** A month as the store files it: by its calendar's period. */
function month(day: Date): PeriodData {
  return { calendar: { currentPeriod: day } } as unknown as PeriodData;
}

describe('MonthSource', () => {
  let requests: { range: DateRange; answer: Subject<PeriodData> }[];
  let source: MonthSource;
  let appData: AppData;

  beforeEach(() => {
    requests = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: WorklogProvider,
          useValue: {
            getMonthData: (_user: string, range: DateRange) => {
              const answer = new Subject<PeriodData>();
              requests.push({ range, answer });
              return answer;
            },
          },
        },
      ],
    });
    source = TestBed.inject(MonthSource);
    appData = TestBed.inject(AppData);
  });

  function answer(index: number, periodData: PeriodData): void {
    requests[index].answer.next(periodData);
    requests[index].answer.complete();
  }

  it('asks once for a month asked for again while it is on the way, and holds the answer', () => {
    const first = record(source.load(DateRange.getCalendarRangeMoment(MARCH)));
    const second = record(source.load(DateRange.getCalendarRangeMoment(new Date(2019, 2, 2))));
    const other = record(source.load(DateRange.getCalendarRangeMoment(APRIL)));

    expect(requests).toHaveLength(2);
    expect(source.isLoading(MARCH)).toBe(true);
    const march = month(MARCH);
    answer(0, march);

    expect(first.values).toEqual([march]);
    expect(second.values).toEqual([march]);
    expect(other.values).toEqual([]);
    expect(source.held(MARCH)).toBe(march);
    expect(source.isLoading(MARCH)).toBe(false);
    expect(source.isLoading(APRIL)).toBe(true);
  });

  it('keeps a month held meanwhile and gives it instead of the older answer', () => {
    const loaded = record(source.load(DateRange.getCalendarRangeMoment(MARCH)));
    const heldMeanwhile = month(MARCH);
    appData.addPeriodData(heldMeanwhile);

    answer(0, month(MARCH));

    expect(loaded.values).toEqual([heldMeanwhile]);
    expect(source.held(MARCH)).toBe(heldMeanwhile);
  });

  it('asks again after a failure, and after every asker has gone', () => {
    const failed = record(source.load(DateRange.getCalendarRangeMoment(MARCH)));
    requests[0].answer.error(new Error('refused'));
    expect(failed.failed).toBe(true);

    source.load(DateRange.getCalendarRangeMoment(MARCH)).subscribe().unsubscribe();
    source.load(DateRange.getCalendarRangeMoment(MARCH)).subscribe();

    expect(requests).toHaveLength(3);
    expect(source.held(MARCH)).toBeUndefined();
  });
});
