import { HttpFailure } from './http-failure';

/** A successful answer: status, status text, address and the body as it came. */
export class HttpAnswer {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly url: string,
    readonly body: string,
  ) {}

  /** The body read as JSON; an HttpFailure carrying this answer when it is not JSON. */
  json(): unknown {
    try {
      return JSON.parse(this.body);
    } catch {
      throw this.failure('The answer is not JSON');
    }
  }

  /**
   * The body read as JSON and handed to `reader`; whatever the reader raises becomes an
   * HttpFailure, so an answer of the wrong form fails the call like any other failure.
   */
  read<T>(reader: (json: unknown) => T): T {
    const json = this.json();
    try {
      return reader(json);
    } catch (error) {
      throw this.unreadable(error);
    }
  }

  /** What a reader of this answer raised, as the failure of the call. */
  unreadable(error: unknown): HttpFailure {
    if (error instanceof HttpFailure) {
      return error;
    }
    const reason = error instanceof Error ? error.message : String(error);
    return this.failure(`The answer cannot be read (${reason})`);
  }

  failure(message: string): HttpFailure {
    return new HttpFailure(this.status, this.statusText, this.url, this.body, message);
  }
}
