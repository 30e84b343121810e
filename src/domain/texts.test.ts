import { argbToCss } from './color';
import { tryParseDecimal } from './decimal';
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
