/**
 * Why a fetch of the events failed, one class per cause, so a screen can name it. A failed fetch
 * keeps the previous events; these only tell the caller what went wrong.
 */

/** Location permission refused, location service off, or no position could be found. */
export class LocationError extends Error {
  override name = 'LocationError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    if (options && 'cause' in options) this.cause = options.cause;
  }
}

/**
 * The feed server answered with an error status (500, 503, …) and a body that is not a feed.
 * Kept apart from a bad feed so the user hears that the server, not the data, is at fault.
 */
export class FeedStatusError extends Error {
  override name = 'FeedStatusError';
  constructor(
    readonly status: number,
    options?: { cause?: unknown },
  ) {
    super(`The feed server answered with status ${status}`);
    if (options && 'cause' in options) this.cause = options.cause;
  }
}

/** The feed server could not be reached or the answer broke off (no connection, unknown host). */
export class NetworkError extends Error {
  override name = 'NetworkError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    if (options && 'cause' in options) this.cause = options.cause;
  }
}

/** The feed server did not answer in time; the request was given up. */
export class FeedTimeoutError extends Error {
  override name = 'FeedTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`The feed request timed out after ${timeoutMs / 1000} s`);
  }
}
