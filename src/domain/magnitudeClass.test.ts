import {
  MagnitudeClass,
  magnitudeClassBareName,
  magnitudeClassFullText,
  magnitudeColorAndClass,
} from './magnitudeClass';

describe('magnitudeColorAndClass', () => {
  it.each([
    [1.99, 'Micro', 0xff004d40],
    [-0.5, 'Micro', 0xff004d40],
    [-Infinity, 'Micro', 0xff004d40],
    [2.0, 'Minor', 0xff1b5e20],
    [3.99, 'Minor', 0xff1b5e20],
    [4.0, 'Light', 0xff827717],
    [5.0, 'Moderate', 0xffb71c1c],
    [6.0, 'Strong', 0xff880e4f],
    [7.0, 'Major', 0xff4a148c],
    [7.99, 'Major', 0xff4a148c],
    [8.0, 'Greate', 0xdd000000],
    [Infinity, 'Greate', 0xdd000000],
    [NaN, 'Greate', 0xdd000000],
  ])('%p is %s', (magnitude, magnitudeClass, magnitudeColor) => {
    expect(magnitudeColorAndClass(magnitude)).toEqual({ magnitudeClass, magnitudeColor });
  });

  it('gives equal answers for the same magnitude, as new objects', () => {
    const a = magnitudeColorAndClass(5.5);
    const b = magnitudeColorAndClass(5.5);
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
  });

  it('writes the full text form and the bare name', () => {
    expect(magnitudeClassFullText(MagnitudeClass.Greate)).toBe('MagnitudeClass.Greate');
    expect(magnitudeClassBareName(MagnitudeClass.Greate)).toBe('Greate');
    expect(magnitudeClassBareName(MagnitudeClass.Micro)).toBe('Micro');
  });
});
