/** The summary's cells as map circles: one per tenth-degree cell, in its median level's colour. */
import type { FeltSummary } from '@contract/feltReport';

import type { CircleDescription } from '@/map/mapObjects';
import { levelColor } from '@/felt/feltLevels';

/** Half a cell's side (about 10 km in Iran): neighbouring cells touch without covering each other. */
export const CELL_RADIUS_M = 5_000;

const argb = (css: string, alpha: number) => ((alpha << 24) | parseInt(css.slice(1), 16)) >>> 0;

export function feltCircles(summary: FeltSummary | undefined): CircleDescription[] {
  if (!summary) return [];
  return summary.cells.map((c) => ({
    id: `felt:${c.latitude},${c.longitude}`,
    center: { latitude: c.latitude, longitude: c.longitude },
    radius: CELL_RADIUS_M,
    fillColor: argb(levelColor(c.median), 0xb3),
    strokeColor: 0x66000000,
    strokeWidth: 1,
    visible: true,
    // Beneath the events' own circles.
    zIndex: -1,
  }));
}
