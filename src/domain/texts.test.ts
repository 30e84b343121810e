import { argbToCss } from './color';
import { tryParseDecimal, tryParseDecimalWithout } from './decimal';
import { geoPoint } from './geoPoint';
import { realNumberText, wholeNumberText } from './numberText';

describe('number texts', () => {
  it.each([
    [4, '4.0'],
    [3.25, '3.25'],
    [10, '10.0'],
    [0, '0.0'],
    [4.1, '4.1'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('real %p reads %s', (value, text) => expect(realNumberText(value)).toBe(text));

  it.each([
    [12.5, '13'],
    [12.4, '12'],
    [0.4, '0'],
    [-12.5, '-13'],
    [-0.4, '0'],
    [2.5, '3'],
  ])('whole %p reads %s', (value, text) => expect(wholeNumberText(value)).toBe(text));
});

describe('tryParseDecimal', () => {
  it.each([
    ['4.5', 4.5],
    [' 35.7 ', 35.7],
    ['-0.5', -0.5],
    ['+3', 3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['5.', 5],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('reads %p as %p', (text, value) => expect(tryParseDecimal(text)).toBe(value));

  it('reads NaN', () => expect(tryParseDecimal('NaN')).toBeNaN());

  it('reads plain decimals exactly as Number() does, to the last bit', () => {
    // A fixed pseudo-random walk over lengths, signs and point positions, edges included.
    const texts = ['0', '-0', '0.1', '35.71', '-12', '999999999999999', '9007199254740993'];
    let seed = 12345;
    for (let n = 0; n < 5000; n++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const digits = String(seed)
        .padStart(10, '0')
        .repeat(2)
        .slice(0, 1 + (seed % 17));
      const at = seed % (digits.length + 1);
      const text =
        at > 0 && at < digits.length ? `${digits.slice(0, at)}.${digits.slice(at)}` : digits;
      texts.push(seed % 3 === 0 ? `-${text}` : text);
    }
    for (const text of texts) expect(Object.is(tryParseDecimal(text), Number(text))).toBe(true);
    // With a letter taken out anywhere, as the feed writes positions ("35.71N").
    for (const text of texts.slice(0, 500)) {
      const lettered = `${text.slice(0, 2)}N${text.slice(2)}N`;
      expect(Object.is(tryParseDecimalWithout(lettered, 'N'), Number(text))).toBe(true);
    }
  });

  it.each(['4.5abc', '', ' ', '0x10', '35.7S', '1,5', 'nan', '--1', '1e', '.'])(
    'rejects %p',
    (text) => expect(tryParseDecimal(text)).toBeUndefined(),
  );
});

describe('geoPoint', () => {
  it.each([
    [91, 10, 90, 10],
    [-95, 10, -90, 10],
    [35, 180, 35, -180],
    [35, -180, 35, -180],
    [35, 179.5, 35, 179.5],
    [35, 540, 35, -180],
    [35, -190, 35, 170],
    [35, 370, 35, 10],
  ])('(%p, %p) → (%p, %p)', (lat, lng, wantLat, wantLng) => {
    expect(geoPoint(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff004d40, '#004D40FF'],
    [0x33f44336, '#F4433633'],
    [0xdd000000, '#000000DD'],
  ])('%p → %s', (argb, css) => expect(argbToCss(argb)).toBe(css));
});
