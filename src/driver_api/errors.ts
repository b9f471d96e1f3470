// The failures raised by the backend client. Callers word them with `friendlyDriverError`.

/** How an HTTP-client failure came about: an answer outside 200–299, no answer in time, or no answer at all. */
export type DriverHttpFailureKind = 'status' | 'timeout' | 'network';

/**
 * A failure of the HTTP client. With a response (`kind` "status") it carries the status and the decoded body
 * (a JSON value, the raw text when the body is not JSON, or null when it is empty), so that callers can read
 * the backend's "error" and "details". `description` is the client's own wording of the failure.
 */
export class DriverHttpError extends Error {
  readonly kind: DriverHttpFailureKind;
  readonly status: number | null;
  readonly body: unknown;
  readonly description: string;

  constructor(
    kind: DriverHttpFailureKind,
    description: string,
    status: number | null,
    body: unknown,
    cause?: unknown,
  ) {
    super(description, cause === undefined ? undefined : { cause });
    this.name = 'DriverHttpError';
    this.kind = kind;
    this.status = status;
    this.body = body;
    this.description = description;
  }

  get hasResponse(): boolean {
    return this.kind === 'status';
  }

  static status(status: number, statusText: string, body: unknown): DriverHttpError {
    const reason = statusText.trim() === '' ? '' : ` (${statusText.trim()})`;
    return new DriverHttpError('status', `The server answered with status ${status}${reason}.`, status, body);
  }

  static timeout(limitMs: number, cause?: unknown): DriverHttpError {
    const seconds = Number((limitMs / 1000).toFixed(3));
    return new DriverHttpError(
      'timeout',
      `The server did not answer within ${seconds} seconds, so the request was cancelled.`,
      null,
      null,
      cause,
    );
  }

  static network(cause?: unknown): DriverHttpError {
    return new DriverHttpError(
      'network',
      'Unable to reach the server. Check the connection and try again.',
      null,
      null,
      cause,
    );
  }
}

/** The reply arrived but its envelope is not what the operation reads ("data" missing or of another kind). */
export class DriverResponseTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DriverResponseTypeError';
  }
}

/**
 * The request could not be authorised: nobody is signed in where a user is required ("signedOut"), or the
 * identity service failed to give a token ("tokenFailed", with the service's failure as `cause`).
 */
export class DriverAuthError extends Error {
  readonly reason: 'signedOut' | 'tokenFailed';

  constructor(reason: 'signedOut' | 'tokenFailed', cause?: unknown) {
    super(
      reason === 'signedOut'
        ? 'No driver is signed in.'
        : `Unable to confirm your sign-in: ${causeText(cause)}`,
      cause === undefined ? undefined : { cause },
    );
    this.name = 'DriverAuthError';
    this.reason = reason;
  }
}

/** A trip id that cannot name one trip in a path (empty, "." or ".."); nothing is sent. */
export class InvalidTripIdError extends Error {
  constructor(tripId: string) {
    super(`Invalid trip id "${tripId}".`);
    this.name = 'InvalidTripIdError';
  }
}

function causeText(cause: unknown): string {
  if (cause instanceof Error && cause.message.trim() !== '') return cause.message;
  if (typeof cause === 'string' && cause.trim() !== '') return cause;
  return 'the identity service gave no token.';
}
