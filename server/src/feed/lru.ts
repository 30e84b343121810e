/**
 * A least-recently-used map bounded both by its number of entries and by the bytes its values
 * hold: many small values must not grow it without end any more than a few large ones.
 */
export class Lru<V extends { length: number }> {
  private readonly map = new Map<string, V>();
  private held = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
  ) {}

  get(key: string): V | undefined {
    const value = this.map.get(key);
    if (value === undefined) return undefined;
    // Most recently used last: eviction takes from the front.
    this.map.delete(key);
    this.map.set(key, value);
    return value;
  }

  set(key: string, value: V): void {
    // A value larger than the whole budget is not kept: it would only evict everything else.
    if (value.length > this.maxBytes) return;
    const old = this.map.get(key);
    if (old !== undefined) {
      this.held -= old.length;
      this.map.delete(key);
    }
    this.map.set(key, value);
    this.held += value.length;
    for (const [k, v] of this.map) {
      if (this.map.size <= this.maxEntries && this.held <= this.maxBytes) break;
      this.map.delete(k);
      this.held -= v.length;
    }
  }

  clear(): void {
    this.map.clear();
    this.held = 0;
  }

  get entries(): number {
    return this.map.size;
  }

  get bytes(): number {
    return this.held;
  }
}
