import { en } from '@/i18n/en';
import { fa } from '@/i18n/fa';
import { isStrongAndRecent, normalPhone, safeMessageText, smsAddress } from '@/safety/safeMessage';

import { anEvent } from '../../jest/eventFixture';

// 10:35 in Tehran (UTC+3:30).
const NOW = new Date('2027-01-02T07:05:00Z');
const bam = anEvent({ city1: 'Bam', province1: 'Kerman', magnitude: 6.1 });

describe('the "I am safe" message', () => {
  it('is written in the shown language, with the time of sending and the quake’s place', () => {
    expect(safeMessageText(en, NOW, bam)).toBe('I am safe. 02/01/2027, 10:35, Bam, Kerman');
    expect(safeMessageText(fa, NOW, bam)).toBe('من سالمم. ۱۴۰۵/۱۰/۱۲، ۱۰:۳۵، Bam، کرمان');
    expect(safeMessageText(en, NOW)).toBe('I am safe. 02/01/2027, 10:35');
  });

  it('goes to the messaging app as an sms: address whose body survives any character', () => {
    const text = safeMessageText(fa, NOW, bam) + ' & #?=';
    const address = smsAddress(['+989121234567', '09351234567'], text);
    expect(address.startsWith('sms:+989121234567,09351234567?body=')).toBe(true);
    expect(decodeURIComponent(address.split('?body=')[1]!)).toBe(text);
  });

  it.each([
    ['0912 123 4567', '09121234567'],
    ['+98 (912) 123-4567', '+989121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '09121234567'],
    ['112', '112'],
    ['12', undefined],
    ['0912abc', undefined],
    ['++98912', undefined],
    ['9'.repeat(16), undefined],
    ['', undefined],
  ])('reads the typed number %j as %j', (typed, phone) => {
    expect(normalPhone(typed)).toBe(phone);
  });

  it.each([
    [6.1, 1, true],
    [5.0, 23, true],
    [4.9, 1, false],
    [6.1, 25, false],
  ])(
    'offers itself for magnitude %d, %d hours after the quake: %s',
    (magnitude, hours, offered) => {
      const item = anEvent({ magnitude, dateTime: new Date(NOW.getTime() - hours * 3_600_000) });
      expect(isStrongAndRecent(item, NOW)).toBe(offered);
    },
  );
});
