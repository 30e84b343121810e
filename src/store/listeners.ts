/** A set of change listeners. */
export class Listeners {
  private readonly _entries = new Set<() => void>();

  add(listener: () => void): () => void {
    // A wrapper per subscription, so subscribing one function twice needs two unsubscribes.
    const entry = () => listener();
    this._entries.add(entry);
    return () => {
      this._entries.delete(entry);
    };
  }

  tell(): void {
    // A copy: a listener that unsubscribes while being told must not skip the next one.
    for (const listener of [...this._entries]) listener();
  }
}
