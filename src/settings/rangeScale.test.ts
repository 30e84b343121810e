import { keySteps, rangeGeometry, stepThumb, type Range } from '@/settings/rangeScale';

describe('stepThumb', () => {
  const g = rangeGeometry([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])!;
  it.each<[string, Range, 'lower' | 'upper', number, Range]>([
    ['a step up', [2, 6], 'lower', 1, [3, 6]],
    ['a step down', [2, 6], 'upper', -1, [2, 5]],
    // The thumbs meet: a range of one value, which the filter includes.
    ['the lower onto the upper', [5, 6], 'lower', 1, [6, 6]],
    ['the upper onto the lower', [6, 7], 'upper', -1, [6, 6]],
    ['never past each other', [6, 6], 'lower', 1, [6, 6]],
    ['ten steps (Page Up)', [0, 10], 'lower', 10, [10, 10]],
    ['ten steps down, stopped at the end', [2, 6], 'lower', -10, [0, 6]],
    ['to the end (End)', [2, 6], 'upper', Infinity, [2, 10]],
    ['to the start (Home)', [2, 6], 'lower', -Infinity, [0, 6]],
    ['Home on the upper stops at the lower', [2, 6], 'upper', -Infinity, [2, 2]],
  ])('%s', (_, range, thumb, steps, expected) => {
    expect(stepThumb(range, g, thumb, steps)).toEqual(expected);
  });

  it('a scale of two values can be changed at all', () => {
    const two = rangeGeometry([4, 5])!;
    expect(stepThumb([4, 5], two, 'lower', 1)).toEqual([5, 5]);
    expect(stepThumb([4, 5], two, 'upper', -1)).toEqual([4, 4]);
  });
});

it.each([
  ['Home', -Infinity],
  ['End', Infinity],
  ['PageUp', 10],
  ['PageDown', -10],
  ['ArrowUp', undefined],
  ['a', undefined],
])('%s moves a thumb by %p steps', (key, steps) => expect(keySteps(key)).toBe(steps));
