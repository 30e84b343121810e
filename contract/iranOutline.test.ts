import { insideIran } from './iranOutline';

describe('inside Iran', () => {
  it.each([
    ['Tehran', 35.69, 51.39, true],
    ['Bam', 29.1, 58.35, true],
    ['Tabriz', 38.08, 46.29, true],
    ['Zahedan', 29.5, 60.86, true],
    ['Qeshm island', 26.75, 55.9, true],
    ['Kish island', 26.53, 53.98, true],
    ['Chabahar', 25.29, 60.64, true],
    ['Baghdad', 33.31, 44.36, false],
    ['Herat', 34.35, 62.2, false],
    ['Dubai', 25.2, 55.27, false],
    ['Baku', 40.41, 49.87, false],
    ['Ashgabat', 37.95, 58.38, false],
    ['Van', 38.5, 43.38, false],
    ['Basra', 30.51, 47.78, false],
    ['Gwadar', 25.13, 62.32, false],
  ])('%s', (_, lat, lon, inside) => {
    expect(insideIran(lat, lon)).toBe(inside);
  });
});
