/*
 * Drives the summary page through its rendered chart, totals and buttons, with navigation, the
 * month request and the failure reporter replaced by mocks. The real AppData and EventBus sit
 * between: a test changes a held month or answers the request, runs change detection, then reads
 * the bar labels again. Months put into AppData before the page is created count as held; a month
 * the week touches that is not held leads to a request, whose answer each test controls through
 * one Subject.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { EventBus } from '../app/event-bus';
import { Navigation } from '../app/navigation';
import { RequestFailures } from '../app/request-failures';
import { WorklogProvider } from '../backend/worklog-provider';
import { CalendarControl, type CalendarCommands } from '../calendar/calendar-control';
import { ISSUE_WORKLOG_DETAIL_PAGE } from '../app/screens';
import { calendarTestProviders, fixedClock } from '../calendar/testing/calendar-testing';
import { AppData } from '../model/app-data';
import type { DateRange } from '../model/date-range';
import { formatDayText } from '../model/day-text';
import { PeriodData } from '../model/period-data';
import { issue, marchPeriod, worklog } from '../model/testing/march-2019';
import { UserCalendar } from '../model/user-calendar';
import { WorkingDay } from '../model/working-day';
import { SummaryPage } from './summary-page';

/**
 * Compared by identity when a test checks which page was pushed, so it needs no content.
 */
@Component({ selector: 'app-detail-stand-in', template: '' })
class DetailPageStandIn {}

const HOUR = 3600;

/** February 2019's month data over its grid (28 January to 10 March), holding the worklogs given. */
function februaryPeriod(...worklogs: ReturnType<typeof worklog>[]): PeriodData {
  const days = Array.from({ length: 42 }, (_, offset) => {
    // The Date constructor rolls the day number over month ends: offset 4 gives day 32 of January,
    // which is 1 February, and offset 41 gives 10 March.
    const day = new Date(2019, 0, 28 + offset);
    const weekend = day.getDay() === 0 || day.getDay() === 6;
    return new WorkingDay(formatDayText(day), weekend ? 0 : 8);
  });
  const held = issue('ABC-9', worklogs);
  return new PeriodData(
    new Map([[held.issueKey, held]]),
    new UserCalendar(days, new Date(2019, 1, 1)),
  );
}

describe('SummaryPage', () => {
  let push: ReturnType<typeof vi.fn>;
  let pop: ReturnType<typeof vi.fn>;
  let getMonthData: ReturnType<typeof vi.fn>;
  let report: ReturnType<typeof vi.fn>;
  let answer: Subject<PeriodData>;
  let showDay: ReturnType<typeof vi.fn<(day: Date) => void>>;
  let calendar: CalendarCommands;

  beforeEach(() => {
    push = vi.fn(async () => true);
    pop = vi.fn(async () => true);
    report = vi.fn();
    // A fresh Subject per test keeps the request open until the test emits or fails it, which
    // makes the loading state observable in between.
    answer = new Subject<PeriodData>();
    getMonthData = vi.fn(() => answer);
    showDay = vi.fn();
    calendar = {
      showCurrentMonth: vi.fn(),
      selectedDay: () => undefined,
      showDay,
      openSummary: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        ...calendarTestProviders(),
        fixedClock(2019, 3, 7),
        { provide: Navigation, useValue: { push, pop } },
        { provide: ISSUE_WORKLOG_DETAIL_PAGE, useValue: async () => DetailPageStandIn },
        { provide: WorklogProvider, useValue: { getMonthData } },
        { provide: RequestFailures, useValue: { report } },
      ],
    });
    // Tapping a bar goes through the real CalendarControl, which passes the day on to these
    // attached commands.
    TestBed.inject(CalendarControl).attach(calendar);
    // The alias comes back as the first argument of the month request.
    TestBed.inject(AppData).loggedUser.alias = 'jdoe';
  });

  // Puts the given months in the store, then opens the page. The order matters: ngOnInit, run by
  // the first detectChanges, copies the day into the anchor, subscribes to the worklog events and
  // requests the months not held, so both the day and the months must be in place before it.
  function open(day: Date, ...held: PeriodData[]) {
    for (const month of held) {
      TestBed.inject(AppData).addPeriodData(month);
    }
    const fixture = TestBed.createComponent(SummaryPage);
    fixture.componentInstance.day = day;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The colon after the name makes the whole day name match. A missing bar gives undefined, so
    // the expectation on it fails instead of the lookup throwing.
    const bar = (name: string) =>
      [...element.querySelectorAll<HTMLButtonElement>('app-summary-chart button')].find((button) =>
        button.getAttribute('aria-label')?.startsWith(`${name}:`),
      );
    // Cuts the hint about what a tap opens, leaving the day's figures.
    const label = (name: string) => bar(name)?.getAttribute('aria-label')?.split('. Opens')[0];
    const totals = () =>
      [...element.querySelectorAll('.totals dd')].map((figure) => figure.textContent?.trim());
    return { fixture, element, bar, label, totals };
  }

  it('follows work logged, corrected, moved and deleted while it is open', () => {
    const march = marchPeriod(issue('ABC-1', [worklog(1, 'ABC-1', '2019-03-05', 8 * HOUR)]));
    const { fixture, label, totals } = open(new Date(2019, 2, 7), march);
    const bus = TestBed.inject(EventBus);
    expect(label('Thursday 7 March')).toBe(
      'Thursday 7 March: 0h logged of 8h required, short by 8h',
    );

    // What the calendar screen does to the month before the other screens hear of it.
    const added = worklog(2, 'ABC-1', '2019-03-07', 2 * HOUR);
    march.addWorklog(added);
    march.addWorklogFromGrouped(added);
    // The month's records are plain fields, so changing them does not wake the computed summary.
    // The event makes the page bump its revision and read the month again, hence the publish after
    // the change.
    bus.publish('worklog:created', added);
    fixture.detectChanges();
    expect(label('Thursday 7 March')).toBe(
      'Thursday 7 March: 2h logged of 8h required, short by 6h',
    );
    // Logged is 8h on Tuesday plus 2h on Thursday. Missing runs up to today, Thursday 7 March: 8h
    // for Monday, 8h for Wednesday and 6h for Thursday make 22h.
    expect(totals()).toEqual(['10h', '40h', '22h']);

    // The correction is made on a clone, so the new hours reach the month through the two update
    // calls.
    const corrected = added.clone();
    corrected.timeSpent = 9 * HOUR;
    march.updateWorklog(corrected);
    march.updateWorklogFromGrouped(corrected);
    bus.publish('worklog:update', corrected);
    fixture.detectChanges();
    expect(label('Thursday 7 March')).toBe(
      'Thursday 7 March: 9h logged of 8h required, over by 1h',
    );

    // Same worklog id on another day: its 9h must leave Thursday as well as appear on Wednesday.
    const moved = corrected.clone();
    moved.started = new Date(2019, 2, 6);
    march.updateWorklog(moved);
    march.updateWorklogFromGrouped(moved);
    bus.publish('worklog:update', moved);
    fixture.detectChanges();
    expect(label('Wednesday 6 March')).toMatch(/^Wednesday 6 March: 9h logged/);
    expect(label('Thursday 7 March')).toMatch(/^Thursday 7 March: 0h logged/);

    march.removeWorklog(moved);
    march.removeWorklogFromGrouped(moved);
    bus.publish('worklog:delete', moved);
    fixture.detectChanges();
    expect(label('Wednesday 6 March')).toMatch(/^Wednesday 6 March: 0h logged/);
    // Tuesday's 8h remain, and Monday, Wednesday and Thursday lack 8h each, giving 24h missing.
    expect(totals()).toEqual(['8h', '40h', '24h']);
  });

  it('loads the month a week runs into through the calendar month request, and reads both', () => {
    const march = marchPeriod(issue('ABC-1', [worklog(1, 'ABC-1', '2019-03-01', 4 * HOUR)]));
    // Thursday 28 February lies in the week of 25 February to 3 March, which touches both months
    // while March alone is held.
    const { fixture, element, label } = open(new Date(2019, 1, 28), march);

    expect(getMonthData).toHaveBeenCalledTimes(1);
    const [alias, range] = getMonthData.mock.calls[0] as [string, DateRange];
    expect([alias, formatDayText(range.startDate), formatDayText(range.endDate)]).toEqual([
      'jdoe',
      '2019-01-28',
      '2019-03-10',
    ]);
    expect(element.querySelector('.loading-note')?.textContent).toContain('Loading');
    // Until February comes, its days are read from March's grid.
    expect(label('Tuesday 26 February')).toMatch(/: 0h logged/);

    const february = februaryPeriod(worklog(7, 'ABC-9', '2019-02-26', 8 * HOUR));
    answer.next(february);
    answer.complete();
    fixture.detectChanges();

    // The loaded month lands in the store as the same object, where the page finds it on its
    // refresh.
    expect(TestBed.inject(AppData).getPeriodData('2019-02')).toBe(february);
    expect(label('Tuesday 26 February')).toBe(
      'Tuesday 26 February: 8h logged of 8h required, complete',
    );
    // February's grid also covers 1 March but has no worklog there, so the 4h show that a day is
    // read from its own month once that month is held.
    expect(label('Friday 1 March')).toMatch(/: 4h logged/);
    expect(element.querySelector('.loading-note')?.textContent?.trim()).toBe('');
  });

  it('reports a month that cannot be loaded through the failure rule, signing out on 401 and 403', () => {
    open(new Date(2019, 1, 28), marchPeriod());
    const failure = { status: 500, statusText: 'Injected Fault' };

    // The failure reaches the reporter unchanged, together with the statuses that sign out; the
    // page does not judge the 500 itself.
    answer.error(failure);

    expect(report).toHaveBeenCalledWith(failure, { signOut: [401, 403] });
  });

  it('opens the day of a bar tapped in the calendar, and an issue tapped in its worklogs', async () => {
    const logged = issue('ABC-1', [worklog(1, 'ABC-1', '2019-03-05', 3 * HOUR)]);
    const { fixture, element, bar } = open(new Date(2019, 2, 7), marchPeriod(logged));

    bar('Tuesday 5 March')?.click();
    await fixture.whenStable();

    expect(showDay).toHaveBeenCalledWith(new Date(2019, 2, 5));
    // The mocked pop leaves the page rendered, so the same fixture can go on to the issue button.
    expect(pop).toHaveBeenCalledTimes(1);

    element.querySelector<HTMLButtonElement>('button.issue')?.click();
    // The detail page is loaded asynchronously before the push, so the expectation has to wait for
    // it.
    await fixture.whenStable();

    // The date passed on is the last day the issue was worked on in the period, here its single
    // worklog's 5 March.
    expect(push).toHaveBeenCalledWith(DetailPageStandIn, {
      issueWorklogs: logged,
      selectedDate: new Date(2019, 2, 5),
    });
  });
});
