import type { AppData } from './app-data';
import { IssueChoice, needsRemainingEstimate } from './issue-choice';
import { NoEstimationRequired } from './no-estimation-required';
import type { PeriodData } from './period-data';
import { issue, marchPeriod, worklog } from './testing/march-2019';

const BLOCKED = 6;

/** March holds ABC-1 (worked on the 5th), ABC-2 (the 7th) and ABC-6, whose status takes no work. */
function march(): PeriodData {
  return marchPeriod(
    issue('ABC-6', [worklog(6, 'ABC-6', '2019-03-08', 3600)], { statusId: BLOCKED }),
    issue('ABC-1', [worklog(1, 'ABC-1', '2019-03-05', 3600)]),
    issue('ABC-2', [
      worklog(2, 'ABC-2', '2019-03-07', 1800),
      worklog(3, 'ABC-2', '2019-03-07', 900),
    ]),
  );
}

/** Another month held, in which OLD-1 was worked on later than anything of March's. */
function otherMonth(): PeriodData {
  return marchPeriod(issue('OLD-1', [worklog(9, 'OLD-1', '2019-03-20', 3600)]));
}

function choiceOf(
  month: PeriodData | undefined,
  held: PeriodData[],
  lastLoggedIssueKey?: string,
): IssueChoice {
  const appData = {
    noStatusIssueImpute: [BLOCKED],
    periodData: month,
    lastLoggedIssueKey,
    heldMonths: () => held,
  };
  return new IssueChoice(appData as unknown as AppData);
}

describe('IssueChoice', () => {
  it('offers the month issues that take work, and recent ones without the blocked status', () => {
    const month = march();
    const choice = choiceOf(month, [month]);

    expect(choice.issues.map((held) => held.issueKey)).toEqual(['ABC-1', 'ABC-2']);
    expect(choice.recent.map((held) => held.issueKey)).toEqual(['ABC-2', 'ABC-1']);
  });

  it.each([
    ['the latest worklog held', undefined, 'ABC-2'],
    ["the session's last log ahead of the latest worklog", 'ABC-1', 'ABC-1'],
    ['the latest worklog when the last log is on a blocked issue', 'ABC-6', 'ABC-2'],
  ])('starts on the issue of %s', (_case, lastLogged, expected) => {
    const month = march();
    const choice = choiceOf(month, [month], lastLogged);

    expect(choice.preselected()?.issueKey).toBe(expected);
    expect(choice.preselected()).toBe(month.getIssue(expected));
  });

  it("starts on the month's record of an issue worked on latest in another month", () => {
    const month = march();
    const other = marchPeriod(issue('ABC-1', [worklog(7, 'ABC-1', '2019-03-28', 60)]));
    const choice = choiceOf(month, [month, other]);

    expect(choice.preselected()).toBe(month.getIssue('ABC-1'));
  });

  it.each([
    ['on a recent issue of another month, in a month without issues', marchPeriod(), undefined],
    ['on a recent issue of another month that the month lacks', march(), 'OLD-1'],
  ])('starts %s', (_case, month, expected) => {
    const choice = choiceOf(month, [month, otherMonth()]);

    expect(choice.preselected()?.issueKey).toBe(expected);
  });

  it("starts on the month's first issue when nothing was logged in the months held", () => {
    const month = marchPeriod(issue('ABC-3', []), issue('ABC-4', []));

    expect(choiceOf(month, [month]).preselected()?.issueKey).toBe('ABC-3');
    expect(choiceOf(undefined, []).preselected()).toBeUndefined();
  });

  it("sums the user's hours of the day across the issues that take work, by key or alias", () => {
    const month = march();
    month
      .getIssue('ABC-1')
      ?.worklogs.push(
        Object.assign(worklog(4, 'ABC-1', '2019-03-07', 3600), { author: 'JDOE-KEY' }),
        Object.assign(worklog(5, 'ABC-1', '2019-03-07', 3600), { author: 'someone' }),
      );
    const choice = choiceOf(month, [month]);

    expect(choice.hoursLoggedOn(new Date(2019, 2, 7, 15, 40), 'JDOE-KEY', 'jdoe')).toBe(1.75);
    expect(choice.hoursLoggedOn(new Date(2019, 2, 8), 'JDOE-KEY', 'jdoe')).toBe(0);
    expect(choice.hoursLoggedOn(undefined, 'jdoe')).toBe(0);
  });
});

describe('needsRemainingEstimate', () => {
  it.each([
    ['no remaining estimate', null, new NoEstimationRequired(), true],
    ['a remaining estimate of 0', 0, undefined, true],
    ['time left', 60, new NoEstimationRequired(), false],
    ['no remaining estimate in an exempt project', null, new NoEstimationRequired(['ABC']), false],
  ])('with %s: %s', (_case, remaining, exemptions, expected) => {
    const held = issue('ABC-1', []);
    held.timeTracking.remaining = remaining;

    expect(needsRemainingEstimate(held, exemptions)).toBe(expected);
  });

  it('asks nothing without an issue', () => {
    expect(needsRemainingEstimate(undefined, new NoEstimationRequired())).toBe(false);
  });
});
