/**
 * The database's answer for /healthz, shared by checks that come close together. A check waits
 * for the database only when no read that started within the last second has succeeded: a
 * load balancer checking every few seconds has every check reach the database, while checks
 * many times a second are answered from the last read at once, instead of each waiting for its
 * turns on an event loop busy with the feed (a read of the database takes two). A read that
 * has not answered within the time limit makes every check fail at once until it settles.
 * What this instance changes itself it says at once (see forget): only another instance's
 * changes may reach a check a second late.
 */
export class HealthProbe<T> {
  private last: { at: number; value: T } | undefined;
  private pending: { since: number; result: Promise<T> } | undefined;
  /** Counts forget(): a read started before one is not kept. */
  private generation = 0;

  constructor(
    private readonly read: () => Promise<T>,
    private readonly now: () => number = Date.now,
    private readonly freshMs = 1_000,
    readonly timeoutMs = 2_000,
  ) {}

  async current(): Promise<T> {
    const t = this.now();
    // Within half of the fresh span of the last read, no new one: the next check still finds
    // a fresh answer while a new read is on its way.
    if (!this.pending && !(this.last && t - this.last.at < this.freshMs / 2)) this.start(t);
    const pending = this.pending;
    if (pending && t - pending.since >= this.timeoutMs) throw this.late();
    if (this.last && t - this.last.at < this.freshMs) return this.last.value;
    let timer: NodeJS.Timeout | undefined;
    try {
      return await Promise.race([
        pending!.result,
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(this.late()), pending!.since + this.timeoutMs - t);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** What was read is out of date (this instance just changed it): the next check reads again. */
  forget(): void {
    this.generation++;
    this.last = undefined;
    this.pending = undefined;
  }

  private late(): Error {
    return new Error(`no answer within ${this.timeoutMs / 1000} s`);
  }

  private start(t: number): void {
    const entry = { since: t, result: this.read() };
    const generation = this.generation;
    this.pending = entry;
    // What the database said as of the read's start; a failure is told to the checks that
    // waited for it, and the next check reads again.
    entry.result
      .then(
        (value) => {
          if (generation === this.generation && (!this.last || this.last.at < t)) {
            this.last = { at: t, value };
          }
        },
        () => {},
      )
      .finally(() => {
        if (this.pending === entry) this.pending = undefined;
      });
  }
}
