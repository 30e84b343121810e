/**
 * A set of change listeners, told with the arguments of the change (none, or e.g. the key that
 * was written). The app's one listener set: the store, the settings and start-up all use it.
 */
export class Listeners<A extends unknown[] = []> {
  private readonly _entries = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): () => void {
    // A wrapper per subscription, so subscribing one function twice needs two unsubscribes.
    const entry = (...args: A) => listener(...args);
    this._entries.add(entry);
    return () => {
      this._entries.delete(entry);
    };
  }

  /** How many are subscribed, for a source that watches only while someone listens. */
  get size(): number {
    return this._entries.size;
  }

  /** Unsubscribes every listener at once, for a source that is released. */
  clear(): void {
    this._entries.clear();
  }

  tell(...args: A): void {
    // A copy: a listener that unsubscribes while being told must not skip the next one.
    for (const listener of [...this._entries]) listener(...args);
  }
}
