/** Which events the screens show for the display province and magnitude range. */
import { normalProvince } from '@contract/provinces';

import { parseDecimal } from '@/domain/decimal';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { DISABLE } from '@/domain/fixedLists';

/**
 * "disable" (exactly) keeps every province and includes events on the bounds; any other text
 * is a province name, matched without case and surrounding blanks, and the bounds are then
 * excluded. NaN magnitudes pass neither way. The bounds are the range's first two entries.
 */
export function byProvinceAndMagnitude(
  items: readonly EarthquakeItem[],
  province: string,
  range: readonly string[],
): EarthquakeItem[] {
  const lower = parseDecimal(range[0] as string);
  const upper = parseDecimal(range[1] as string);
  // Plain loops: this runs at every build of the main screen, over thousands of events.
  const out: EarthquakeItem[] = [];
  if (province === DISABLE) {
    for (let i = 0; i < items.length; i++) {
      const e = items[i]!;
      if (e.magnitude >= lower && e.magnitude <= upper) out.push(e);
    }
    return out;
  }
  const wanted = normalProvince(province);
  for (let i = 0; i < items.length; i++) {
    const e = items[i]!;
    if (normalProvince(e.province1) === wanted && e.magnitude > lower && e.magnitude < upper) {
      out.push(e);
    }
  }
  return out;
}
