import { en } from '@/i18n/en';
import { anEvent } from '@test/eventFixture';

import { calloutTexts } from '@/map/calloutTexts';

describe('calloutTexts', () => {
  it('writes the header, places and depth of an event', () => {
    expect(
      calloutTexts(
        anEvent({
          magnitude: 4,
          dateTime: new Date(2024, 2, 3, 14, 5, 9), // local time
          distance1: 12.5,
          distance2: 0.4,
          distance3: 12.4,
          city3: 'Marand',
          province3: 'East Azarbaijan',
          depth: 10,
        }),
        en,
      ),
    ).toEqual({
      badge: 'Light',
      header: '4.0 Richter - Mar 3, 2024 14:05:09',
      places: [
        { lead: '13 kilometers from ', place: 'Tabriz, East Azarbaijan' },
        { lead: '0 kilometers from ', place: 'Osku, East Azarbaijan' },
        { lead: '12 kilometers from ', place: 'Marand, East Azarbaijan' },
      ],
      depth: '10 kilometers depth',
    });
  });

  it.each([
    [8.1, 'Greate', '8.1 Richter - '],
    [1.5, 'Micro', '1.5 Richter - '],
    [3.25, 'Minor', '3.25 Richter - '],
  ])('magnitude %p: badge %p, header %p', (magnitude, badge, header) => {
    const texts = calloutTexts(anEvent({ magnitude }), en);
    expect(texts.badge).toBe(badge);
    expect(texts.header.startsWith(header)).toBe(true);
  });

  it('keeps the English month and 24-hour clock (December, late evening)', () => {
    expect(
      calloutTexts(anEvent({ dateTime: new Date(2023, 11, 31, 23, 59, 0) }), en).header,
    ).toMatch(/ - Dec 31, 2023 23:59:00$/);
  });
});
