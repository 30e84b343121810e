import { anEvent } from '@test/eventFixture';

import { aftershockLine, deviceShakingLine, rowShakingLabel } from '@/shaking/eventShaking';

describe('shaking where the user is', () => {
  it('is the shared equation at the distance from the device, in English and Persian', () => {
    // M 7.0, 20 km deep, 300 km away: MMI 4.2 ± 0.8.
    const far = anEvent({ magnitude: 7, depth: 20, distanceFromUser: 300_000 });
    expect(deviceShakingLine(far, 'en')).toBe(
      'Likely shaking where you are: light (weak–moderate)',
    );
    expect(deviceShakingLine(far, 'fa')).toBe('لرزش احتمالی در جای شما: سبک (ضعیف–متوسط)');
    expect(rowShakingLabel(far, 'en')).toBe(
      ', likely shaking where you are: light (weak–moderate)',
    );
  });

  it('says nothing without a position', () => {
    const unknown = anEvent({ distanceFromUser: NaN });
    expect(deviceShakingLine(unknown, 'en')).toBeUndefined();
    expect(rowShakingLabel(unknown, 'fa')).toBe('');
  });
});

describe('aftershocks', () => {
  const at = (iso: string) => new Date(iso);
  const main = anEvent({
    id: 'main',
    magnitude: 6.1,
    dateTime: at('2024-03-05T07:08:09Z'),
    latitude: 34.3,
    longitude: 47.1,
  });
  const after = anEvent({
    id: 'after',
    magnitude: 4.2,
    dateTime: at('2024-03-06T01:00:00Z'),
    latitude: 34.4,
    longitude: 47.2,
  });
  const elsewhere = anEvent({
    id: 'elsewhere',
    magnitude: 4.2,
    dateTime: at('2024-03-06T01:00:00Z'),
    latitude: 29.1,
    longitude: 58.35,
  });
  // The store's order (newest first) does not matter.
  const items = [elsewhere, after, main];

  it('names the larger event before it in its window, in local time, with Persian digits in Persian', () => {
    expect(aftershockLine(after, items, 'en')).toBe('aftershock of M 6.1 on 05/03/2024, 10:38');
    expect(aftershockLine(after, items, 'fa')).toBe(
      'پس‌لرزهٔ زمین‌لرزهٔ بزرگی ۶٫۱ در ۱۴۰۲/۱۲/۱۵، ۱۰:۳۸',
    );
  });

  it('marks neither the mainshock nor an event outside its window', () => {
    expect(aftershockLine(main, items, 'en')).toBeUndefined();
    expect(aftershockLine(elsewhere, items, 'en')).toBeUndefined();
  });
});
