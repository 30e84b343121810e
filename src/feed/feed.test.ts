import { format } from 'date-fns/format';

import { FeedError, decodeBody, eventsFromFeed, feedAddress } from './feed';
import { parseFeedDate } from './feedDate';
import { daysForDuration } from '@/domain/fixedLists';

interface EventFields {
  date?: unknown;
  magnitude?: unknown;
  depth?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  province1?: unknown;
}

function event(f: EventFields = {}) {
  const region = (city: string, province: unknown, distance: string) => ({
    city,
    province,
    distance,
  });
  return {
    date: f.date ?? '2024-03-05 07:08:09',
    magnitude: f.magnitude ?? '4.5',
    depth: f.depth ?? '10',
    coordinates: { latitude: f.latitude ?? '36.7N', longitude: f.longitude ?? '51.4E' },
    location: {
      region1: region('Tehran', f.province1 ?? 'Tehran', '12.5'),
      region2: region('Karaj', 'Alborz', '40'),
      region3: region('Qom', 'Qom', '130.25'),
    },
    extra: 'ignored',
  };
}

const doc = (info: unknown) => JSON.stringify({ info, other: [1, 2] });
// One degree of latitude on the app's sphere (radius 6,378,137 m) is 6378137·π/180 m.
const ONE_DEGREE_M = (6378137 * Math.PI) / 180;
const USER = { latitude: 35.7, longitude: 51.4 };

describe('the feed request', () => {
  it.each([
    ['a day', 1],
    ['a week', 7],
    ['10 days', 10],
    ['a month', 30],
    ['3 months', 90],
    ['2 days', 1],
    ['A Day', 1],
    ['', 1],
  ])('%p reaches back %p days', (duration, days) => expect(daysForDuration(duration)).toBe(days));

  it('writes the UTC start date into the address, the blank as %20', () => {
    // 10:30 in Tehran (UTC+3:30) is 07:00 UTC.
    const now = new Date(2024, 2, 5, 10, 30, 0);
    expect(feedAddress('http://127.0.0.1:8080', 'a week', now)).toBe(
      'http://127.0.0.1:8080/?startdate=2024-02-27%2007:00:00',
    );
    expect(feedAddress('http://feed.test', '3 months', now)).toBe(
      'http://feed.test/?startdate=2023-12-06%2007:00:00',
    );
  });
});

describe('eventsFromFeed', () => {
  it('converts every member in reverse document order, keeping numeric ids in place', () => {
    // Integer-like keys would come out first and sorted from JSON.parse.
    const body = `{"info": {"c": ${JSON.stringify(event({ magnitude: '3' }))}, "20": ${JSON.stringify(
      event({ magnitude: '5.25' }),
    )}, "3": ${JSON.stringify(event())}}}`;
    const items = eventsFromFeed(body, USER, {});
    expect(items.map((i) => i.id)).toEqual(['3', '20', 'c']);
    expect(items.map((i) => i.magnitude)).toEqual([4.5, 5.25, 3]);
  });

  it('fills every field of the record', () => {
    const [item] = eventsFromFeed(doc({ e1: event() }), USER, {});
    expect(item).toEqual({
      id: 'e1',
      dateTime: new Date(Date.UTC(2024, 2, 5, 7, 8, 9)),
      city1: 'Tehran',
      province1: 'Tehran',
      distance1: 12.5,
      city2: 'Karaj',
      province2: 'Alborz',
      distance2: 40,
      city3: 'Qom',
      province3: 'Qom',
      distance3: 130.25,
      magnitude: 4.5,
      depth: 10,
      longitude: 51.4,
      latitude: 36.7,
      distanceFromUser: expect.closeTo(ONE_DEGREE_M, 3),
      magnitudeClass: 'Light',
      magnitudeColor: 0xff827717,
      isAlert: false,
    });
    expect(Object.keys(item as object)).toHaveLength(19);
    expect(Object.isFrozen(item)).toBe(true);
    // Shown in local time: 07:08:09 UTC is 10:38:09 in Tehran.
    expect(format((item as { dateTime: Date }).dateTime, 'yyyy-MM-dd HH:mm:ss')).toBe(
      '2024-03-05 10:38:09',
    );
  });

  it('measures a known great-circle distance (Tehran to Mashhad, about 740 km)', () => {
    const [item] = eventsFromFeed(
      doc({ m: event({ latitude: '36.2972N', longitude: '59.6067E' }) }),
      { latitude: 35.6892, longitude: 51.389 },
      {},
    );
    expect((item as { distanceFromUser: number }).distanceFromUser / 1000).toBeCloseTo(741, -1);
  });

  it.each([
    ['35.7 N', 35.7],
    ['N35.7N', 35.7],
    ['-12.5', -12.5],
  ])('reads the latitude %p as %p', (latitude, value) => {
    const [item] = eventsFromFeed(doc({ a: event({ latitude }) }), USER, {});
    expect(item?.latitude).toBe(value);
  });

  it.each([
    ['2024-03-05T07:08:09', Date.UTC(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05 07:08:09.250', Date.UTC(2024, 2, 5, 7, 8, 9, 250)],
    ['2024-03-05 07:08:09.123456', Date.UTC(2024, 2, 5, 7, 8, 9, 123)],
    ['2024-03-05 07:08', Date.UTC(2024, 2, 5, 7, 8, 0)],
    ['2024-03-05 07:08:09.9999999999', Date.UTC(2024, 2, 5, 7, 8, 9, 999)],
  ])('reads the date %p', (text, ms) => expect(parseFeedDate(text)?.getTime()).toBe(ms));

  describe('alert flags', () => {
    // The event lies one degree (≈111.32 km) north of the user, at magnitude 4.5, in " Tehran".
    const flag = (alerts: Parameters<typeof eventsFromFeed>[2], f: EventFields = {}) =>
      eventsFromFeed(doc({ a: event(f) }), USER, alerts)[0]?.isAlert;

    it.each([
      ['no alert setting', {}, false],
      ['magnitude below', { magnitude: 4 }, true],
      ['magnitude equal', { magnitude: 4.5 }, false],
      ['distance just above', { distance: 111.33 }, true],
      ['distance just below', { distance: 111.31 }, false],
      ['distance 0', { distance: 0 }, false],
      ['province trimmed, any case', { province: '  TEHRAN ' }, true],
      ['province "disable"', { province: 'disable' }, false],
      ['another province', { province: 'Fars' }, false],
      ['one of several holds', { magnitude: 9, distance: 1, province: 'tehran' }, true],
    ])('%s', (_, alerts, expected) => expect(flag(alerts)).toBe(expected));

    it('matches an event province that carries blanks', () => {
      expect(flag({ province: 'tehran' }, { province1: ' Tehran ' })).toBe(true);
    });

    it('never alerts on a NaN magnitude', () => {
      expect(flag({ magnitude: 0 }, { magnitude: 'NaN' })).toBe(false);
    });
  });

  it('gives an empty list for an empty "info"', () => {
    expect(eventsFromFeed('{"info": {}}', USER, {})).toEqual([]);
  });

  it.each([
    ['not JSON', '<html>500</html>', /not JSON/],
    ['trailing junk', '{"info": {}} x', /not JSON/],
    ['a top-level array', '[]', /not a JSON object/],
    ['no info', '{"data": {}}', /no "info"/],
    ['null info', '{"info": null}', /"info" is not an object/],
    ['an event that is a string', doc({ e9: 'x' }), /event "e9" is not an object/],
    [
      'a number where text is required',
      doc({ e1: event({ magnitude: 4.5 }) }),
      /event "e1": magnitude is not a string/,
    ],
    [
      'a missing member',
      doc({ e1: { ...event(), depth: undefined } }),
      /event "e1": depth is missing/,
    ],
    [
      'a missing region',
      doc({ e1: { ...event(), location: { region1: event().location.region1 } } }),
      /event "e1": location\.region2 is missing/,
    ],
    [
      'a southern latitude',
      doc({ e1: event({ latitude: '35.7S' }) }),
      /coordinates\.latitude is not a number/,
    ],
    [
      'trailing junk in a number',
      doc({ e1: event({ magnitude: '4.5abc' }) }),
      /magnitude is not a number/,
    ],
    ['an empty number', doc({ e1: event({ magnitude: '' }) }), /magnitude is not a number/],
    [
      'a date with a zone',
      doc({ e1: event({ date: '2024-03-05T07:08:09Z' }) }),
      /date is not a UTC date-time/,
    ],
    [
      'an impossible date',
      doc({ e1: event({ date: '2024-02-30 07:08:09' }) }),
      /date is not a UTC date-time/,
    ],
  ])('fails on %s', (_, body, message) => {
    expect(() => eventsFromFeed(body, USER, {})).toThrow(FeedError);
    expect(() => eventsFromFeed(body, USER, {})).toThrow(message);
  });

  it('rejects the whole document when only its last event is bad', () => {
    const body = doc({ a: event(), b: event(), c: event({ depth: 'deep' }) });
    expect(() => eventsFromFeed(body, USER, {})).toThrow('event "c": depth is not a number');
  });
});

describe('decodeBody', () => {
  const utf8 = (s: string) => new TextEncoder().encode(s);

  it.each([
    ['application/json; charset=utf-8', utf8('{"city":"تهران"}'), '{"city":"تهران"}'],
    ['application/json; charset="UTF-8"', utf8('€ 𝄞'), '€ 𝄞'],
    ['application/json', new Uint8Array([0x7b, 0xe9, 0x7d]), '{é}'],
    ['text/plain; charset=klingon', new Uint8Array([0xe9]), 'é'],
    [null, new Uint8Array([0xc3, 0xa9]), 'Ã©'],
  ])('decodes %p', (contentType, bytes, text) => expect(decodeBody(bytes, contentType)).toBe(text));

  it.each([
    ['a lone continuation byte', [0x41, 0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('fails strictly on %s in UTF-8', (_, bytes) => {
    expect(() => decodeBody(new Uint8Array(bytes), 'application/json; charset=utf-8')).toThrow(
      FeedError,
    );
  });

  it('fails on non-ASCII bytes declared as ASCII', () => {
    expect(() => decodeBody(new Uint8Array([0xe9]), 'text/plain; charset=us-ascii')).toThrow(
      FeedError,
    );
  });
});

describe('parseFeedDate over the calendar', () => {
  it('gives the instant Date.UTC gives, across centuries, leap days and month ends', () => {
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    for (const year of [100, 1600, 1899, 1900, 1970, 1999, 2000, 2024, 2100, 9999]) {
      for (let month = 1; month <= 12; month++) {
        const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
        for (const day of [1, 28, last]) {
          const text = `${p(year, 4)}-${p(month)}-${p(day)} 23:59:58.5`;
          expect(parseFeedDate(text)?.getTime()).toBe(
            Date.UTC(year, month - 1, day, 23, 59, 58, 500),
          );
        }
        // One past the month's end is no date.
        expect(parseFeedDate(`${p(year, 4)}-${p(month)}-${p(last + 1)} 00:00`)).toBeUndefined();
      }
    }
  });
});
