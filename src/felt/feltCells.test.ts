import { feltCircles } from '@/felt/feltCells';

describe('felt cells on the map', () => {
  it('draws each cell at its centre in the colour of its median level, half-transparent', () => {
    const circles = feltCircles({
      event: 'bam',
      count: 4,
      median: 5,
      levels: [],
      cells: [
        { latitude: 29.1, longitude: 58.4, count: 3, median: 5 },
        // II is "weak", like III: the colour of the nearest level a person reports.
        { latitude: 29.2, longitude: 58.4, count: 1, median: 2 },
      ],
    });
    expect(circles.map((c) => [c.center, c.fillColor.toString(16), c.radius])).toEqual([
      [{ latitude: 29.1, longitude: 58.4 }, 'b37aff93', 5000],
      [{ latitude: 29.2, longitude: 58.4 }, 'b3a0e6ff', 5000],
    ]);
    expect(feltCircles(undefined)).toEqual([]);
  });
});
