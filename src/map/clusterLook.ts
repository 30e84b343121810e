/**
 * How a cluster of events looks on either map: a disc in the colour of its largest magnitude's
 * class, with the number of its events, sized by that number.
 */
import type { Argb } from '@/domain/color';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';

export interface ClusterLook {
  readonly count: number;
  /** The class colour of the strongest event in the cluster. */
  readonly color: Argb;
  /** Logical pixels across. */
  readonly size: number;
  /** Black or white, whichever reads better on the colour. */
  readonly textColor: string;
}

/** The strongest of `events` (the first of equals), or undefined for none. */
export function strongest(events: Iterable<EarthquakeItem>): EarthquakeItem | undefined {
  let best: EarthquakeItem | undefined;
  for (const e of events) if (best === undefined || e.magnitude > best.magnitude) best = e;
  return best;
}

/** Relative luminance of an sRGB colour, 0 for black to 1 for white. */
function luminance(argb: Argb): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export function clusterLook(count: number, color: Argb): ClusterLook {
  // 32 px for a few events, growing with the number's digits up to 56.
  const size = Math.min(56, 26 + 6 * String(count).length);
  // Contrast with black (L + 0.05) / 0.05 against white 1.05 / (L + 0.05).
  const l = luminance(color);
  const textColor = (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? '#000000' : '#FFFFFF';
  return { count, color, size, textColor };
}

/** The disc as an SVG document: an opaque centre in a lighter ring. */
export function clusterSvg(look: ClusterLook): string {
  const hex = `#${(look.color & 0xffffff).toString(16).padStart(6, '0')}`;
  const r = look.size / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${look.size}" height="${look.size}" ` +
    `viewBox="0 0 ${look.size} ${look.size}"><circle cx="${r}" cy="${r}" r="${r}" ` +
    `fill="${hex}" fill-opacity="0.35"/><circle cx="${r}" cy="${r}" r="${r - 5}" ` +
    `fill="${hex}" stroke="#FFFFFF" stroke-width="1.5"/></svg>`
  );
}
