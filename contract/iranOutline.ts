/**
 * A coarse outline of Iran (longitude, latitude), its land border and a few tens of km out to
 * sea along the coasts so the islands of the Gulf count as inside. Good to some 20 km: enough to
 * tell which catalogue to prefer for an event, not to draw a border.
 */
const OUTLINE: readonly (readonly [number, number])[] = [
  [44.77, 39.71],
  [45.46, 38.87],
  [46.14, 38.84],
  [46.54, 38.87],
  [47.68, 39.51],
  [48.36, 39.36],
  [48.01, 38.79],
  [48.87, 38.44],
  [48.95, 38.0],
  [49.1, 37.6],
  [50.15, 37.45],
  [51.1, 36.85],
  [52.3, 36.75],
  [53.9, 36.98],
  [53.95, 37.35],
  [55.5, 38.05],
  [57.3, 38.2],
  [58.4, 37.75],
  [59.5, 37.2],
  [60.4, 36.65],
  [61.15, 36.6],
  [61.25, 35.65],
  [60.85, 34.5],
  [60.55, 33.7],
  [60.9, 33.5],
  [60.6, 32.2],
  [60.85, 31.5],
  [61.7, 31.4],
  [61.8, 30.9],
  [60.87, 29.86],
  [61.45, 29.4],
  [62.55, 28.25],
  [62.8, 27.25],
  [63.3, 27.15],
  [63.2, 26.65],
  [61.85, 26.2],
  [61.6, 25.1],
  [60.4, 25.2],
  [59.0, 25.3],
  [57.3, 25.6],
  [56.6, 26.1],
  [55.9, 26.4],
  [55.0, 26.1],
  [53.8, 26.2],
  [52.4, 27.0],
  [51.4, 27.7],
  [50.7, 28.8],
  [50.1, 29.7],
  [49.4, 29.8],
  [48.6, 29.8],
  [48.0, 30.45],
  [47.7, 31.0],
  [47.7, 31.4],
  [47.15, 31.9],
  [46.1, 32.95],
  [45.4, 33.95],
  [45.6, 34.5],
  [45.45, 35.0],
  [46.2, 35.2],
  [45.8, 35.8],
  [45.3, 36.0],
  [44.78, 37.14],
  [44.6, 37.7],
  [44.2, 38.0],
  [44.45, 38.4],
  [44.3, 38.8],
  [44.05, 39.38],
];

/** Whether the point lies inside the outline (even-odd rule). */
export function insideIran(latitude: number, longitude: number): boolean {
  let inside = false;
  for (let i = 0, j = OUTLINE.length - 1; i < OUTLINE.length; j = i++) {
    const [xi, yi] = OUTLINE[i]!;
    const [xj, yj] = OUTLINE[j]!;
    if (yi > latitude !== yj > latitude) {
      const x = ((xj - xi) * (latitude - yi)) / (yj - yi) + xi;
      if (longitude < x) inside = !inside;
    }
  }
  return inside;
}
