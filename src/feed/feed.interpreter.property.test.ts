import * as fc from 'fast-check';

import { interpreted } from '@/domain/engine';
import { eventsFromFeed } from '@/feed/feed';
import { convertsLikeTheModel, refusesEveryMutation } from '@test/feedProperties';

// On Hermes (no JIT) the conversion reads numbers and the document's order another way: the
// same generated documents and mutations must give the same answers there.
jest.mock('@/domain/engine', () => ({ interpreted: true }));

describe('feed conversion on an engine without a JIT, generated documents', () => {
  it('takes the engine-without-JIT paths', () => expect(interpreted).toBe(true));

  it('converts every valid document to exactly the records its rules give', () => {
    fc.assert(convertsLikeTheModel, { numRuns: 300 });
  });

  it('refuses every single mutation of a valid document with a feed error', () => {
    fc.assert(refusesEveryMutation, { numRuns: 300 });
  });
});

/** One valid event with the given date, as the servers write it. */
const event = (date: string) =>
  JSON.stringify({
    date,
    magnitude: '4.5',
    depth: '10',
    coordinates: { latitude: '35.7N', longitude: '51.4E' },
    location: {
      region1: { city: 'a', province: 'b', distance: '1' },
      region2: { city: 'c', province: 'd', distance: '2' },
      region3: { city: 'e', province: 'f', distance: '3' },
    },
  });

describe('dates read all at once on an engine without a JIT', () => {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');

  it('takes exactly the real dates, across leap years, month ends and the years before 100', () => {
    for (const year of [0, 4, 99, 100, 400, 1600, 1900, 1999, 2000, 2023, 2024, 2100, 9999]) {
      for (let month = 1; month <= 12; month++) {
        const last = new Date(Date.UTC(2000, month, 0)).getUTCDate() - (month === 2 ? 1 : 0);
        const lastOfYear =
          month === 2 && ((year % 4 === 0 && year % 100 !== 0) || year % 400 === 0) ? 29 : last;
        // A valid event before the date under test, so the whole document goes one way or the other.
        for (const day of [28, 29, 30, 31, 32]) {
          const date = `${p(year, 4)}-${p(month)}-${p(day)} 23:59:58`;
          const body = `{"info":{"1":${event('2024-03-05 07:08:09')},"2":${event(date)}}}`;
          const real = year >= 100 && day <= lastOfYear;
          if (real) {
            const [item] = eventsFromFeed(body, undefined, {});
            expect(item?.dateTime.getTime()).toBe(Date.UTC(year, month - 1, day, 23, 59, 58));
          } else {
            expect(() => eventsFromFeed(body, undefined, {})).toThrow(
              `event "2": date is not a UTC date-time: "${date}"`,
            );
          }
        }
      }
    }
  });
});

describe('dates on an engine that reads only the T form of ISO dates', () => {
  it('gives the same instants and refuses the same dates', () => {
    const body = (dates: string[]) =>
      `{"info":{${dates.map((date, i) => `"${i + 1}":${event(date)}`).join(',')}}}`;
    const real = ['2024-02-29 23:59:58', '2023-12-31T00:00:00', '0100-01-30 01:02:03'];
    const readHere = eventsFromFeed(body(real), undefined, {});
    const parse = Date.parse;
    // The engine's answer to the blank form, as one without it gives: not a date.
    const spy = jest
      .spyOn(Date, 'parse')
      .mockImplementation((text: string) => (text.includes(' ') ? NaN : parse(text)));
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('@/feed/feed') as typeof import('@/feed/feed');
        const readThere = fresh.eventsFromFeed(body(real), undefined, {});
        expect(readThere.map((e) => e.dateTime.getTime())).toEqual(
          readHere.map((e) => e.dateTime.getTime()),
        );
        expect(readThere.map((e) => e.dateTime.getTime())).toEqual([
          Date.UTC(100, 0, 30, 1, 2, 3),
          Date.UTC(2023, 11, 31),
          Date.UTC(2024, 1, 29, 23, 59, 58),
        ]);
        expect(() =>
          fresh.eventsFromFeed(body([...real, '2023-02-29 12:00:00']), undefined, {}),
        ).toThrow('event "4": date is not a UTC date-time: "2023-02-29 12:00:00"');
      });
    } finally {
      spy.mockRestore();
    }
  });
});
