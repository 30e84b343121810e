/**
 * The three controls bound to their settings, as the settings screen places them. Each binding
 * sits in its own small component, so a step of one slider draws that slider again, not the
 * whole screen: key presses can come faster than a whole screen draws.
 */
import { memo } from 'react';

import { ShowDropdownButton, type ShowDropdownButtonProps } from '@/settings/ShowDropdownButton';
import { ShowRangeSlider, type ShowRangeSliderProps } from '@/settings/ShowRangeSlider';
import { ShowSingleSlider, type ShowSingleSliderProps } from '@/settings/ShowSingleSlider';
import type { ControlKey } from '@/settings/settingEffects';
import { useChoiceSetting, useNumberSetting, useRangeSetting } from '@/settings/useSettingControl';

type Bound<P> = Omit<P, 'value' | 'onChange'>;

export const ChoiceSetting = memo(function ChoiceSetting(
  props: Bound<ShowDropdownButtonProps> & { preferenceKey: Parameters<typeof useChoiceSetting>[0] },
) {
  const bound = useChoiceSetting(props.preferenceKey, props.values);
  return <ShowDropdownButton {...props} {...bound} />;
});

export const NumberSetting = memo(function NumberSetting(
  props: Bound<ShowSingleSliderProps> & {
    preferenceKey: ControlKey & ShowSingleSliderProps['preferenceKey'];
  },
) {
  const bound = useNumberSetting(props.preferenceKey);
  return <ShowSingleSlider {...props} {...bound} />;
});

export const RangeSetting = memo(function RangeSetting(
  props: Bound<ShowRangeSliderProps> & {
    preferenceKey: ControlKey & ShowRangeSliderProps['preferenceKey'];
  },
) {
  const bound = useRangeSetting(props.preferenceKey, props.values);
  return <ShowRangeSlider {...props} {...bound} />;
});
