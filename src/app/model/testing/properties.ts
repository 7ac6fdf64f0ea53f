import { differenceInCalendarDays } from 'date-fns';
import fc from 'fast-check';
import { describe, it } from 'vitest';

/** Runs of every property; the failing check's message goes into the report with the counterexample. */
export const RUNS = { numRuns: 10_000, includeErrorInReport: true };

/** Ten thousand runs take a few seconds; a loaded machine must not turn that into a failure. */
export const PROPERTY_TIMEOUT_MS = 60_000;

// ---------------------------------------------------------------------------------------
// Checks. Ten thousand runs of many records make the test runner's `expect` too slow to
// call per member, so these throw plain errors; a message is built only on failure.

type Message = string | (() => string);

const say = (what: Message) => (typeof what === 'string' ? what : what());

export function same(actual: unknown, expected: unknown, what: Message): void {
  if (!Object.is(actual, expected)) {
    throw new Error(`${say(what)}: ${fc.stringify(actual)} instead of ${fc.stringify(expected)}`);
  }
}

export function holds(condition: boolean, what: Message): void {
  if (!condition) {
    throw new Error(say(what));
  }
}

export function sameList(
  actual: readonly unknown[],
  expected: readonly unknown[],
  what: string,
): void {
  holds(Array.isArray(actual), () => `${what}: ${fc.stringify(actual)} is not a list`);
  same(actual.length, expected.length, `${what} length`);
  actual.forEach((element, i) => same(element, expected[i], `${what}[${i}]`));
}

/** A valid moment from the start of 1900 to the last day of 2100, local time. */
export const anyMoment = fc.date({
  min: new Date(1900, 0, 1),
  max: new Date(2100, 11, 31),
  noInvalidDate: true,
});

/** Whether a date-time is the first instant of its local day: 00:00, or later where a time change skips midnight. */
export function isStartOfDay(date: Date): boolean {
  return differenceInCalendarDays(date, new Date(date.getTime() - 1)) === 1;
}

// ---------------------------------------------------------------------------------------
// What a reader owes for a member, worked out from the JSON alone.

/** The member as sent, when the JSON is an object that has it. */
export const own = (json: unknown, key: string): unknown =>
  isObject(json) && Object.hasOwn(json, key) ? json[key] : undefined;

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number as sent, or the number a text starts with; null for anything else. */
export function expectedFloat(value: unknown): number | null {
  const parsed =
    typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(parsed) ? parsed : null;
}

export const expectedText = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : '';

export const expectedId = (value: unknown): string | number | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The "YYYY-MM-DD" a text starts with, when it names a real day of the years 1 to 9999. */
export function expectedDay(value: unknown): string | undefined {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  if (!match) {
    return undefined;
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const length = month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= length ? match[0] : undefined;
}

// ---------------------------------------------------------------------------------------
// Values a member may hold: anything JSON can carry, mixed with the values real answers
// hold and the ones that are easy to get wrong.

export const anyJson = fc.jsonValue();

/** Any JSON value, kept shallow: readers only look at the kind of value a member holds. */
export const anyMemberJson = fc.jsonValue({ maxDepth: 1 });

export const jsonNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 1.5, 3600, 5400.5, Number.MAX_SAFE_INTEGER, Number.MAX_VALUE),
);

export const numericText = fc.oneof(
  jsonNumber.map(String),
  fc.double().map(String),
  fc
    .tuple(fc.nat(100_000), fc.constantFrom('', 'h', 's', ' ', 'abc', 'e5', 'e400'))
    .map(([n, tail]) => `${n}${tail}`),
  fc.constantFrom('', ' ', 'NaN', 'Infinity', '-Infinity', '1e400', '0x10', '.5', '-', 'abc'),
);

const numberLike = fc.oneof(jsonNumber, numericText);

export const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom(
    '',
    'ABC-12',
    'ABC',
    '-',
    '<script>alert(1)</script>',
    '__proto__',
    'constructor',
    'toString',
  ),
);

export const realId = fc.oneof(
  fc.integer(),
  fc.string({ maxLength: 8 }),
  fc.constantFrom('-1', '10452', ''),
);

const FIRST_DAY = Date.UTC(1900, 0, 1);
const DAY_MS = 86_400_000;

/** "YYYY-MM-DD" of a real day from 1900 to 2100, made without any time zone. */
export const realDayText = fc
  .integer({ min: 0, max: 73_413 })
  .map((k) => new Date(FIRST_DAY + k * DAY_MS).toISOString().slice(0, 10));

/** A real day, or a text that only looks like one. */
export const dayText = fc.oneof(
  realDayText,
  fc
    .tuple(
      fc.integer({ min: 0, max: 9999 }),
      fc.integer({ min: 0, max: 13 }),
      fc.integer({ min: 0, max: 32 }),
    )
    .map(([year, month, day]) =>
      [
        String(year).padStart(4, '0'),
        String(month).padStart(2, '0'),
        String(day).padStart(2, '0'),
      ].join('-'),
    ),
  fc.constantFrom(
    '2019-02-29',
    '2020-02-29',
    '1900-02-29',
    '2000-02-29',
    '2018-11-04',
    '1952-12-01',
  ),
);

export const dayLike = fc.oneof(
  dayText,
  fc
    .tuple(dayText, fc.constantFrom('T09:15:00.000+0100', 'T23:59:59Z', ' 10:00', 'x', '1'))
    .map(([day, tail]) => day + tail),
  text,
);

export const flag = fc.oneof(
  fc.boolean(),
  fc.constantFrom('true', 'false', 'TRUE', '', '1'),
  fc.string(),
);

/** A member holding a likely value, or anything JSON can carry. */
export function member<T>(likely: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: likely }, { weight: 1, arbitrary: anyMemberJson });
}

/** An object with some of the given members (each may be left out) and now and then others. */
export function shaped(
  members: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .tuple(
      fc.record(members, { requiredKeys: [] }),
      fc.oneof(
        { weight: 4, arbitrary: fc.constant({}) },
        {
          weight: 1,
          arbitrary: fc.dictionary(fc.string({ maxLength: 6 }), anyMemberJson, { maxKeys: 2 }),
        },
      ),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
}

// ---------------------------------------------------------------------------------------
// Objects shaped like the server's answers.

export const timeTrackingJson = shaped({
  logged: member(numberLike),
  originalEstimate: member(numberLike),
  remainingEstimate: member(numberLike),
});

export const issueTypeJson = shaped({ id: member(realId), name: member(text), icon: member(text) });

export const issueStatusJson = shaped({
  id: member(realId),
  name: member(text),
  icon: member(text),
  category: member(numberLike),
});

export const issueSummaryJson = shaped({
  id: member(realId),
  issuekey: member(text),
  summary: member(text),
});

function issueJsonWith(required: {
  type: fc.Arbitrary<unknown>;
  status: fc.Arbitrary<unknown>;
  timeTracking: fc.Arbitrary<unknown>;
}): fc.Arbitrary<Record<string, unknown>> {
  return shaped({
    id: member(realId),
    issuekey: member(text),
    summary: member(text),
    type: required.type,
    projectId: member(realId),
    status: required.status,
    timeTracking: required.timeTracking,
    parent: member(fc.oneof(issueSummaryJson, fc.constant(null))),
  });
}

const mostly = (likely: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 4, arbitrary: likely }, { weight: 1, arbitrary: anyMemberJson });

/** An issue object whose type, status and time tracking are usually there, and may be anything. */
export const issueJson = issueJsonWith({
  type: mostly(issueTypeJson),
  status: mostly(issueStatusJson),
  timeTracking: mostly(timeTrackingJson),
});

/** An issue object with its three required members as objects, so that it can always be read. */
export const readableIssueJson = issueJsonWith({
  type: issueTypeJson,
  status: issueStatusJson,
  timeTracking: timeTrackingJson,
}).map((issue) => {
  const objectOr = (value: unknown) => (isObject(value) ? value : {});
  return {
    ...issue,
    type: objectOr(issue['type']),
    status: objectOr(issue['status']),
    timeTracking: objectOr(issue['timeTracking']),
  };
});

export const worklogJson = shaped({
  id: member(realId),
  issueKey: member(text),
  started: member(dayLike),
  timeSpent: member(numberLike),
  author: member(text),
  comment: member(text),
  idProject: member(realId),
  idPhase: member(realId),
  temp: member(flag),
  nikoniko: member(fc.oneof(fc.constantFrom('happy', 'indifferent', 'sad'), text)),
  temptimeSpent: member(numberLike),
});

const issueTypeIds = fc.array(fc.oneof(fc.integer(), realId, anyMemberJson), { maxLength: 5 });

export const phaseJson = shaped({
  id: member(realId),
  name: member(text),
  description: member(text),
  issueTypes: member(issueTypeIds),
  defaultPhaseIssueTypes: member(issueTypeIds),
});

export const userJson = shaped({
  alias: member(text),
  displayName: member(text),
  key: member(text),
  avatar: member(text),
});

const listOfNames = fc.array(fc.oneof(text, anyMemberJson), { maxLength: 6 });

export const noEstimationJson = shaped({
  projects: member(listOfNames),
  issueTypes: member(listOfNames),
  issueStatus: member(listOfNames),
});

const unitLetter = fc.oneof(
  fc.constantFrom('d', 'w', 'm', 'y', 'D', 'q', '', 'constructor', '__proto__', 'hasOwnProperty'),
  text,
);

export const calendarConfigJson = shaped({
  'horus.past.type': member(unitLetter),
  'horus.past.value': member(numberLike),
  'horus.future.type': member(unitLetter),
  'horus.future.value': member(numberLike),
});

export const muleResultJson = shaped({
  ok: member(flag),
  idRequest: member(realId),
  worklogId: member(realId),
});

const hoursLike = fc.oneof(fc.double({ min: -1, max: 24, noNaN: true }), numberLike);

export const workingDayJson = shaped({ day: member(dayLike), hours: member(hoursLike) });

/** A calendar element whose day is always readable, with hours of any kind. */
export const readableWorkingDayJson = fc.record({ day: realDayText, hours: member(hoursLike) });

// ---------------------------------------------------------------------------------------
// Every record reader owes the same two properties; only the record, its answer's shape
// and what it must have read from it differ.

/** A record's reader: reads a JSON value and checks what it made of it, or why it refused. */
export interface RecordReader {
  record: string;
  shape: fc.Arbitrary<unknown>;
  read: (json: unknown) => void;
}

/** A reader that reads with `fromJSON` and checks the record against the JSON it came from. */
export function readerOf<T>(
  record: string,
  shape: fc.Arbitrary<unknown>,
  fromJSON: (json: never) => T,
  check: (read: T, json: unknown) => void,
): RecordReader {
  return { record, shape, read: (json) => check(fromJSON(json as never), json) };
}

/** The properties of `fromJSON` for each reader: any JSON value, and objects shaped like its answer. */
export function describeReaders(readers: readonly RecordReader[]): void {
  describe.each(readers.map((reader) => [reader.record, reader] as const))(
    'fromJSON of %s',
    (_record, { shape, read }) => {
      it(
        'reads any JSON value, refusing only what the record itself refuses',
        () => fc.assert(fc.property(anyJson, read), RUNS),
        PROPERTY_TIMEOUT_MS,
      );

      it(
        'reads every member of an object shaped like its answer, whatever the member holds',
        () => fc.assert(fc.property(shape, read), RUNS),
        PROPERTY_TIMEOUT_MS,
      );
    },
  );
}
