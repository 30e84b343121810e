import {
  readSavedPlaces,
  savedPlacesText,
  withoutPlace,
  withPlace,
  type SavedPlace,
} from '@/domain/savedPlaces';

const home: SavedPlace = { name: 'Home', latitude: 35.7, longitude: 51.4 };
const parents: SavedPlace = { name: 'Parents', latitude: 34.31, longitude: 47.07 };

describe('saved places', () => {
  it('round-trips through the stored text, in order', () => {
    const text = savedPlacesText([home, parents]);
    expect(JSON.parse(text)).toEqual({ version: 1, places: [home, parents] });
    expect(readSavedPlaces(text)).toEqual({ places: [home, parents], damaged: false });
    expect(readSavedPlaces(undefined)).toEqual({ places: [], damaged: false });
  });

  it('reads a value it cannot trust as no places, and says it was damaged', () => {
    for (const text of [
      '{',
      '{"version":2,"places":[]}',
      '{"version":1}',
      '{"version":1,"places":[{"name":"","latitude":1,"longitude":1}]}',
      '{"version":1,"places":[{"name":"X","latitude":91,"longitude":1}]}',
      '{"version":1,"places":[{"name":"X","latitude":"35","longitude":1}]}',
      savedPlacesText(Array(6).fill(home)),
    ])
      expect([text, readSavedPlaces(text)]).toEqual([text, { places: [], damaged: true }]);
  });

  it('keeps at most five, and removes by position', () => {
    let places: SavedPlace[] = [];
    for (let i = 0; i < 5; i++) places = withPlace(places, { ...home, name: `P${i}` })!;
    expect(withPlace(places, parents)).toBeUndefined();
    expect(withPlace([], { ...home, name: '  ' })).toBeUndefined();
    expect(withoutPlace(places, 1).map((p) => p.name)).toEqual(['P0', 'P2', 'P3', 'P4']);
  });
});
