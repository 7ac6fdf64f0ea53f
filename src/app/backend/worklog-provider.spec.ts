import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { DateRange, PeriodData, Worklog } from '../model';
import { HttpFailure } from './http-failure';
import { API, issueJson, record, setUpBackend, worklogJson } from './testing/backend-testing';
import { PARSE_LATER_CHARS, WorklogProvider } from './worklog-provider';

// The calendar range of 1 March 2019: 25 February to 7 April.
const MARCH = DateRange.getCalendarRangeMoment(new Date(2019, 2, 1));
const QUERY = '?&startDate=2019-02-25&endDate=2019-04-07';
const WORKLOGS = `${API}/worklog/ana%20m${QUERY}`;
const CALENDAR = `${API}/calendar/ana%20m${QUERY}`;

function calendarJson(range: DateRange) {
  const days = [];
  for (
    let day = new Date(range.startDate!);
    day <= range.endDate!;
    day.setDate(day.getDate() + 1)
  ) {
    const weekday = day.getDay() !== 0 && day.getDay() !== 6;
    days.push({ day: DateRange.getStringMoment(day), hours: weekday ? 8 : 0 });
  }
  return days;
}

/** Form fields as name/value pairs, in the order sent. */
function formFields(body: string): [string, string][] {
  return [...new URLSearchParams(body).entries()];
}

describe('WorklogProvider', () => {
  let backend: HttpTestingController;
  let provider: WorklogProvider;

  beforeEach(() => {
    ({ backend } = setUpBackend({ tokenKnown: true }));
    provider = TestBed.inject(WorklogProvider);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  describe('getMonthData', () => {
    it('sends the worklog, issue and calendar requests one after another', () => {
      const outcome = record(provider.getMonthData('ana m', MARCH));

      backend.expectNone((request) => request.url.includes('/issues/'));
      backend.expectNone(CALENDAR);
      backend
        .expectOne({ method: 'GET', url: WORKLOGS })
        .flush([
          worklogJson(1, 'ABC-7', '2019-03-04'),
          worklogJson(2, 'ABC-1', '2019-03-04'),
          worklogJson(3, 'ABC-7', '2019-03-05', 1800),
        ]);

      backend.expectNone(CALENDAR);
      backend
        .expectOne({ method: 'GET', url: `${API}/issues/?issuesKeys=ABC-7&issuesKeys=ABC-1` })
        .flush([issueJson('ABC-1'), issueJson('ABC-7'), issueJson('ABC-9')]);

      backend.expectOne({ method: 'GET', url: CALENDAR }).flush(calendarJson(MARCH));

      const [period] = outcome.values;
      expect(period).toBeInstanceOf(PeriodData);
      expect([...period.issues.keys()]).toEqual(['ABC-1', 'ABC-7', 'ABC-9']);
      expect(period.getIssue('ABC-7')?.worklogs.map((worklog) => worklog.id)).toEqual([1, 3]);
      expect(period.getIssue('ABC-9')?.worklogs).toEqual([]);
      // The day lists follow the order of the issue answer.
      const day = period.getWorklogsDay(new Date(2019, 2, 4));
      expect(day?.map((worklog) => worklog.id)).toEqual([2, 1]);
      expect(period.calendar.currentPeriod).toEqual(new Date(2019, 2, 1));
      expect(period.calendar.totalHoursToWork).toBe(168);
      expect(outcome.completed).toBe(true);
    });

    it('asks for issues without any query when the range has no worklogs, and takes an empty body as none', () => {
      const outcome = record(provider.getMonthData('ana m', MARCH));

      backend.expectOne(WORKLOGS).flush([]);
      backend.expectOne({ method: 'GET', url: `${API}/issues/` }).flush('');
      backend.expectOne(CALENDAR).flush(calendarJson(MARCH));

      const [period] = outcome.values;
      expect(period.issues.size).toBe(0);
      expect(period.calendar.workingDays).toHaveLength(42);
    });

    it('fails as a whole, logged, when the issue request fails, and asks no calendar', () => {
      const outcome = record(provider.getMonthData('ana m', MARCH));

      backend.expectOne(WORKLOGS).flush([worklogJson(1, 'ABC-1', '2019-03-04')]);
      backend
        .expectOne(`${API}/issues/?issuesKeys=ABC-1`)
        .flush('', { status: 502, statusText: 'Bad Gateway' });

      backend.expectNone(CALENDAR);
      expect(outcome.values).toEqual([]);
      expect(outcome.error).toMatchObject({ status: 502 });
      expect(console.error).toHaveBeenCalledWith(
        `getIssues failed: 502 - Bad Gateway at ${API}/issues/?issuesKeys=ABC-1`,
      );
    });

    it('fails when an issue of the answer has no status', () => {
      const outcome = record(provider.getMonthData('ana m', MARCH));

      backend.expectOne(WORKLOGS).flush([worklogJson(1, 'ABC-1', '2019-03-04')]);
      backend
        .expectOne(`${API}/issues/?issuesKeys=ABC-1`)
        .flush([issueJson('ABC-1', { status: undefined })]);

      backend.expectNone(CALENDAR);
      expect(outcome.error).toBeInstanceOf(HttpFailure);
    });

    it.each([
      ['the worklog answer is not a list', WORKLOGS, '{}'],
      ['the worklog answer is not JSON', WORKLOGS, 'oops'],
    ])('fails when %s', (_case, url, body) => {
      const outcome = record(provider.getMonthData('ana m', MARCH));

      backend.expectOne(url).flush(body);

      expect(outcome.error).toBeInstanceOf(HttpFailure);
      expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^getWorklogs failed: /));
    });

    /** An answer long enough to be parsed after the task that brings it. */
    function longAnswer(days: readonly string[]) {
      const count =
        Math.ceil(PARSE_LATER_CHARS / JSON.stringify(worklogJson(1, 'ABC-1', days[0])).length) + 5;
      return Array.from({ length: count }, (_, index) =>
        worklogJson(index + 1, `ABC-${index % 3}`, days[index % days.length]),
      );
    }

    it('reads a long worklog answer after the task that brought it, and asks for the issues once all are read', () => {
      vi.useFakeTimers();
      try {
        const outcome = record(provider.getMonthData('ana m', MARCH));
        const answer = longAnswer(['2019-03-05', '2019-03-04']);

        backend.expectOne(WORKLOGS).flush(answer);

        backend.expectNone((request) => request.url.includes('/issues/'));
        // The answer is parsed in the next task, and read in as many more as its reading takes.
        vi.advanceTimersToNextTimer();
        while (vi.getTimerCount() > 0) {
          backend.expectNone((request) => request.url.includes('/issues/'));
          vi.advanceTimersToNextTimer();
        }
        backend
          .expectOne(`${API}/issues/?issuesKeys=ABC-0&issuesKeys=ABC-1&issuesKeys=ABC-2`)
          .flush([issueJson('ABC-0'), issueJson('ABC-1'), issueJson('ABC-2')]);
        backend.expectOne(CALENDAR).flush(calendarJson(MARCH));

        const [period] = outcome.values;
        const held = period.getListWorklogs();
        expect(held).toHaveLength(answer.length);
        expect(new Set(held.map((worklog) => worklog.id)).size).toBe(answer.length);
        expect(period.getWorklogsDay(new Date(2019, 2, 4))).toHaveLength(
          Math.floor(answer.length / 2),
        );
        expect(
          period
            .getIssue('ABC-1')
            ?.worklogs.map((worklog) => worklog.id)
            .slice(0, 3),
        ).toEqual([2, 5, 8]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('fails when a long worklog answer is not JSON, once it is parsed', () => {
      vi.useFakeTimers();
      try {
        const outcome = record(provider.getMonthData('ana m', MARCH));

        backend.expectOne(WORKLOGS).flush(`[${'{"id": 1},'.repeat(PARSE_LATER_CHARS / 10)}`);
        const before = outcome.error;
        vi.runAllTimers();

        expect(before).toBeUndefined();
        expect(outcome.error).toBeInstanceOf(HttpFailure);
        backend.expectNone((request) => request.url.includes('/issues/'));
      } finally {
        vi.useRealTimers();
      }
    });

    it('stops reading a long worklog answer when the month is no longer wanted', () => {
      vi.useFakeTimers();
      try {
        const subscription = provider.getMonthData('ana m', MARCH).subscribe();
        backend.expectOne(WORKLOGS).flush(longAnswer(['2019-03-04']));

        subscription.unsubscribe();

        expect(vi.getTimerCount()).toBe(0);
        backend.expectNone((request) => request.url.includes('/issues/'));
      } finally {
        vi.useRealTimers();
      }
    });

    it('fails when a day of the calendar answer cannot be read', () => {
      const outcome = record(provider.getMonthData('ana m', MARCH));

      backend.expectOne(WORKLOGS).flush([]);
      backend.expectOne(`${API}/issues/`).flush('[]');
      backend.expectOne(CALENDAR).flush([{ day: 'someday', hours: 8 }]);

      expect(outcome.error).toBeInstanceOf(HttpFailure);
      expect(console.error).toHaveBeenCalledWith(
        expect.stringMatching(/^getUserCalendar failed: /),
      );
    });
  });

  describe('the writes', () => {
    const worklog = new Worklog({
      id: 'req-9',
      issueKey: 'ABC-1',
      started: new Date(2019, 2, 7),
      timeSpent: 7200,
      author: 'ana',
      comment: 'Review & fix',
    });

    it('adds a worklog with its form fields in order, days written YYYY-MM-DD', () => {
      const outcome = record(
        provider.addWorklogs(worklog, new Date(2019, 2, 7), new Date(2019, 2, 8), 3600, 28800),
      );

      const request = backend.expectOne({ method: 'POST', url: `${API}/addWorklogs` });
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(formFields(request.request.body)).toEqual([
        ['worklog', worklog.toJsonString()],
        ['initDate', '2019-03-07'],
        ['endDate', '2019-03-08'],
        ['remainingEstimated', '3600'],
        ['originalEstimated', '28800'],
      ]);
      request.flush([
        { ...worklogJson(501, 'ABC-1', '2019-03-07', 7200), temp: true },
        { ...worklogJson(502, 'ABC-1', '2019-03-08', 7200), temp: true },
      ]);

      expect(outcome.values[0].map((created) => [created.id, created.isTemporary()])).toEqual([
        [501, true],
        [502, true],
      ]);
    });

    it('still sends an addition when the issue has no estimates, with empty values', () => {
      record(
        provider.addWorklogs(worklog, new Date(2019, 2, 7), new Date(2019, 2, 7), null, undefined),
      );

      const request = backend.expectOne(`${API}/addWorklogs`);
      expect(formFields(request.request.body).slice(3)).toEqual([
        ['remainingEstimated', ''],
        ['originalEstimated', ''],
      ]);
      request.flush([]);
    });

    it('updates a worklog with its day written DD/MM/YYYY and delivers the JSON object', () => {
      const outcome = record(provider.updateWorklog(worklog));

      const request = backend.expectOne({ method: 'POST', url: `${API}/update` });
      expect(formFields(request.request.body)).toEqual([
        ['worklog', worklog.toJsonString()],
        ['initDate', '07/03/2019'],
      ]);
      request.flush(worklogJson(77, 'ABC-1', '2019-03-07'));

      expect(outcome.values).toEqual([worklogJson(77, 'ABC-1', '2019-03-07')]);
    });

    it('deletes a worklog and reads the deleted one', () => {
      const outcome = record(provider.deleteWorklog(worklog));

      const request = backend.expectOne({ method: 'POST', url: `${API}/delete` });
      expect(formFields(request.request.body)).toEqual([['worklog', worklog.toJsonString()]]);
      request.flush(worklogJson(77, 'ABC-1', '2019-03-07'));

      expect(outcome.values[0]).toBeInstanceOf(Worklog);
      expect(outcome.values[0].id).toBe(77);
    });

    it('passes a validation refusal on with its raw messages', () => {
      const body = '{"timeSpent":"Time spent must be positive"}';
      const outcome = record(provider.updateWorklog(worklog));

      backend.expectOne(`${API}/update`).flush(body, { status: 780, statusText: 'Validation' });

      expect(outcome.error).toEqual(new HttpFailure(780, 'Validation', `${API}/update`, body));
      expect(console.error).not.toHaveBeenCalled();
    });
  });
});
