import { inQuietHours, quietHoursText, readQuietHours } from './quietHours';

describe('quiet hours', () => {
  const night = readQuietHours('23:00-07:00')!;
  const afternoon = readQuietHours('13:30-15:00')!;
  it.each([
    // UTC instant, Iran clock, in the night window, in the afternoon window
    ['2025-06-01T19:29:00Z', '22:59', false, false],
    ['2025-06-01T19:30:00Z', '23:00', true, false],
    ['2025-06-01T22:00:00Z', '01:30', true, false],
    ['2025-06-02T03:29:00Z', '06:59', true, false],
    ['2025-06-02T03:30:00Z', '07:00', false, false],
    ['2025-06-02T10:00:00Z', '13:30', false, true],
    ['2025-06-02T11:30:00Z', '15:00', false, false],
  ])('%s (%s in Iran): night %s, afternoon %s', (utc, _clock, inNight, inAfternoon) => {
    expect(inQuietHours(night, new Date(utc))).toBe(inNight);
    expect(inQuietHours(afternoon, new Date(utc))).toBe(inAfternoon);
  });

  it('reads and writes the stored form, refusing what is no window', () => {
    expect(night).toEqual({ fromMinute: 1380, toMinute: 420 });
    expect(quietHoursText(night)).toBe('23:00-07:00');
    for (const bad of ['23:00-23:00', '24:00-07:00', '7:00-08:00', '23:00', ''])
      expect(readQuietHours(bad)).toBeUndefined();
    expect(inQuietHours(null, new Date())).toBe(false);
  });
});
