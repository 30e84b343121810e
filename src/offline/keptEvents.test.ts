import { keptWindow, withinWindow } from '@/offline/keptEvents';
import { anEvent } from '@test/eventFixture';

const NOW = new Date(Date.UTC(2026, 11, 30, 12, 0, 0));
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('what of a kept copy is shown now', () => {
  const copy = { startDate: ago(30 * DAY), receivedAt: ago(2 * HOUR) };
  const items = [
    anEvent({ id: 'hours', dateTime: ago(2 * HOUR) }),
    anEvent({ id: 'days', dateTime: ago(3 * DAY) }),
    anEvent({ id: 'old', dateTime: ago(20 * DAY) }),
  ];

  it.each([
    ['a month', ['hours', 'days', 'old']],
    ['a week', ['hours', 'days']],
    ['a day', ['hours']],
  ])('with the duration %s, only the events within it', (duration, ids) => {
    const window = keptWindow(copy, NOW, duration)!;
    expect(withinWindow(items, window).map((e) => e.id)).toEqual(ids);
    expect(window.asOf).toEqual(ago(2 * HOUR));
  });

  it('a copy asked for a shorter period than chosen now says where it really begins', () => {
    const weekCopy = { startDate: ago(7 * DAY), receivedAt: ago(HOUR) };
    expect(keptWindow(weekCopy, NOW, '3 months')).toMatchObject({
      since: ago(7 * DAY),
      shorterThanDuration: true,
    });
    expect(keptWindow(weekCopy, NOW, 'a day')).toMatchObject({
      since: ago(DAY),
      shorterThanDuration: false,
    });
  });

  it('a copy older than 90 days is not shown; one just younger still is', () => {
    const at = (receivedAt: Date) =>
      keptWindow({ startDate: ago(91 * DAY), receivedAt }, NOW, 'a day');
    expect(at(ago(90 * DAY + 1))).toBeUndefined();
    expect(at(ago(90 * DAY))).toBeDefined();
  });
});
