import { anEvent } from '@test/eventFixture';

import { isEventOrder, orderedEvents, type EventOrder } from './eventOrder';

const at = (day: number, hour = 0) => new Date(2024, 2, day, hour);
// The store's order: oldest first, with two events at one time and two of one magnitude.
const EVENTS = [
  anEvent({ id: 'a', magnitude: 4.1, dateTime: at(1) }),
  anEvent({ id: 'b', magnitude: 5.6, dateTime: at(2) }),
  anEvent({ id: 'c', magnitude: 3.0, dateTime: at(2) }),
  anEvent({ id: 'd', magnitude: 5.6, dateTime: at(3) }),
  anEvent({ id: 'e', magnitude: 2.2, dateTime: at(4, 12) }),
];

describe('orderedEvents', () => {
  it.each<[EventOrder, string[]]>([
    ['feed', ['a', 'b', 'c', 'd', 'e']],
    // b and c share a time: the store's order stands between them.
    ['newest', ['e', 'd', 'b', 'c', 'a']],
    // b and d share a magnitude: the newer one first.
    ['largest', ['d', 'b', 'a', 'c', 'e']],
  ])('%s first', (order, ids) => {
    expect(orderedEvents(EVENTS, order).map((e) => e.id)).toEqual(ids);
  });

  it('leaves the given list as it was', () => {
    const before = EVENTS.map((e) => e.id);
    orderedEvents(EVENTS, 'largest');
    orderedEvents(EVENTS, 'newest');
    expect(EVENTS.map((e) => e.id)).toEqual(before);
  });

  it.each([
    ['feed', true],
    ['largest', true],
    ['Largest', false],
    ['', false],
    [3, false],
    [undefined, false],
  ])('isEventOrder(%p) is %p', (value, ok) => expect(isEventOrder(value)).toBe(ok));
});
