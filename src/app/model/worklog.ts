import { DateRange } from './date-range';
import { formatDayText, parseDayText } from './day-text';
import {
  isJsonObject,
  isTemporaryFlag,
  readFloat,
  type JsonObject,
  type RecordId,
} from './json-value';
import { TimeFormat } from './time-format';

export type Nikoniko = 'happy' | 'indifferent' | 'sad';

/** The pending flag as the server sends it: a boolean or the texts "true" and "false". */
export type WorklogTempFlag = boolean | string | null;

/** A worklog object as the worklog endpoints read and write it. */
export interface WorklogJson {
  readonly id?: unknown;
  readonly issueKey?: unknown;
  readonly started?: unknown;
  readonly timeSpent?: unknown;
  readonly author?: unknown;
  readonly comment?: unknown;
  readonly idProject?: unknown;
  readonly idPhase?: unknown;
  readonly temp?: unknown;
  readonly nikoniko?: unknown;
  readonly temptimeSpent?: unknown;
}

export interface WorklogFields {
  id: RecordId | null;
  issueKey: string | null;
  started: Date | undefined;
  timeSpent: number | null;
  author: string | null;
  comment: string | null;
  idProject: RecordId | null;
  idPhase: RecordId | null;
  temp: WorklogTempFlag;
  nikoniko: string | null;
  temptimeSpent: number;
}

const DEFAULTS: WorklogFields = {
  id: '-1',
  issueKey: '',
  started: undefined,
  timeSpent: null,
  author: '',
  comment: '',
  idProject: '-1',
  idPhase: '-1',
  temp: false,
  nikoniko: 'indifferent',
  temptimeSpent: 0,
};

/** True when the flag marks a write the server has not confirmed yet. */
/** The id a worklog kept on the device has until the server takes it. */
export const UNSENT_ID_PREFIX = 'unsent-';

export function isUnsentId(id: unknown): boolean {
  return String(id).startsWith(UNSENT_ID_PREFIX);
}

export { isTemporaryFlag };

function copyDay(day: Date | undefined): Date | undefined {
  return day ? new Date(day.getTime()) : undefined;
}

/** A member as received; a JSON null stays null and only an absent member takes the default. */
function member<T>(
  source: JsonObject,
  key: string,
  fallback: T,
  accept: (value: unknown) => boolean,
) {
  const value = source[key];
  if (value === undefined) {
    return fallback;
  }
  return value === null || accept(value) ? (value as T | null) : fallback;
}

/** A field as given; only an absent (undefined) one takes the default. */
function given<T>(value: T | undefined, fallback: T): T {
  return value === undefined ? fallback : value;
}

const isText = (value: unknown) => typeof value === 'string';
const isId = (value: unknown) => typeof value === 'string' || typeof value === 'number';
const isFlag = (value: unknown) => typeof value === 'boolean' || typeof value === 'string';

/** One worklog: time spent on an issue on one day. */
export class Worklog extends TimeFormat {
  id: RecordId | null;
  issueKey: string | null;
  started: Date | undefined;
  author: string | null;
  comment: string | null;
  idProject: RecordId | null;
  idPhase: RecordId | null;
  temp: WorklogTempFlag;
  nikoniko: string | null;
  /** The value `timeSpent` had before it was last set, in seconds. */
  temptimeSpent: number;
  private timeSpentValue: number | null;
  /** The typed text, or undefined until it is first asked for (then made from `textSeconds`). */
  private timeSpentTextValue: string | undefined;
  /** The seconds the text is made from: those given when the worklog was made. */
  private textSeconds: number | null;
  private starterRange: DateRange | undefined;
  /** The day the range starts from: `started` as it was when the worklog was made. */
  private readonly rangeTime: number | undefined;

  // Field by field, and the texts and the range made only when asked for: a month's answer
  // makes thousands of these, and most are never shown.
  constructor(fields: Partial<WorklogFields> = {}) {
    super();
    this.id = given(fields.id, DEFAULTS.id);
    this.issueKey = given(fields.issueKey, DEFAULTS.issueKey);
    this.started = fields.started;
    this.timeSpentValue = given(fields.timeSpent, DEFAULTS.timeSpent);
    this.author = given(fields.author, DEFAULTS.author);
    this.comment = given(fields.comment, DEFAULTS.comment);
    this.idProject = given(fields.idProject, DEFAULTS.idProject);
    this.idPhase = given(fields.idPhase, DEFAULTS.idPhase);
    this.temp = given(fields.temp, DEFAULTS.temp);
    this.nikoniko = given(fields.nikoniko, DEFAULTS.nikoniko);
    this.temptimeSpent = given(fields.temptimeSpent, DEFAULTS.temptimeSpent);
    this.timeSpentTextValue = undefined;
    this.textSeconds = this.timeSpentValue;
    this.starterRange = undefined;
    this.rangeTime = this.started ? this.started.getTime() : undefined;
  }

  static fromJSON(json: WorklogJson): Worklog {
    return readWorklog(json, parseDayText);
  }

  static fromJSONArray(json: readonly WorklogJson[] | null | undefined): Worklog[] {
    const reader = new WorklogReader();
    return (json ?? []).map((element) => reader.read(element));
  }

  /** The row's date picker edits this range; made from the day the worklog had when made. */
  get starterRangeDate(): DateRange {
    if (!this.starterRange) {
      const time = this.rangeTime;
      const day = () => (time === undefined ? undefined : new Date(time));
      this.starterRange = new DateRange(day(), day(), day());
    }
    return this.starterRange;
  }

  set starterRangeDate(range: DateRange) {
    this.starterRange = range;
  }

  get timeSpent(): number | null {
    return this.timeSpentValue;
  }

  /** Keeps the previous value in `temptimeSpent`; the typed text stays as it is. */
  set timeSpent(seconds: number | null | undefined) {
    this.temptimeSpent = this.timeSpentValue ?? 0;
    this.timeSpentValue = seconds ?? null;
  }

  get timeSpentText(): string {
    this.timeSpentTextValue ??= this.secondsNumberToStringHours(this.textSeconds);
    return this.timeSpentTextValue;
  }

  /** Stores the text as typed and reads `timeSpent` from it, leaving `temptimeSpent` alone. */
  set timeSpentText(text: string | null | undefined) {
    this.timeSpentTextValue = text ?? '';
    this.timeSpentValue = this.valorTimeFromString(text);
  }

  /** Whether the server has yet to confirm this worklog; the one test every screen applies. */
  isTemporary(): boolean {
    return isTemporaryFlag(this.temp);
  }

  clone(): Worklog {
    const copy = new Worklog({
      id: this.id,
      issueKey: this.issueKey,
      started: copyDay(this.started),
      timeSpent: this.timeSpentValue,
      author: this.author,
      comment: this.comment,
      idProject: this.idProject,
      idPhase: this.idPhase,
      temp: this.temp,
      nikoniko: this.nikoniko,
      temptimeSpent: this.temptimeSpent,
    });
    copy.timeSpentTextValue = this.timeSpentTextValue;
    copy.textSeconds = this.textSeconds;
    return copy;
  }

  /** The JSON text the server takes: always these ten members, in this order. */
  toJsonString(): string {
    const timeSpent = this.timeSpentValue;
    return JSON.stringify({
      id: this.id,
      issueKey: this.issueKey,
      started: this.started ? formatDayText(this.started) : null,
      timeSpent: typeof timeSpent === 'number' && Number.isFinite(timeSpent) ? timeSpent : null,
      author: this.author,
      comment: this.comment,
      idProject: this.idProject,
      temp: this.temp,
      idPhase: this.idPhase,
      nikoniko: this.nikoniko,
    });
  }
}

/** Reads one worklog object; `day` reads the `started` text. */
function readWorklog(json: WorklogJson, day: (text: unknown) => Date | undefined): Worklog {
  const source: JsonObject = isJsonObject(json) ? json : {};
  const temptimeSpent = readFloat(source['temptimeSpent']);
  return new Worklog({
    id: member(source, 'id', DEFAULTS.id, isId),
    issueKey: member(source, 'issueKey', DEFAULTS.issueKey, isText),
    started: day(source['started']),
    timeSpent: readFloat(source['timeSpent']),
    author: member(source, 'author', DEFAULTS.author, isText),
    comment: member(source, 'comment', DEFAULTS.comment, isText),
    idProject: member(source, 'idProject', DEFAULTS.idProject, isId),
    idPhase: member(source, 'idPhase', DEFAULTS.idPhase, isId),
    temp: member(source, 'temp', DEFAULTS.temp, isFlag),
    nikoniko: member(source, 'nikoniko', DEFAULTS.nikoniko, isText),
    temptimeSpent: temptimeSpent ?? DEFAULTS.temptimeSpent,
  });
}

/**
 * Reads the worklog objects of one answer, one at a time, so that a long answer can be read
 * in slices. Each day text is parsed once: a month has a few dozen days and thousands of
 * worklogs. Every worklog still gets a date of its own.
 */
export class WorklogReader {
  private readonly days = new Map<string, number>();
  private readonly dayOf = (text: unknown): Date | undefined => {
    if (typeof text !== 'string') {
      return undefined;
    }
    let time = this.days.get(text);
    if (time === undefined) {
      time = parseDayText(text)?.getTime() ?? NaN;
      this.days.set(text, time);
    }
    return Number.isNaN(time) ? undefined : new Date(time);
  };

  read(json: WorklogJson): Worklog {
    return readWorklog(json, this.dayOf);
  }
}
