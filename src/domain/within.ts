/** Time limits over injected timers, so tests drive them with fake ones. */

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Settles with `work`, or fails with `onTimeout()` after `ms`. A wait that never ends (a
 * location prompt nobody answers, a server that keeps the connection open) must not hold up
 * whoever waits on it for ever.
 */
export function within<T>(
  timers: Timers,
  ms: number,
  work: Promise<T>,
  onTimeout: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(onTimeout()), ms);
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
