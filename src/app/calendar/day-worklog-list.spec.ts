import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Navigation } from '../app/navigation';
import type { IssueWorklogs } from '../model/issue-worklogs';
import { issue, marchPeriod, worklog } from '../model/testing/march-2019';
import type { WorklogTempFlag } from '../model/worklog';
import { ISSUE_WORKLOG_DETAIL_PAGE } from '../app/screens';
import { DayWorklogList } from './day-worklog-list';
import { calendarTestProviders } from './testing/calendar-testing';

@Component({ selector: 'app-detail-stand-in', template: '' })
class DetailPageStandIn {}

const HOUR = 3600;

describe('DayWorklogList', () => {
  let push: ReturnType<typeof vi.fn>;
  let detailPage: typeof DetailPageStandIn | undefined;

  beforeEach(() => {
    push = vi.fn(async () => true);
    detailPage = DetailPageStandIn;
    TestBed.configureTestingModule({
      providers: [
        ...calendarTestProviders(),
        { provide: Navigation, useValue: { push } },
        { provide: ISSUE_WORKLOG_DETAIL_PAGE, useValue: async () => detailPage },
      ],
    });
  });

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
    day.sort((x, y) => Number(x.id) - Number(y.id));

    const { rows } = list(period.getIssuesWorklogs(day));

    expect(rows().map((row) => row.querySelector('.issue-key')?.textContent?.trim())).toEqual([
      'ABC-1',
      'ABC-2',
    ]);
    expect(rows()[0].querySelector('.logged-hours')?.textContent?.trim()).toBe('3h');
  });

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
    const { rows } = list(period.getIssuesWorklogsDay(selected), period.getListIssues(), selected);

    (rows()[0].querySelector('.open-issue') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(push).toHaveBeenCalled());

    expect(push).toHaveBeenCalledWith(DetailPageStandIn, {
      issueWorklogs: monthRecord,
      selectedDate: selected,
    });
    expect(monthRecord.worklogs).toHaveLength(2);
  });

  it('opens an empty issue when the month holds no record of the tapped one', async () => {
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
});
