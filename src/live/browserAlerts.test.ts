import { anEvent } from '@test/eventFixture';

import { newAlerting } from '@/live/browserAlerts';

const NOW = Date.parse('2024-03-05T12:00:00Z');
const at = (minutesAgo: number) => new Date(NOW - minutesAgo * 60_000);

describe('the events a fetch brought that the page tells of', () => {
  it.each([
    ['a new alerting event', { id: 'n', isAlert: true, dateTime: at(5) }, ['n']],
    ['a new event that does not alert', { id: 'n', isAlert: false, dateTime: at(5) }, []],
    // A lowered alert magnitude makes old events alert: not news.
    ['an event listed before that now alerts', { id: 'old', isAlert: true, dateTime: at(5) }, []],
    [
      'a new alerting event older than six hours',
      { id: 'n', isAlert: true, dateTime: at(361) },
      [],
    ],
  ])('%s', (_, fields, told) => {
    const after = [anEvent(fields), anEvent({ id: 'old', isAlert: false })];
    expect(newAlerting(new Set(['old']), after, NOW).map((e) => e.id)).toEqual(told);
  });

  it('tells several oldest first', () => {
    const after = [
      anEvent({ id: 'newer', isAlert: true, dateTime: at(1) }),
      anEvent({ id: 'older', isAlert: true, dateTime: at(9) }),
    ];
    expect(newAlerting(new Set(), after, NOW).map((e) => e.id)).toEqual(['older', 'newer']);
  });
});
