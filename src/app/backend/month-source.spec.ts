import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';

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
  /** A month the server answers with at once, as a cache in front of it would. */
  let atOnce: PeriodData | undefined;
  let source: MonthSource;
  let appData: AppData;

  beforeEach(() => {
    requests = [];
    atOnce = undefined;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: WorklogProvider,
          useValue: {
            getMonthData: (_user: string, range: DateRange) => {
              const answer = new Subject<PeriodData>();
              requests.push({ range, answer });
              return atOnce ? of(atOnce) : answer;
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

  describe('a watch', () => {
    const range = (day: Date) => DateRange.getCalendarRangeMoment(day);

    it('asks once for a month it awaits and gives its answer once, apart from another watch', () => {
      const watch = source.watch();
      const other = source.watch();
      const answers = record(watch.answers);
      const otherAnswers = record(other.answers);

      watch.ask(range(MARCH));
      watch.ask(range(new Date(2019, 2, 2)));
      other.ask(range(MARCH));
      watch.ask(range(APRIL));

      expect(requests).toHaveLength(2);
      expect([watch.awaits(MARCH), watch.awaits(APRIL), other.awaits(APRIL)]).toEqual([
        true,
        true,
        false,
      ]);
      const march = month(MARCH);
      answer(0, march);

      expect(answers.values).toEqual([{ month: '2019-03', periodData: march }]);
      expect(otherAnswers.values).toEqual([{ month: '2019-03', periodData: march }]);
      expect(watch.awaits(MARCH)).toBe(false);
      expect(watch.awaits(APRIL)).toBe(true);
    });

    it('gives a failure once and asks again when asked after it', () => {
      const watch = source.watch();
      const answers = record(watch.answers);
      watch.ask(range(MARCH));
      const failure = new Error('refused');

      requests[0].answer.error(failure);
      watch.ask(range(MARCH));

      expect(answers.values).toEqual([{ month: '2019-03', failure }]);
      expect(answers.failed).toBe(false);
      expect(requests).toHaveLength(2);
      expect(watch.awaits(MARCH)).toBe(true);
    });

    it('takes an answer that comes at once and awaits nothing after it', () => {
      const watch = source.watch();
      const answers = record(watch.answers);
      atOnce = month(MARCH);

      watch.ask(range(MARCH));
      expect(watch.awaits(MARCH)).toBe(false);
      appData.resetPeriodData();
      watch.ask(range(MARCH));

      expect(requests).toHaveLength(2);
      expect(answers.values).toEqual([
        { month: '2019-03', periodData: atOnce },
        { month: '2019-03', periodData: atOnce },
      ]);
    });

    it('lets go of what it awaits when its owner ends, so the request is dropped', () => {
      let destroy = (): void => undefined;
      const owner = { onDestroy: (end: () => void) => (destroy = end) } as unknown as DestroyRef;
      const watch = source.watch(owner);
      const answers = record(watch.answers);
      watch.ask(range(MARCH));

      destroy();

      expect(requests[0].answer.observed).toBe(false);
      expect(source.isLoading(MARCH)).toBe(false);
      expect(answers.completed).toBe(true);
    });
  });
});
