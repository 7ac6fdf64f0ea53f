import { isJsonObject, readFloat, readText } from './json-value';

export type CalendarUnit = 'day' | 'week' | 'month' | 'year';

/** The calendar limits answer; the member names contain dots and are not nested objects. */
export interface CalendarConfigJson {
  readonly 'horus.past.type'?: unknown;
  readonly 'horus.past.value'?: unknown;
  readonly 'horus.future.type'?: unknown;
  readonly 'horus.future.value'?: unknown;
}

const UNITS: Readonly<Record<string, CalendarUnit>> = {
  d: 'day',
  w: 'week',
  m: 'month',
  y: 'year',
};

/** How far into the past and the future work may be logged. */
export class CalendarConfig {
  constructor(
    public pastUnit: CalendarUnit | undefined,
    public pastValue: number | null,
    public futureUnit: CalendarUnit | undefined,
    public futureValue: number | null,
  ) {}

  /** The unit named by a letter, matched exactly ("D" names none). */
  static parseType(letter: unknown): CalendarUnit | undefined {
    const text = readText(letter);
    return Object.hasOwn(UNITS, text) ? UNITS[text] : undefined;
  }

  static fromJSON(json: CalendarConfigJson): CalendarConfig {
    const source = isJsonObject(json) ? json : {};
    return new CalendarConfig(
      CalendarConfig.parseType(source['horus.past.type']),
      readFloat(source['horus.past.value']),
      CalendarConfig.parseType(source['horus.future.type']),
      readFloat(source['horus.future.value']),
    );
  }

  clone(): CalendarConfig {
    return new CalendarConfig(this.pastUnit, this.pastValue, this.futureUnit, this.futureValue);
  }
}
