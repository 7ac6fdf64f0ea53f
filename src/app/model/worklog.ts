import { DateRange } from './date-range';
import { formatDayText, parseDayText } from './day-text';
import { isJsonObject, readFloat, type JsonObject, type RecordId } from './json-value';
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
export function isTemporaryFlag(temp: unknown): boolean {
  return temp === true || temp === 'true';
}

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
  if (!(key in source) || source[key] === undefined) {
    return fallback;
  }
  const value = source[key];
  return value === null || accept(value) ? (value as T | null) : fallback;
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
  /** The row's date picker edits this range. */
  starterRangeDate: DateRange;
  private timeSpentValue: number | null;
  private timeSpentTextValue: string;

  constructor(fields: Partial<WorklogFields> = {}) {
    super();
    const given = Object.entries(fields).filter(([, value]) => value !== undefined);
    const all: WorklogFields = { ...DEFAULTS, ...Object.fromEntries(given) };
    this.id = all.id;
    this.issueKey = all.issueKey;
    this.started = all.started;
    this.timeSpentValue = all.timeSpent;
    this.author = all.author;
    this.comment = all.comment;
    this.idProject = all.idProject;
    this.idPhase = all.idPhase;
    this.temp = all.temp;
    this.nikoniko = all.nikoniko;
    this.temptimeSpent = all.temptimeSpent;
    this.timeSpentTextValue = this.secondsNumberToStringHours(this.timeSpentValue);
    this.starterRangeDate = new DateRange(
      copyDay(this.started),
      copyDay(this.started),
      copyDay(this.started),
    );
  }

  static fromJSON(json: WorklogJson): Worklog {
    const source: JsonObject = isJsonObject(json) ? json : {};
    const temptimeSpent = readFloat(source['temptimeSpent']);
    return new Worklog({
      id: member(source, 'id', DEFAULTS.id, isId),
      issueKey: member(source, 'issueKey', DEFAULTS.issueKey, isText),
      started: parseDayText(source['started']),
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

  static fromJSONArray(json: readonly WorklogJson[] | null | undefined): Worklog[] {
    return (json ?? []).map((element) => Worklog.fromJSON(element));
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
