/*
 * Tests DayWorklogList in two parts: what its rows show and open, and how a long day is drawn in
 * pieces. The list helper mounts the component with the day's issues, the month's issues and the
 * selected date, and returns a function that reads the current rows. Opening a row goes through
 * the detail page's loader and then Navigation.push, both replaced by values the tests hold.
 * Drawing depends on the injected timers: further pieces wait until a test runs them, and the
 * clock's readings influence how many rows a piece gets.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigation } from '../app/navigation';
import type { IssueWorklogs } from '../model/issue-worklogs';
import { issue, marchPeriod, worklog } from '../model/testing/march-2019';
import type { WorklogTempFlag } from '../model/worklog';
import { ISSUE_WORKLOG_DETAIL_PAGE } from '../app/screens';
import { TIMERS } from '../app/timers';
import { DAY_LIST_PIECE, DAY_LIST_PIECE_MS, DayWorklogList } from './day-worklog-list';
import { calendarTestProviders } from './testing/calendar-testing';
import { ManualTimers } from '../../testing/manual-timers';

/**
 * Not rendered here; it is just the class that push must receive from the loader.
 */
@Component({ selector: 'app-detail-stand-in', template: '' })
class DetailPageStandIn {}

const HOUR = 3600;

/** Timers whose clock moves on by `step` ms each time it is read, as on a phone slow to draw a row. */
class SlowTimers extends ManualTimers {
  private elapsed = 0;

  constructor(private readonly step: number) {
    super();
  }

  /**
   * Time moves by being read, not by running timers: with a step of 5 the readings are 5, 10, 15.
   * Scheduling is still inherited from ManualTimers.
   */
  override now(): number {
    this.elapsed += this.step;
    return this.elapsed;
  }
}

describe('DayWorklogList', () => {
  let push: ReturnType<typeof vi.fn>;
  let detailPage: typeof DetailPageStandIn | undefined;
  let timers: ManualTimers;

  beforeEach(() => {
    push = vi.fn(async () => true);
    // The loader below reads this variable when it is called, so a test can still clear it after
    // the setup to get a loader that yields undefined.
    detailPage = DetailPageStandIn;
    timers = new ManualTimers();
    TestBed.configureTestingModule({
      providers: [
        ...calendarTestProviders(timers),
        { provide: Navigation, useValue: { push } },
        { provide: ISSUE_WORKLOG_DETAIL_PAGE, useValue: async () => detailPage },
      ],
    });
  });

  // All three inputs are set before the first detectChanges, so the component does not render
  // without them. The rows function queries the element afresh on each call, because rows come and
  // go after the first render.
  function list(groupedIssues: IssueWorklogs[], issues: IssueWorklogs[] = [], selected?: Date) {
    const fixture = TestBed.createComponent(DayWorklogList);
    fixture.componentRef.setInput('groupedIssues', groupedIssues);
    fixture.componentRef.setInput('issues', issues);
    fixture.componentRef.setInput('momentSelectedDate', selected);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const rows = () => [...element.querySelectorAll('li.issue-list-item')] as HTMLElement[];
    return { fixture, element, rows };
  }

  it('shows no rows and no text for a day without worklogs', () => {
    const { element } = list([]);

    expect(element.textContent?.trim()).toBe('');
  });

  it('lists each issue of the day once, in the order of its first worklog, with that day’s hours', () => {
    const a = issue('ABC-1', [
      worklog(1, 'ABC-1', '2019-03-07', HOUR),
      worklog(3, 'ABC-1', '2019-03-07', 2 * HOUR),
    ]);
    const b = issue('ABC-2', [worklog(2, 'ABC-2', '2019-03-07', 0.5 * HOUR)]);
    const period = marchPeriod(a, b);
    const day = period.getWorklogsDay(new Date(2019, 2, 7))!;
    // Ordered by id the day reads ABC-1, ABC-2, ABC-1. The two worklogs of ABC-1 are thus apart
    // and must still end up in one row, which comes first because worklog 1 does.
    day.sort((x, y) => Number(x.id) - Number(y.id));

    const { rows } = list(period.getIssuesWorklogs(day));

    expect(rows().map((row) => row.querySelector('.issue-key')?.textContent?.trim())).toEqual([
      'ABC-1',
      'ABC-2',
    ]);
    // The 1 h and 2 h of worklogs 1 and 3.
    expect(rows()[0].querySelector('.logged-hours')?.textContent?.trim()).toBe('3h');
  });

  // The flag comes as a boolean or as text, so a plain truthiness check would be wrong: the text
  // 'false' is truthy, yet must not grey the row.
  it.each<[WorklogTempFlag | undefined, boolean]>([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [undefined, false],
  ])('greys a row whose worklog has the temporary flag %s: %s', (temp, greyed) => {
    const pending = worklog(1, 'ABC-1', '2019-03-07', HOUR);
    if (temp !== undefined) {
      pending.temp = temp;
    }
    const { rows, fixture } = list([issue('ABC-1', [pending])]);

    expect(rows()[0].classList.contains('issue-list-item-temp')).toBe(greyed);
    expect(fixture.componentInstance.hasTemporalLogworks(issue('ABC-1', [pending]))).toBe(greyed);
  });

  it('greys an issue with one pending worklog among confirmed ones until the list is rebuilt after the confirmation', () => {
    const confirmed = worklog(1, 'ABC-1', '2019-03-07', HOUR);
    const pending = worklog(2, 'ABC-1', '2019-03-07', HOUR);
    pending.temp = 'true';
    const { rows, fixture } = list([issue('ABC-1', [confirmed, pending])]);
    expect(rows()[0].classList).toContain('issue-list-item-temp');
    expect(rows()[0].querySelector('.open-issue')?.getAttribute('aria-label')).toBe(
      'ABC-1 Summary of ABC-1, waiting for confirmation',
    );

    // The flag changes inside an object the list already holds. Passing a new array with a newly
    // made issue is what changes the input and has the row worked out again.
    pending.temp = false;
    fixture.componentRef.setInput('groupedIssues', [issue('ABC-1', [confirmed, pending])]);
    fixture.detectChanges();

    expect(rows()[0].classList).not.toContain('issue-list-item-temp');
  });

  it('opens the detail page with the whole issue of the month and the selected day', async () => {
    const monthRecord = issue('ABC-1', [
      worklog(1, 'ABC-1', '2019-03-07', HOUR),
      worklog(2, 'ABC-1', '2019-03-08', HOUR),
    ]);
    const period = marchPeriod(monthRecord);
    const selected = new Date(2019, 2, 7);
    // The rows come from the issues of the selected day, while the second argument holds the
    // month's full records, from which the detail page's parameter must be taken.
    const { rows } = list(period.getIssuesWorklogsDay(selected), period.getListIssues(), selected);

    (rows()[0].querySelector('.open-issue') as HTMLButtonElement).click();
    // The loader is awaited before the push, so the call arrives some time after the click has
    // returned.
    await vi.waitFor(() => expect(push).toHaveBeenCalled());

    expect(push).toHaveBeenCalledWith(DetailPageStandIn, {
      issueWorklogs: monthRecord,
      selectedDate: selected,
    });
    // The check above compares with monthRecord itself, so it would still pass if the record had
    // been cut down in place. The length shows that the worklog of 8 March is still there.
    expect(monthRecord.worklogs).toHaveLength(2);
  });

  it('opens an empty issue when the month holds no record of the tapped one', async () => {
    // The month's list is empty, so ABC-9 has no record to be found. The page opens all the same,
    // with an issue without worklogs and not an undefined parameter.
    const { fixture } = list([issue('ABC-9', [])], []);

    await fixture.componentInstance.openIssueDetail(issue('ABC-9', []));

    const [, params] = push.mock.calls[0];
    expect(params.issueWorklogs).toMatchObject({ issueKey: '', worklogs: [] });
  });

  it('pushes nothing while the detail page is not part of the app', async () => {
    detailPage = undefined;
    const { fixture } = list([issue('ABC-1', [])]);

    await fixture.componentInstance.openIssueDetail(issue('ABC-1', []));

    expect(push).not.toHaveBeenCalled();
  });

  it('does not open the issue on a tap of its status square', async () => {
    const { rows } = list([issue('ABC-1', [worklog(1, 'ABC-1', '2019-03-07', HOUR)])]);

    (rows()[0].querySelector('[aria-label^="Status"]') as HTMLButtonElement).click();
    await Promise.resolve();

    expect(push).not.toHaveBeenCalled();
  });

  // The first piece is drawn with the first render and the rest by timer tasks. Lists are sized
  // relative to DAY_LIST_PIECE, often with 3 rows over; a piece of fewer than 3 rows would split
  // those and change the expected counts.
  describe('a long day', () => {
    const MARCH_7 = new Date(2019, 2, 7);
    const MARCH_8 = new Date(2019, 2, 8);
    // One worklog of an hour per issue, with keys counted from ABC-1. Lists for two different days
    // therefore have the same keys, and the selected date is what sets the days apart for the
    // component.
    const issuesOfDay = (count: number, day = '2019-03-07') =>
      Array.from({ length: count }, (_, index) =>
        issue(`ABC-${index + 1}`, [worklog(index + 1, `ABC-${index + 1}`, day, HOUR)]),
      );
    const keys = (rows: HTMLElement[]) =>
      rows.map((row) => row.querySelector('.issue-key')?.textContent?.trim());

    /** Lets the pending piece come in and draws it; the row count after each piece. */
    function drawPieces(fixture: { detectChanges(): void }, rows: () => HTMLElement[]) {
      // The first entry is the count before any timer has run, so there is one entry more than
      // tasks. The loop ends when no timer is left.
      const counts = [rows().length];
      while (timers.runNext()) {
        fixture.detectChanges();
        counts.push(rows().length);
      }
      return counts;
    }

    it('draws one piece at once and the rest a piece a task, in order', () => {
      const day = issuesOfDay(2 * DAY_LIST_PIECE + 3);
      const { fixture, rows } = list(day, day, MARCH_7);

      expect(drawPieces(fixture, rows)).toEqual([
        DAY_LIST_PIECE,
        2 * DAY_LIST_PIECE,
        2 * DAY_LIST_PIECE + 3,
      ]);
      expect(keys(rows())).toEqual(day.map((held) => held.issueKey));
    });

    it('shows at once a row added to a day drawn whole, and starts another day from one piece', () => {
      const day = issuesOfDay(DAY_LIST_PIECE + 2);
      const { fixture, rows } = list(day, day, MARCH_7);
      drawPieces(fixture, rows);

      // The selected date stays the same, so the day counts as already drawn and the added row
      // appears in this very render, with no task queued.
      fixture.componentRef.setInput('groupedIssues', issuesOfDay(DAY_LIST_PIECE + 3));
      fixture.detectChanges();
      expect(rows()).toHaveLength(DAY_LIST_PIECE + 3);
      expect(timers.pendingCount).toBe(0);

      fixture.componentRef.setInput('groupedIssues', issuesOfDay(DAY_LIST_PIECE + 3, '2019-03-08'));
      // List and date go in before a single detectChanges, so the component meets them as one
      // change. It is the date that makes drawing start over from one piece.
      fixture.componentRef.setInput('momentSelectedDate', MARCH_8);
      fixture.detectChanges();
      expect(drawPieces(fixture, rows)).toEqual([DAY_LIST_PIECE, DAY_LIST_PIECE + 3]);
    });

    it('keeps drawing the day shown when its list changes halfway, and none when it is destroyed', () => {
      const { fixture, rows } = list(issuesOfDay(3 * DAY_LIST_PIECE), [], MARCH_7);
      timers.runNext();
      fixture.detectChanges();
      expect(rows()).toHaveLength(2 * DAY_LIST_PIECE);

      // One row fewer for the same date. The two pieces already drawn stay, and the waiting task
      // completes the new list, ending at 3 * DAY_LIST_PIECE - 1 rows and not at the old total.
      fixture.componentRef.setInput('groupedIssues', issuesOfDay(3 * DAY_LIST_PIECE - 1));
      fixture.detectChanges();
      expect(rows()).toHaveLength(2 * DAY_LIST_PIECE);
      expect(drawPieces(fixture, rows)).toEqual([2 * DAY_LIST_PIECE, 3 * DAY_LIST_PIECE - 1]);

      // Another date starts the drawing over, and as the list is longer than a piece this leaves a
      // task waiting. Destroying the component has to cancel it, or it would later run for a view
      // that is gone.
      fixture.componentRef.setInput('momentSelectedDate', MARCH_8);
      fixture.detectChanges();
      fixture.destroy();
      expect(timers.pendingCount).toBe(0);
    });

    it('draws a piece in its own task, without waiting for the next frame', () => {
      const { rows } = list(issuesOfDay(2 * DAY_LIST_PIECE), [], MARCH_7);

      // No detectChanges follows, unlike in drawPieces, so the component itself has to render
      // within the timer task.
      timers.runNext();

      expect(rows()).toHaveLength(2 * DAY_LIST_PIECE);
    });

    it('draws one row a task once a row takes longer than a piece may, and starts the next day from one row', () => {
      // Each reading lies more than DAY_LIST_PIECE_MS after the one before, so a single row
      // already uses up a piece's time. The shared variable is replaced as well, because
      // drawPieces runs whatever timers it holds.
      timers = new SlowTimers(DAY_LIST_PIECE_MS + 1);
      // The setup has already provided the ordinary timers. The override must come before the
      // helper creates the component, since a provider can no longer be replaced once the test
      // injector exists.
      TestBed.overrideProvider(TIMERS, { useValue: timers });
      const { fixture, rows } = list(issuesOfDay(DAY_LIST_PIECE + 3), [], MARCH_7);

      // The first render still draws a full piece; after that each task stops after one row.
      expect(drawPieces(fixture, rows)).toEqual([
        DAY_LIST_PIECE,
        DAY_LIST_PIECE + 1,
        DAY_LIST_PIECE + 2,
        DAY_LIST_PIECE + 3,
      ]);

      fixture.componentRef.setInput('groupedIssues', issuesOfDay(DAY_LIST_PIECE + 3, '2019-03-08'));
      fixture.componentRef.setInput('momentSelectedDate', MARCH_8);
      fixture.detectChanges();
      // The pace found on 7 March carries over to the next day, which opens with one row and not
      // with a full piece.
      expect(rows()).toHaveLength(1);
    });

    it('starts the next day from the rows a piece drew within its time, when its last row ran over', () => {
      // Each row takes 5 ms: the third of a piece ends past its 12 ms.
      timers = new SlowTimers(5);
      TestBed.overrideProvider(TIMERS, { useValue: timers });
      const { fixture, rows } = list(issuesOfDay(2 * DAY_LIST_PIECE), [], MARCH_7);
      // Rows end at 5, 10 and 15 ms. The third starts before the 12 ms are up and is still drawn,
      // so the counts here are those of full pieces.
      expect(drawPieces(fixture, rows)).toEqual([DAY_LIST_PIECE, 2 * DAY_LIST_PIECE]);

      fixture.componentRef.setInput('groupedIssues', issuesOfDay(DAY_LIST_PIECE + 3, '2019-03-08'));
      fixture.componentRef.setInput('momentSelectedDate', MARCH_8);
      fixture.detectChanges();
      // Only the rows that ended at 5 and 10 ms were within the time, so the new day opens with
      // one row less than a piece.
      expect(rows()).toHaveLength(DAY_LIST_PIECE - 1);
    });

    it('keeps the room of the rows still to come below those drawn, and none once all are', () => {
      const { fixture, element } = list(issuesOfDay(DAY_LIST_PIECE + 3), [], MARCH_7);
      const reserved = () =>
        element.querySelector<HTMLElement>('ul.day-worklogs')?.style.paddingBottom;

      // Of DAY_LIST_PIECE + 3 rows the first piece is drawn, which leaves the height of 3 rows to
      // be kept free as padding.
      expect(reserved()).toBe('calc(3 * var(--day-row-height))');
      drawPieces(fixture, () => [...element.querySelectorAll<HTMLElement>('li.issue-list-item')]);
      expect(reserved()).toBe('');
    });

    it('holds the list at the height of all its rows while they come in, and lets it follow them after', () => {
      const { fixture, element } = list(issuesOfDay(DAY_LIST_PIECE + 3), [], MARCH_7);
      const box = () => element.querySelector<HTMLElement>('.day-rows');

      expect(box()?.classList.contains('day-rows-filling')).toBe(true);
      // Counts all rows, drawn or not, whereas the padding in the test above covers just those
      // still to come.
      expect(box()?.style.getPropertyValue('contain-intrinsic-block-size')).toBe(
        `calc(${DAY_LIST_PIECE + 3} * var(--day-row-height))`,
      );
      drawPieces(fixture, () => [...element.querySelectorAll<HTMLElement>('li.issue-list-item')]);
      // Class and size both go with the last piece, so that later changes in the number of rows
      // are not held to an outdated total.
      expect(box()?.classList.contains('day-rows-filling')).toBe(false);
      expect(box()?.style.getPropertyValue('contain-intrinsic-block-size')).toBe('');
    });
  });
});
