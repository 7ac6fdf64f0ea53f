import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../app/provide-ionic';

import { Issue } from '../model/issue';
import { IssueStatus } from '../model/issue-status';
import { IssueType } from '../model/issue-type';
import { TimeTracking } from '../model/time-tracking';
import { TimeTrackingPanel, getDimensions } from './time-tracking-panel';

const HOUR = 3600;

function issueWith(logged: number | null, estimated: number | null, remaining: number | null) {
  return new Issue({
    id: 17,
    issueKey: 'ABC-1',
    summary: 'Time tracking',
    type: new IssueType(1, 'Task', ''),
    status: new IssueStatus(1, 'Open', '', 2),
    timeTracking: new TimeTracking(logged, estimated, remaining),
  });
}

describe('getDimensions', () => {
  it.each([
    {
      case: 'logged 2h, remaining 6h, estimate 16h: the two lower bars half as wide',
      tracking: new TimeTracking(2 * HOUR, 16 * HOUR, 6 * HOUR),
      expected: {
        blueOriginalEstimate: 200,
        greyRemainingEstimate: 25,
        orangeRemainingEstimate: 75,
        greenTimeSpent: 25,
        sizeRemainingAndSpent: 50,
      },
    },
    {
      case: 'logged 10h, remaining 10h, estimate 10h: the estimate half filled',
      tracking: new TimeTracking(10 * HOUR, 10 * HOUR, 10 * HOUR),
      expected: {
        blueOriginalEstimate: 50,
        greyRemainingEstimate: 50,
        orangeRemainingEstimate: 50,
        greenTimeSpent: 50,
        sizeRemainingAndSpent: 100,
      },
    },
    {
      case: 'nothing logged or left, estimate 8h: a full estimate over bars of no width',
      tracking: new TimeTracking(0, 8 * HOUR, 0),
      expected: {
        blueOriginalEstimate: 100,
        greyRemainingEstimate: 100,
        orangeRemainingEstimate: 0,
        greenTimeSpent: 0,
        sizeRemainingAndSpent: 0,
      },
    },
    {
      case: 'no remaining estimate: only grey',
      tracking: new TimeTracking(3 * HOUR, 8 * HOUR, null),
      expected: {
        blueOriginalEstimate: 0,
        greyRemainingEstimate: 100,
        orangeRemainingEstimate: 0,
        greenTimeSpent: 0,
        sizeRemainingAndSpent: 37.5,
      },
    },
  ])('$case', ({ tracking, expected }) => {
    expect(getDimensions(tracking)).toEqual(expected);
  });

  it('leaves the estimate bar empty when there is neither estimate nor time', () => {
    expect(getDimensions(new TimeTracking(null, null, 0)).blueOriginalEstimate).toBe(0);
  });
});

describe('TimeTrackingPanel', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
  });

  function render(issue: Issue) {
    const fixture = TestBed.createComponent(TimeTrackingPanel);
    fixture.componentRef.setInput('issue', issue);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const texts = [...element.querySelectorAll('.time-tracking-text')].map((text) =>
      text.textContent?.replace(/\s+/g, ' ').trim(),
    );
    const bar = (name: string) => element.querySelector(`.${name} .progress`) as HTMLElement;
    const fill = (name: string) => element.querySelector(`.${name} .secondaryBar`) as HTMLElement;
    return { fixture, texts, bar, fill };
  }

  it('writes the three amounts and draws the bars on one scale', () => {
    const { texts, bar, fill } = render(issueWith(2 * HOUR, 16 * HOUR, 6 * HOUR));

    expect(texts).toEqual(['Estimated: 16h', 'Remaining: 6h', 'Logged: 2h']);
    expect(fill('estimated-bar').style.width).toBe('100%');
    expect(bar('remaining-bar').style.width).toBe('50%');
    expect(fill('remaining-bar').style.width).toBe('25%');
    expect(bar('logged-bar').style.width).toBe('50%');
    expect(fill('logged-bar').style.width).toBe('25%');
  });

  it('shows 0h for an amount the issue lacks', () => {
    const { texts } = render(issueWith(null, null, null));

    expect(texts).toEqual(['Estimated: 0h', 'Remaining: 0h', 'Logged: 0h']);
  });

  it('reads the texts again on refresh while the bars keep their first shape', () => {
    const issue = issueWith(2 * HOUR, 16 * HOUR, 6 * HOUR);
    const { fixture, fill } = render(issue);

    issue.timeTracking.remainingText = '1h 30m';
    fixture.componentInstance.refresh();
    fixture.detectChanges();

    const remaining = fixture.nativeElement.querySelectorAll('.time-tracking-value')[1];
    expect(remaining.textContent.trim()).toBe('1h 30m');
    expect(fill('remaining-bar').style.width).toBe('25%');
  });
});
