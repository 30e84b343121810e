import { keptEvents, type KeptEventsInput } from '@/offline/keptEvents';
import type { KeptFeed } from '@/offline/keptFeed';
import { feedDocument } from '@test/storeFixture';

const NOW = new Date(Date.UTC(2026, 11, 30, 12, 0, 0));
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Events 2 h, 3 days and 20 days before NOW, oldest first in the document. */
const DOC = feedDocument([
  { id: 'old', date: '2026-12-10 12:00:00', magnitude: '5.5', province: 'Fars' },
  { id: 'days', date: '2026-12-27 12:00:00', magnitude: '3.0', province: 'Tehran' },
  { id: 'hours', date: '2026-12-30 10:00:00', magnitude: '2.0', province: 'Kerman' },
]);

function copy(fields: Partial<KeptFeed> = {}): KeptFeed {
  return {
    body: new TextEncoder().encode(DOC),
    contentType: 'application/json; charset=utf-8',
    startDate: NOW.getTime() - 30 * DAY,
    arrivedAt: NOW.getTime() - 2 * HOUR,
    ...fields,
  };
}

const input = (fields: Partial<KeptEventsInput> = {}): KeptEventsInput => ({
  now: NOW,
  duration: 'a month',
  position: undefined,
  alerts: {},
  ...fields,
});

function shown(kept: KeptFeed, fields: Partial<KeptEventsInput> = {}) {
  const lines: string[] = [];
  return { result: keptEvents(kept, input(fields), (line) => lines.push(line)), lines };
}

describe('a kept copy shown now', () => {
  it.each([
    ['a month', ['hours', 'days', 'old']],
    ['a week', ['hours', 'days']],
    ['a day', ['hours']],
  ])('with the duration %s shows only the events within it', (duration, ids) => {
    const { result } = shown(copy(), { duration });
    expect(result!.items.map((e) => e.id)).toEqual(ids);
    expect(result!.asOf).toEqual(new Date(NOW.getTime() - 2 * HOUR));
  });

  it('takes distances and alerts from the position and settings of now', () => {
    const tehran = { latitude: 35.7, longitude: 51.4 };
    const { result } = shown(copy(), { position: tehran, alerts: { magnitude: 2.5 } });
    const byId = Object.fromEntries(result!.items.map((e) => [e.id, e]));
    expect(byId.days!.isAlert).toBe(true);
    expect(byId.hours!.isAlert).toBe(false);
    expect(byId.days!.distanceFromUser).toBeLessThan(1000);
  });

  it('a copy asked for a shorter period than chosen now says where it really begins', () => {
    const startDate = NOW.getTime() - 7 * DAY;
    const { result } = shown(copy({ startDate }), { duration: '3 months' });
    expect(result).toMatchObject({ since: new Date(startDate), shorterThanDuration: true });
    expect(shown(copy({ startDate }), { duration: 'a day' }).result).toMatchObject({
      since: new Date(NOW.getTime() - DAY),
      shorterThanDuration: false,
    });
  });

  it('a copy older than 90 days is not shown; one just younger still is', () => {
    expect(shown(copy({ arrivedAt: NOW.getTime() - 90 * DAY - 1 })).result).toBeUndefined();
    expect(shown(copy({ arrivedAt: NOW.getTime() - 90 * DAY })).result).toBeDefined();
  });

  const utf8 = (text: string) => new TextEncoder().encode(text);
  it.each([
    ['a body cut short', utf8(DOC.slice(0, -20))],
    ['malformed UTF-8', new Uint8Array([...utf8('{"info":{}}'), 0xff])],
  ])('a copy with %s is ignored with one console line, never shown in part', (_name, body) => {
    const { result, lines } = shown(copy({ body }));
    expect(result).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Kept feed copy ignored: /);
  });
});
