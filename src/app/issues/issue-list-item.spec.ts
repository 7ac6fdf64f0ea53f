import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { ManualTimers } from '../../testing/manual-timers';
import { calendarTestProviders } from '../calendar/testing/calendar-testing';
import { Issue } from '../model/issue';
import { IssueStatus } from '../model/issue-status';
import { IssueSummary } from '../model/issue-summary';
import { subTaskJson } from '../model/testing/fixtures';
import { issue as issueWorklogs, worklog } from '../model/testing/march-2019';
import { TimeTracking } from '../model/time-tracking';
import { IssueListItem } from './issue-list-item';

const HOUR = 3600;

describe('IssueListItem', () => {
  let timers: ManualTimers;

  beforeEach(() => {
    timers = new ManualTimers();
    TestBed.configureTestingModule({ providers: calendarTestProviders(timers) });
  });

  function row(issue: Issue) {
    const fixture = TestBed.createComponent(IssueListItem);
    fixture.componentRef.setInput('issue', issue);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
    return { fixture, element, text };
  }

  function withLoggedHours(hours: number): Issue {
    const issue = Issue.fromJSON(subTaskJson);
    issue.timeTracking = new TimeTracking(hours * HOUR, null, 0);
    return issue;
  }

  it('shows a sub-task with its parent key before its own, and a top-level issue by its key alone', () => {
    const subTask = Issue.fromJSON({ ...subTaskJson, issuekey: 'ABC-7' });
    subTask.parent = new IssueSummary(1, 'ABC-1', 'Parent');
    const topLevel = Issue.fromJSON({ ...subTaskJson, parent: null });

    expect(row(subTask).text('.issue-key')).toBe('ABC-1/ABC-7');
    expect(row(topLevel).text('.issue-key')).toBe('ABC-12');
  });

  it('shows the summary, the type icon from the server and the sum sign', () => {
    const { element, text } = row(Issue.fromJSON(subTaskJson));

    expect(text('.issue-summary')).toBe('Export the month report');
    expect(element.querySelector('.type-icon')?.getAttribute('src')).toBe(
      'https://tracker.example.org/VelmoraMobile//images/icons/subtask.png',
    );
    expect(element.querySelector('.sigma')?.getAttribute('src')).toBe('assets/img/sigma.png');
  });

  it.each([
    [123.456, '123.4h'],
    [99.999, '99.99h'],
    [7.5, '7.5h'],
    [8, '8h'],
    [2.3333, '2.33h'],
  ])('writes %s logged hours as %s', (hours, text) => {
    expect(row(withLoggedHours(hours)).text('.logged-hours')).toBe(text);
  });

  it("counts, for an issue with the client's worklogs, only the worklogs it carries", () => {
    const ofTheDay = issueWorklogs('ABC-3', [worklog(1, 'ABC-3', '2019-03-07', 1.5 * HOUR)], {
      logged: 40 * HOUR,
    });

    expect(row(ofTheDay).text('.logged-hours')).toBe('1.5h');
  });

  it('bars the logged time against logged plus remaining, and shows no green part for nothing logged', () => {
    const busy = Issue.fromJSON(subTaskJson);
    const idle = Issue.fromJSON({
      ...subTaskJson,
      timeTracking: { logged: 0, remainingEstimate: 0 },
    });

    const fill = (issue: Issue) =>
      (row(issue).element.querySelector('.secondaryBar') as HTMLElement).style.width;
    expect(fill(busy)).toBe('25%');
    expect(fill(idle)).toBe('0%');
    expect(row(idle).text('.logged-hours')).toBe('0h');
  });

  it.each([
    [2, 'blueStatus'],
    [3, 'greenStatus'],
    [4, 'yellowStatus'],
    [1, ''],
    [undefined, ''],
  ])('colours the status square of category %s with "%s"', (category, style) => {
    const issue = Issue.fromJSON(subTaskJson);
    issue.status = new IssueStatus(3, 'Some status', '', category);

    const square = row(issue).element.querySelector('.status-square') as HTMLElement;
    expect([...square.classList].filter((name) => name !== 'status-square')).toEqual(
      style ? [style] : [],
    );
    expect(square.getAttribute('src')).toBe('assets/img/transparent.png');
  });

  it.each([
    ['Status: In Progress', 'In Progress'],
    ['Type: Sub-task', 'Sub-task'],
  ])('shows the name of "%s" for 3 seconds on a tap that goes no further', (label, name) => {
    const { fixture, element } = row(Issue.fromJSON(subTaskJson));
    let rowTaps = 0;
    element.addEventListener('click', () => rowTaps++);
    const button = element.querySelector(`[aria-label="${label}"]`) as HTMLButtonElement;

    button.click();
    fixture.detectChanges();
    expect(element.querySelector('.tooltip')?.textContent?.trim()).toBe(name);
    expect(rowTaps).toBe(0);

    timers.advance(2999);
    fixture.detectChanges();
    expect(element.querySelector('.tooltip')).not.toBeNull();

    timers.advance(1);
    fixture.detectChanges();
    expect(element.querySelector('.tooltip')).toBeNull();
  });

  it('forgets its tooltip timer when the row goes away', () => {
    const { fixture, element } = row(Issue.fromJSON(subTaskJson));
    (element.querySelector('[aria-label^="Status"]') as HTMLButtonElement).click();

    fixture.destroy();

    expect(timers.pendingCount).toBe(0);
  });
});
