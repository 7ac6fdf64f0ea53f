/**
 * A request that did not give the answer its caller needs: an error status, a network
 * failure (status 0), a time-out, or an answer that cannot be read. `body` is the raw body
 * text; the server's validation messages (status 780) are read from it.
 */
export class HttpFailure {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly url: string,
    readonly body = '',
    /** The client's own reason, for failures that no status explains (an unreadable answer, a time-out). */
    readonly message?: string,
  ) {}

  /** Any failure as a request failure: one that is not becomes a status 0 failure with its text. */
  static of(failure: unknown): HttpFailure {
    return failure instanceof HttpFailure ? failure : new HttpFailure(0, String(failure), '');
  }

  /** Names status, status text and address; never the body, which may hold a token. */
  toString(): string {
    const statusText = this.statusText ? ` - ${this.statusText}` : '';
    const reason = this.message ? `${this.message}: ` : '';
    return `${reason}${this.status}${statusText} at ${this.url}`;
  }
}
