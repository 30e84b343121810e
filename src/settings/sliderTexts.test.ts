import { en } from '@/i18n/en';
import { OFF_GREY } from '@/domain/color';

import { listText, rangeText, rangeThumbLabel, singleSliderColors } from './sliderTexts';

const SELECTED = 0xffb0191c;
const UNSELECTED = 0xffcfe1ff;

describe('singleSliderColors', () => {
  it.each([
    // key, value → thumb, lower track
    ['alert_distance', 0, OFF_GREY, OFF_GREY],
    ['alert_distance', 0.4, SELECTED, OFF_GREY],
    ['alert_distance', 300, SELECTED, SELECTED],
    ['alert_magnitude', 10, OFF_GREY, SELECTED],
    ['alert_magnitude', 9.6, UNSELECTED, SELECTED],
    ['alert_magnitude', 0, UNSELECTED, OFF_GREY],
  ])('%s at %p: thumb %p, lower track %p', (key, value, thumb, lowerTrack) => {
    expect(singleSliderColors(value, key, SELECTED, UNSELECTED)).toEqual({
      thumb,
      lowerTrack,
      upperTrack: UNSELECTED,
    });
  });
});

describe('texts', () => {
  it('labels range thumbs by the nearest whole number and the key unit', () => {
    expect(rangeThumbLabel(3.3333, 'display_magnitude', en)).toBe('3 Richter');
    expect(rangeThumbLabel(2.5, 'display_magnitude', en)).toBe('3 Richter');
    expect(rangeThumbLabel(12.5, 'some_distance', en)).toBe('13 km');
  });

  it('writes lists and ranges as the console shows them', () => {
    expect(listText(['2', '6'])).toBe('[2, 6]');
    expect(listText([2, 3, 4])).toBe('[2.0, 3.0, 4.0]');
    expect(listText([])).toBe('[]');
    expect(rangeText([2, 10 / 3])).toBe('2.0, 3.3333333333333335');
  });
});
