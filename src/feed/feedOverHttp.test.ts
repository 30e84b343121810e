/** @jest-environment node */
// The feed conversion against the local feed server over real HTTP: the two were written apart,
// and only their meeting shows that every document the server sends is one the app can read.
import { MAGNITUDE_CLASSES } from '@/domain/magnitudeClass';
import { decodeBody, eventsFromFeed, FeedError, feedAddress } from '@/feed/feed';

import { type FeedMode, type FeedServer, startFeedServer } from '../../dev/feedServer';
import { httpRequest } from '../../dev/testHttp';

const TEHRAN = { latitude: 35.6892, longitude: 51.389 };

let server: FeedServer;
beforeEach(async () => {
  server = await startFeedServer();
});
afterEach(() => server.close());

async function fetchFeed(duration: string) {
  const res = await httpRequest(feedAddress(server.url, duration, new Date()));
  const body = decodeBody(res.bytes, res.contentType);
  return { body, doc: JSON.parse(body) as { info: Record<string, Record<string, unknown>> } };
}

describe('the sample feed read by the app', () => {
  it('converts every event of a 90-day answer, in reverse document order', async () => {
    const { body, doc } = await fetchFeed('3 months');
    expect(server.requests).toEqual([
      expect.stringMatching(/^\/\?startdate=\d{4}-\d\d-\d\d%20\d\d:\d\d:\d\d$/),
    ]);

    const items = eventsFromFeed(body, TEHRAN, {});
    const ids = Object.keys(doc.info);
    expect(ids.length).toBeGreaterThan(200);
    expect(items.map((i) => i.id)).toEqual([...ids].reverse());

    for (const item of items) {
      const event = doc.info[item.id] as {
        date: string;
        magnitude: string;
        location: { region1: { city: string; province: string } };
      };
      expect(item.dateTime.getTime()).toBe(Date.parse(`${event.date.replace(' ', 'T')}Z`));
      expect(item.magnitude).toBe(Number(event.magnitude));
      // Names such as Qā’en arrive intact only if the charset of the answer is honoured.
      expect([item.city1, item.province1]).toEqual([
        event.location.region1.city,
        event.location.region1.province,
      ]);
      expect(item.isAlert).toBe(false);
    }
    expect(items.some((i) => /[^\x00-\x7f]/.test(i.city1))).toBe(true);
    expect(new Set(items.map((i) => i.magnitudeClass))).toEqual(new Set(MAGNITUDE_CLASSES));
  });

  it('holds at least ten events of the last day', async () => {
    const since = Date.now() - 86_400_000;
    const { body } = await fetchFeed('a day');
    const items = eventsFromFeed(body, TEHRAN, {});
    expect(items.length).toBeGreaterThanOrEqual(10);
    expect(items.every((i) => i.dateTime.getTime() >= since - 1000)).toBe(true);
  });

  it("uses the app's province names, so a province alert from the app's list matches", async () => {
    const { body } = await fetchFeed('3 months');
    const items = eventsFromFeed(body, TEHRAN, { province: 'Chaharmahal va Bahtiari' });
    const alerting = items.filter((i) => i.isAlert);
    expect(alerting.length).toBeGreaterThan(0);
    expect(alerting).toEqual(items.filter((i) => i.province1 === 'Chaharmahal va Bahtiari'));
  });

  it.each<FeedMode>(['error500', 'notjson', 'wrongtype'])(
    'the %s fault mode gives a document the app refuses as a whole',
    async (mode) => {
      server.setMode(mode);
      const { bytes, contentType } = await httpRequest(
        feedAddress(server.url, 'a week', new Date()),
      );
      expect(() => eventsFromFeed(decodeBody(bytes, contentType), TEHRAN, {})).toThrow(FeedError);
    },
  );
});
