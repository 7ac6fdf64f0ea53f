import { TestBed } from '@angular/core/testing';
import { Subject, defer } from 'rxjs';

import { MonthSource } from '../backend/month-source';
import { API, record, setUpBackend } from '../backend/testing/backend-testing';
import { AppData } from '../model/app-data';
import type { PeriodData } from '../model/period-data';
import { SignInLoads } from './sign-in-loads';

const OTHER_LOADS = [
  `${API}/phases`,
  `${API}/config/statusnoimpute`,
  `${API}/config/noestimationrequired`,
  `${API}/config/calendar`,
];

function setUp() {
  const months: Subject<PeriodData>[] = [];
  const { backend, session } = setUpBackend({
    tokenKnown: true,
    providers: [
      {
        provide: MonthSource,
        useValue: {
          load: () => {
            const month = new Subject<PeriodData>();
            months.push(month);
            return month;
          },
        },
      },
    ],
  });
  const sent = () => backend.match(() => true);
  return { loads: TestBed.inject(SignInLoads), backend, session, months, sent };
}

describe('SignInLoads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks for the month in the caller's task and for each other load in a task of its own after it", async () => {
    vi.useRealTimers();
    const { loads, months, session } = setUp();
    // A microtask queued as a request is sent runs before the next task begins.
    const steps: string[] = [];
    const request = session.request.bind(session);
    vi.spyOn(session, 'request').mockImplementation((target, options) => {
      const url = typeof target === 'string' ? target : target.url;
      return defer(() => {
        steps.push(`sent ${url}`);
        queueMicrotask(() => steps.push('task ended'));
        return request(target, options);
      });
    });

    record(loads.loadAll(new Date(2026, 2, 4)));
    expect(months).toHaveLength(1);
    expect(steps).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(steps).toEqual(OTHER_LOADS.flatMap((url) => [`sent ${url}`, 'task ended']));
  });

  it('keeps each answer in the store and ends once all five are in', () => {
    const { loads, months, backend } = setUp();
    const appData = TestBed.inject(AppData);
    const month = { calendar: { currentPeriod: new Date(2026, 2, 1) } } as unknown as PeriodData;

    const outcome = record(loads.loadAll(new Date(2026, 2, 4)));
    vi.runAllTimers();
    backend.expectOne(`${API}/phases`).flush([]);
    backend.expectOne(`${API}/config/statusnoimpute`).flush([3]);
    backend
      .expectOne(`${API}/config/noestimationrequired`)
      .flush({ projects: [], issueTypes: [], issueStatus: [] });
    expect(outcome.completed).toBe(false);
    backend.expectOne(`${API}/config/calendar`).flush({});
    expect(outcome.completed).toBe(false);
    months[0].next(month);
    months[0].complete();

    expect(outcome.completed).toBe(true);
    expect(outcome.failed).toBe(false);
    expect(appData.periodData).toBe(month);
    expect(appData.phases).toEqual([]);
    expect(appData.noStatusIssueImpute).toEqual([3]);
    expect(appData.noEstimationRequired).toBeDefined();
    expect(appData.calendarConfig).toBeDefined();
  });

  it('sends none of the other loads once the month has failed before their turn', () => {
    const { loads, months, sent } = setUp();

    const outcome = record(loads.loadAll(new Date(2026, 2, 4)));
    months[0].error(new Error('no month'));
    vi.runAllTimers();

    expect(outcome.failed).toBe(true);
    expect(sent()).toEqual([]);
  });

  it('ends with the failure of a later load, the month still on its way', () => {
    const { loads, backend } = setUp();

    const outcome = record(loads.loadAll(new Date(2026, 2, 4)));
    vi.runAllTimers();
    backend
      .expectOne(`${API}/config/statusnoimpute`)
      .flush('down', { status: 503, statusText: 'Service Unavailable' });

    expect(outcome.failed).toBe(true);
  });
});
