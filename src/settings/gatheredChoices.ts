/**
 * The choices the settings screen derives from the events: their provinces and the whole
 * numbers around their magnitudes. Gathered over the screen's whole life, so events that a
 * later fetch no longer returns stay on offer until the screen is opened again. Sets, so a
 * rebuild with the same events adds nothing.
 */
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { DISABLE } from '@/domain/fixedLists';

export class GatheredChoices {
  private readonly _provinces = new Set<string>();
  private readonly _magnitudes = new Set<number>();

  add(items: readonly EarthquakeItem[]): void {
    for (const item of items) {
      this._provinces.add(item.province1);
      // A magnitude that is not a number has no whole numbers around it.
      if (Number.isFinite(item.magnitude)) {
        this._magnitudes.add(Math.floor(item.magnitude));
        this._magnitudes.add(Math.ceil(item.magnitude));
      }
    }
  }

  /** "disable" first, then every province once in code-unit order (capitals before lower case). */
  provinces(): string[] {
    const names = [...this._provinces].filter((p) => p !== DISABLE).sort();
    return [DISABLE, ...names];
  }

  /** Each whole number once, ascending: 2.7, 3.1 and 5.0 give 2, 3, 4, 5. */
  magnitudes(): number[] {
    // -0 and 0 are one value: Set already treats them alike.
    return [...this._magnitudes].sort((a, b) => a - b);
  }
}
