import { isJsonObject, readFloat } from './json-value';
import { TimeFormat } from './time-format';

/** JSON form of an issue's time tracking, in seconds. */
export interface TimeTrackingJson {
  readonly logged?: unknown;
  readonly originalEstimate?: unknown;
  readonly remainingEstimate?: unknown;
}

function numberOrNull(value: number | null | undefined): number | null {
  return typeof value === 'number' && !Number.isNaN(value) ? value : null;
}

/**
 * Logged time, original estimate and remaining estimate of one issue, in seconds, each
 * with the text a person reads or types. A number and its text always move together.
 */
export class TimeTracking extends TimeFormat {
  private loggedValue: number | null;
  private estimatedValue: number | null;
  private remainingValue: number | null;
  // Each text is the one typed, or undefined until first asked for (then made from its
  // number): a month's issues answer makes hundreds of these, and few are shown.
  private loggedTextValue: string | undefined;
  private estimatedTextValue: string | undefined;
  private remainingTextValue: string | undefined;

  constructor(logged?: number | null, estimated?: number | null, remaining?: number | null) {
    super();
    this.loggedValue = numberOrNull(logged);
    this.estimatedValue = numberOrNull(estimated);
    this.remainingValue = numberOrNull(remaining);
    this.loggedTextValue = undefined;
    this.estimatedTextValue = undefined;
    this.remainingTextValue = undefined;
  }

  static fromJSON(json: TimeTrackingJson | null | undefined): TimeTracking {
    const source = isJsonObject(json) ? json : {};
    return new TimeTracking(
      readFloat(source['logged']),
      readFloat(source['originalEstimate']),
      readFloat(source['remainingEstimate']),
    );
  }

  static fromJSONArray(json: readonly (TimeTrackingJson | null | undefined)[]): TimeTracking[] {
    return json.map((element) => TimeTracking.fromJSON(element));
  }

  get logged(): number | null {
    return this.loggedValue;
  }

  set logged(seconds: number | null) {
    this.loggedValue = numberOrNull(seconds);
    this.loggedTextValue = undefined;
  }

  get estimated(): number | null {
    return this.estimatedValue;
  }

  set estimated(seconds: number | null) {
    this.estimatedValue = numberOrNull(seconds);
    this.estimatedTextValue = undefined;
  }

  get remaining(): number | null {
    return this.remainingValue;
  }

  set remaining(seconds: number | null) {
    this.remainingValue = numberOrNull(seconds);
    this.remainingTextValue = undefined;
  }

  get loggedText(): string {
    this.loggedTextValue ??= this.secondsNumberToStringHours(this.loggedValue);
    return this.loggedTextValue;
  }

  set loggedText(text: string | null | undefined) {
    this.loggedTextValue = text ?? '';
    this.loggedValue = this.valorTimeFromString(text);
  }

  get estimatedText(): string {
    this.estimatedTextValue ??= this.secondsNumberToStringHours(this.estimatedValue);
    return this.estimatedTextValue;
  }

  set estimatedText(text: string | null | undefined) {
    this.estimatedTextValue = text ?? '';
    this.estimatedValue = this.valorTimeFromString(text);
  }

  get remainingText(): string {
    this.remainingTextValue ??= this.secondsNumberToStringHours(this.remainingValue);
    return this.remainingTextValue;
  }

  set remainingText(text: string | null | undefined) {
    this.remainingTextValue = text ?? '';
    this.remainingValue = this.valorTimeFromString(text);
  }

  getEstimatedTextBonito(): string {
    return this.secondsNumberToStringHours(this.estimatedValue);
  }

  getRemainingTextBonito(): string {
    return this.secondsNumberToStringHours(this.remainingValue);
  }

  getLoggedTextBonito(): string {
    return this.secondsNumberToStringHours(this.loggedValue);
  }

  /** A copy made from the three numbers, so typed texts come back reformatted. */
  clone(): TimeTracking {
    return new TimeTracking(this.loggedValue, this.estimatedValue, this.remainingValue);
  }
}
