/**
 * Work that must happen one piece at a time, in the order it was asked for: each task starts
 * once every task queued before it has settled. The app's one serial queue: the settings'
 * writes and the push registrations both go through it.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  /** Settles as `task` does; a task that fails holds up none of those queued behind it. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const turn = this._tail.then(task);
    this._tail = turn.catch(() => undefined);
    return turn;
  }
}
