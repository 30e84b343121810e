import { calloutTime, clockTime, localDigits, localMagnitude, localWhole, rowTime } from './format';

// Local time is Tehran's in every test (UTC+3:30, no daylight saving since 2022).
describe('Solar Hijri dates in Persian', () => {
  it.each([
    // 1 Farvardin 1404, the first day of the year.
    ['2025-03-21T10:00:00+03:30', '۱۴۰۴/۰۱/۰۱، ۱۰:۰۰:۰۰', '۱ فروردین ۱۴۰۴ ۱۰:۰۰:۰۰'],
    // 30 Esfand 1403: 1403 is a leap year, so Esfand has a 30th day, the last of the year.
    ['2025-03-20T23:59:59+03:30', '۱۴۰۳/۱۲/۳۰، ۲۳:۵۹:۵۹', '۳۰ اسفند ۱۴۰۳ ۲۳:۵۹:۵۹'],
    // 00:30 in Iran on 1 Farvardin is still 20 March in UTC: the Iranian day counts.
    ['2025-03-20T21:00:00Z', '۱۴۰۴/۰۱/۰۱، ۰۰:۳۰:۰۰', '۱ فروردین ۱۴۰۴ ۰۰:۳۰:۰۰'],
    // The Gregorian example of the callout, 3 March 2024: 13 Esfand 1402.
    ['2024-03-03T14:05:09+03:30', '۱۴۰۲/۱۲/۱۳، ۱۴:۰۵:۰۹', '۱۳ اسفند ۱۴۰۲ ۱۴:۰۵:۰۹'],
  ])('%s', (instant, row, callout) => {
    const date = new Date(instant);
    expect(rowTime(date, 'fa')).toBe(row);
    expect(calloutTime(date, 'fa')).toBe(callout);
  });

  it('English keeps its Gregorian forms', () => {
    const date = new Date('2024-03-03T14:05:09+03:30');
    expect(rowTime(date, 'en')).toBe('03/03/2024, 14:05:09');
    expect(calloutTime(date, 'en')).toBe('Mar 3, 2024 14:05:09');
    expect(clockTime(date, 'en')).toBe('14:05');
    expect(clockTime(date, 'fa')).toBe('۱۴:۰۵');
  });
});

describe('numbers in Persian', () => {
  it.each([
    ['4.0', '۴٫۰'],
    ['3.25', '۳٫۲۵'],
    ['10', '۱۰'],
    ['-13', '−۱۳'],
    // Not a decimal point: the list's separators and a sentence's full stop stay.
    ['[2, 6]', '[۲, ۶]'],
    ['503.', '۵۰۳.'],
  ])('%s reads %s', (text, persian) => {
    expect(localDigits(text, 'fa')).toBe(persian);
    expect(localDigits(text, 'en')).toBe(text);
  });

  it('magnitudes and whole numbers take the same rules as in English', () => {
    expect(localMagnitude(4, 'fa')).toBe('۴٫۰');
    expect(localMagnitude(4, 'en')).toBe('4.0');
    expect(localWhole(12.5, 'fa')).toBe('۱۳');
    expect(localWhole(-0.4, 'fa')).toBe('۰');
  });
});
