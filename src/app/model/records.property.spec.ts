import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { formatDayText } from './day-text';
import { Issue, UnreadableIssueError } from './issue';
import { IssueStatus } from './issue-status';
import { IssueSummary } from './issue-summary';
import { IssueType } from './issue-type';
import { IssueWorklogs } from './issue-worklogs';
import { MuleOperationResult } from './mule-operation-result';
import { NoEstimationRequired } from './no-estimation-required';
import { Phase } from './phase';
import { WRITTEN_WORKLOG_MEMBERS } from './testing/fixtures';
import {
  PROPERTY_TIMEOUT_MS,
  RUNS,
  anyJson,
  anyMoment,
  describeReaders,
  expectedDay,
  expectedFloat,
  expectedId,
  expectedText,
  holds,
  isObject,
  isStartOfDay,
  issueJson,
  issueStatusJson,
  issueSummaryJson,
  issueTypeJson,
  muleResultJson,
  own,
  phaseJson,
  readableIssueJson,
  readerOf,
  same,
  sameList,
  timeTrackingJson,
  workingDayJson,
  worklogJson,
} from './testing/properties';
import { secondsNumberToStringHours } from './time-format';
import { TimeTracking } from './time-tracking';
import { WorkingDay } from './working-day';
import { Worklog } from './worklog';

function checkTimeTracking(tracking: TimeTracking, json: unknown): void {
  same(tracking.logged, expectedFloat(own(json, 'logged')), 'logged');
  same(tracking.estimated, expectedFloat(own(json, 'originalEstimate')), 'estimated');
  same(tracking.remaining, expectedFloat(own(json, 'remainingEstimate')), 'remaining');
  same(tracking.loggedText, secondsNumberToStringHours(tracking.logged), 'loggedText');
  same(tracking.estimatedText, secondsNumberToStringHours(tracking.estimated), 'estimatedText');
  same(tracking.remainingText, secondsNumberToStringHours(tracking.remaining), 'remainingText');
  same(tracking.getLoggedTextBonito(), tracking.loggedText, 'getLoggedTextBonito');
  same(tracking.getEstimatedTextBonito(), tracking.estimatedText, 'getEstimatedTextBonito');
  same(tracking.getRemainingTextBonito(), tracking.remainingText, 'getRemainingTextBonito');
}

function checkIssueType(type: IssueType, json: unknown): void {
  same(type.id, expectedId(own(json, 'id')), 'type id');
  same(type.name, expectedText(own(json, 'name')), 'type name');
  same(type.iconUrl, expectedText(own(json, 'icon')), 'type iconUrl');
}

function checkIssueStatus(status: IssueStatus, json: unknown): void {
  same(status.id, expectedId(own(json, 'id')), 'status id');
  same(status.name, expectedText(own(json, 'name')), 'status name');
  same(status.iconUrl, expectedText(own(json, 'icon')), 'status iconUrl');
  const category = expectedFloat(own(json, 'category'));
  if (category === null) {
    same(status.category, undefined, 'status category');
  } else {
    const read = status.category as number;
    holds(Number.isInteger(read), () => `status category ${read} is not a whole number`);
    holds(Math.abs(category - read) < 1, () => `status category ${read} is not ${category} cut`);
  }
}

function checkIssueSummary(summary: IssueSummary, json: unknown): void {
  same(summary.id, expectedId(own(json, 'id')), 'parent id');
  same(summary.issueKey, expectedText(own(json, 'issuekey')), 'parent issueKey');
  same(summary.summary, expectedText(own(json, 'summary')), 'parent summary');
}

/** The member that makes an issue object unreadable: the first of the three that is not an object. */
function missingIssueMember(json: unknown): 'type' | 'status' | 'timeTracking' | undefined {
  return (['type', 'status', 'timeTracking'] as const).find((key) => !isObject(own(json, key)));
}

function checkIssue(issue: Issue, json: unknown): void {
  same(issue.id, expectedId(own(json, 'id')), 'id');
  same(issue.issueKey, expectedText(own(json, 'issuekey')), 'issueKey');
  same(issue.summary, expectedText(own(json, 'summary')), 'summary');
  same(issue.projectId, expectedId(own(json, 'projectId')), 'projectId');
  checkIssueType(issue.type, own(json, 'type'));
  checkIssueStatus(issue.status, own(json, 'status'));
  checkTimeTracking(issue.timeTracking, own(json, 'timeTracking'));
  const parent = own(json, 'parent');
  if (isObject(parent)) {
    holds(issue.parent instanceof IssueSummary, 'a parent object gives no parent');
    checkIssueSummary(issue.parent as IssueSummary, parent);
  } else {
    same(issue.parent, undefined, 'parent');
  }
  same(issue.getLoggedHours(), (issue.timeTracking.logged ?? 0) / 3600, 'getLoggedHours');
}

/** Reads an issue object, or checks that it was refused for the member it lacks. */
function readIssue(json: unknown): Issue | undefined {
  const missing = missingIssueMember(json);
  let issue: Issue;
  try {
    issue = Issue.fromJSON(json as never);
  } catch (error) {
    if (!(error instanceof UnreadableIssueError)) {
      throw error;
    }
    same(error.missingMember, missing, 'member named by the refusal');
    return undefined;
  }
  same(missing, undefined, 'issue read although it lacks');
  checkIssue(issue, json);
  return issue;
}

/** A member as the worklog keeps it: absent takes the default, null stays null, a wrong kind the default. */
function expectedWorklogMember(
  json: unknown,
  key: string,
  fallback: unknown,
  accepts: (value: unknown) => boolean,
): unknown {
  const value = own(json, key);
  if (value === undefined) {
    return fallback;
  }
  return value === null || accepts(value) ? value : fallback;
}

const isString = (value: unknown) => typeof value === 'string';
const isIdValue = (value: unknown) => typeof value === 'string' || typeof value === 'number';
const isFlagValue = (value: unknown) => typeof value === 'boolean' || typeof value === 'string';

function checkWorklog(worklog: Worklog, json: unknown): void {
  same(worklog.id, expectedWorklogMember(json, 'id', '-1', isIdValue), 'id');
  same(worklog.issueKey, expectedWorklogMember(json, 'issueKey', '', isString), 'issueKey');
  same(worklog.author, expectedWorklogMember(json, 'author', '', isString), 'author');
  same(worklog.comment, expectedWorklogMember(json, 'comment', '', isString), 'comment');
  same(worklog.idProject, expectedWorklogMember(json, 'idProject', '-1', isIdValue), 'idProject');
  same(worklog.idPhase, expectedWorklogMember(json, 'idPhase', '-1', isIdValue), 'idPhase');
  same(worklog.temp, expectedWorklogMember(json, 'temp', false, isFlagValue), 'temp');
  same(
    worklog.nikoniko,
    expectedWorklogMember(json, 'nikoniko', 'indifferent', isString),
    'nikoniko',
  );
  same(worklog.timeSpent, expectedFloat(own(json, 'timeSpent')), 'timeSpent');
  same(worklog.temptimeSpent, expectedFloat(own(json, 'temptimeSpent')) ?? 0, 'temptimeSpent');
  same(worklog.timeSpentText, secondsNumberToStringHours(worklog.timeSpent), 'timeSpentText');
  same(worklog.isTemporary(), worklog.temp === true || worklog.temp === 'true', 'isTemporary');

  const day = expectedDay(own(json, 'started'));
  if (day === undefined) {
    same(worklog.started, undefined, 'started');
  } else {
    const started = worklog.started as Date;
    same(formatDayText(started), day, 'started');
    holds(isStartOfDay(started), () => `started ${started.toString()} is not the start of its day`);
    same(formatDayText(worklog.starterRangeDate.startDate), day, 'starterRangeDate start');
    same(formatDayText(worklog.starterRangeDate.endDate), day, 'starterRangeDate end');
  }

  const text = worklog.toJsonString();
  const written = JSON.parse(text) as Record<string, unknown>;
  sameList(Object.keys(written), WRITTEN_WORKLOG_MEMBERS, 'members written');
  const timeSpent = worklog.timeSpent === null ? null : worklog.timeSpent + 0;
  same(written['timeSpent'], timeSpent, 'timeSpent written');
  same(written['started'], day ?? null, 'started written');
  same(worklog.clone().toJsonString(), text, 'clone written');
}

describeReaders([
  readerOf('TimeTracking', timeTrackingJson, TimeTracking.fromJSON, checkTimeTracking),
  readerOf('IssueType', issueTypeJson, IssueType.fromJSON, checkIssueType),
  readerOf('IssueStatus', issueStatusJson, IssueStatus.fromJSON, checkIssueStatus),
  readerOf('IssueSummary', issueSummaryJson, IssueSummary.fromJSON, checkIssueSummary),
  { record: 'Issue', shape: issueJson, read: (json: unknown) => void readIssue(json) },
  readerOf('Worklog', worklogJson, Worklog.fromJSON, checkWorklog),
]);

/** A list reader with its element reader and the elements of its real answers. */
interface ListReader {
  readList: (json: never) => unknown[];
  readOne: (json: never) => unknown;
  shape: fc.Arbitrary<unknown>;
}

const listReaders: ListReader[] = [
  { readList: Issue.fromJSONArray, readOne: Issue.fromJSON, shape: issueJson },
  { readList: Worklog.fromJSONArray, readOne: Worklog.fromJSON, shape: worklogJson },
  { readList: TimeTracking.fromJSONArray, readOne: TimeTracking.fromJSON, shape: timeTrackingJson },
  { readList: IssueType.fromJSONArray, readOne: IssueType.fromJSON, shape: issueTypeJson },
  { readList: IssueStatus.fromJSONArray, readOne: IssueStatus.fromJSON, shape: issueStatusJson },
  { readList: IssueSummary.fromJSONArray, readOne: IssueSummary.fromJSON, shape: issueSummaryJson },
  { readList: Phase.fromJSONArray, readOne: Phase.fromJSON, shape: phaseJson },
  {
    readList: MuleOperationResult.fromJSONArray,
    readOne: MuleOperationResult.fromJSON,
    shape: muleResultJson,
  },
  { readList: WorkingDay.fromJSONArray, readOne: WorkingDay.fromJSON, shape: workingDayJson },
];

/**
 * JSON text of records, their dates included, so that two readings compare cheaply. A time
 * tracking is written as it reads (its texts are made when first asked for).
 */
const written = (value: unknown) =>
  JSON.stringify(value, (_key, member: unknown) =>
    member instanceof TimeTracking
      ? [
          member.logged,
          member.estimated,
          member.remaining,
          member.loggedText,
          member.estimatedText,
          member.remainingText,
        ]
      : member,
  );

describe('fromJSONArray', () => {
  const aListReaderAndList = fc
    .constantFrom(...listReaders)
    .chain((reader) =>
      fc.tuple(fc.constant(reader), fc.array(fc.oneof(reader.shape, anyJson), { maxLength: 4 })),
    );

  it(
    'reads a list of any record in order as its elements one by one, or refuses it as they do',
    () =>
      fc.assert(
        fc.property(aListReaderAndList, ([{ readList, readOne }, json]) => {
          let one: unknown[] | undefined;
          let refusal: unknown;
          try {
            one = json.map((element) => readOne(element as never));
          } catch (error) {
            refusal = error;
          }
          let list: unknown[];
          try {
            list = readList(json as never);
          } catch (error) {
            holds(refusal !== undefined, () => `the list alone was refused: ${String(error)}`);
            same(error?.constructor, (refusal as object).constructor, 'kind of refusal');
            same(String(error), String(refusal), 'refusal');
            return;
          }
          same(refusal, undefined, 'an element was refused but not the list');
          same(written(list), written(one), 'list read');
          holds(
            list.every((record, i) => record?.constructor === one?.[i]?.constructor),
            'records of another kind',
          );
        }),
        RUNS,
      ),
    PROPERTY_TIMEOUT_MS,
  );

  it('reads an absent or null worklog list as an empty list', () => {
    expect(Worklog.fromJSONArray(null)).toEqual([]);
    expect(Worklog.fromJSONArray(undefined)).toEqual([]);
  });
});

describe('an issue read with its worklogs from any answers', () => {
  const answers = fc.record({
    issue: readableIssueJson,
    worklogs: fc.array(worklogJson, { maxLength: 3 }),
    someDay: anyMoment,
    someUser: fc.constantFrom('', 'jdoe'),
    pick: fc.nat(),
    minutesIntoDay: fc.integer({ min: 0, max: 23 * 60 }),
    exempt: fc.constantFrom('type', 'status', 'project', 'key', 'nothing'),
  });

  it(
    'sums, copies and checks its estimate without failing',
    () =>
      fc.assert(
        fc.property(answers, (answer) => {
          const issue = readIssue(answer.issue) as Issue;
          holds(issue instanceof Issue, 'an issue with type, status and time tracking was refused');
          const worklogs = Worklog.fromJSONArray(answer.worklogs as never);
          const withWorklogs = IssueWorklogs.fromIssueAndMapWorklogs(issue, worklogs);

          const sum = (list: Worklog[]) =>
            list.reduce((total, worklog) => total + (worklog.timeSpent ?? 0), 0);
          same(withWorklogs.getLoggedHours(), sum(worklogs) / 3600, 'getLoggedHours');

          // The day and author of one of the worklogs when there is one, at some time of day.
          const dated = worklogs.filter((worklog) => worklog.started);
          const chosen = dated.length > 0 ? dated[answer.pick % dated.length] : undefined;
          const day = chosen?.started ?? answer.someDay;
          const user = chosen ? chosen.author : answer.someUser;
          const at = new Date(day.getTime());
          at.setHours(0, answer.minutesIntoDay);
          const ofDay = dated.filter(
            (worklog) =>
              formatDayText(worklog.started) === formatDayText(at) && worklog.author === user,
          );
          holds(!chosen || ofDay.includes(chosen), 'the chosen worklog is not on its own day');
          same(
            withWorklogs.getLoggedUserHoursDay(at, user as string),
            sum(ofDay) / 3600,
            'hours of the day',
          );

          const copy = withWorklogs.clone();
          same(written(copy), written(withWorklogs), 'copy');
          holds(copy.timeTracking !== issue.timeTracking, 'the copy shares the time tracking');
          holds(
            copy.worklogs.every((worklog, i) => worklog !== worklogs[i]),
            'the copy shares worklogs',
          );

          const listed = {
            type: [[], [issue.type.name], []],
            status: [[], [], [issue.status.name]],
            project: [[issue.issueKey.split('-')[0]], [], []],
            key: [[issue.issueKey], [], []],
            nothing: [[], [], []],
          }[answer.exempt];
          const exemptions = new NoEstimationRequired(...listed);
          same(exemptions.isRequired(issue), answer.exempt === 'nothing', 'isRequired');
        }),
        RUNS,
      ),
    PROPERTY_TIMEOUT_MS,
  );
});
