/** An answer that can't be read as what it should be. */
export class ReadError extends Error {
  override name = 'ReadError';
}

/** The server declined the operation; `reason` is its own text, to be shown as it stands. */
export class Refusal extends Error {
  override name = 'Refusal';

  constructor(readonly reason: string) {
    super('refused by the server');
  }
}

/**
 * A request to the catalogue or the book-information service that came to nothing: no answer, an
 * error status, a timeout, or an answer that can't be read (the cause says which).
 */
export class RequestFailed extends Error {
  override name = 'RequestFailed';
  constructor(
    cause: unknown,
    /** The status of the server's error answer; none when there was no such answer. */
    readonly status?: number,
  ) {
    super('request failed', { cause });
  }
}
