import { listPanelWidth, MAP_MIN_SHARE } from './wideLayout';

describe('the list panel beside the map', () => {
  it.each([
    [768, 307],
    [820, 328],
    [900, 360],
    [1440, 360],
  ])('at %p wide is %p wide, leaving the map 60 %% or more', (width, panel) => {
    expect(listPanelWidth(width)).toBe(panel);
    expect((width - listPanelWidth(width)) / width).toBeGreaterThanOrEqual(MAP_MIN_SHARE);
  });
});
