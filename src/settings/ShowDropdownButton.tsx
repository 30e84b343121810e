/** settings/: the three reusable setting controls, each bound to one stored setting. */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { log } from '@/platform/log';
import { PREF, type KeyOfType } from '@/preferences/settings';
import { useEarthquakes } from '@/store/EarthquakesProvider';
import { useTexts } from '@/i18n/LanguageProvider';
import { useSettingsPlatform } from '@/settings/SettingsPlatform';
import { useControlLoad } from '@/settings/useControlLoad';

export interface ShowDropdownButtonProps {
  /** The entries offered, in display order; the first is the default. */
  values: readonly string[];
  preferenceKey: KeyOfType<'string'>;
  /** The accessible name, e.g. "Display earthquakes within". */
  accessibilityLabel: string;
  /** What an entry shows: the stored text itself, or its name in the shown language. */
  entryText?: (entry: string) => string;
}

export const DROPDOWN_WIDTH = 121;

/**
 * The entries with the current one among them: a stored choice that the list no longer holds
 * (a display province no loaded event has any more) is offered as one more entry, so the
 * control never stands blank.
 */
export function entriesWith(values: readonly string[], current: string): string[] {
  return values.includes(current) ? [...values] : [...values, current];
}

/** A choice among texts: the display duration, the display province, the alert province. */
export function ShowDropdownButton(props: ShowDropdownButtonProps) {
  const { preferenceKey, values } = props;
  const platform = useSettingsPlatform();
  const store = useEarthquakes({ listen: false });
  const theme = useTheme();
  const t = useTexts();
  const shownText = props.entryText ?? ((entry: string) => entry);
  const [open, setOpen] = useState(false);
  // Each opening mounts a fresh menu: a menu placed closed plays its closing animation at once,
  // and an opening before that animation ends would be hidden by its end, for good.
  const [openings, setOpenings] = useState(0);
  const first = values[0] ?? '';

  const _read = useCallback(async () => {
    const prefs = await platform.obtainPreferences();
    const value = prefs.get(preferenceKey) ?? first;
    log(`read ${preferenceKey}: ${value}`);
    return value;
  }, [platform, preferenceKey, first]);

  const load = useControlLoad(preferenceKey, _read, () => first);
  const { setValue } = load;

  const _save = useCallback(
    async (value: string) => {
      const prefs = await platform.obtainPreferences();
      await prefs.set(preferenceKey, value);
      log(`saved ${preferenceKey}: ${value}`);
      if (preferenceKey === PREF.alertProvince) await platform.register({ province: value });
    },
    [platform, preferenceKey],
  );

  const pick = useCallback(
    (value: string) => {
      setOpen(false);
      setValue(value);
      // Saved before the fetch starts, so the fetch reads the new choice.
      _save(value).catch((e: unknown) =>
        log(`save ${preferenceKey} failed: ${e instanceof Error ? e.name : typeof e}`),
      );
      store.fetchAndSetEvents().catch(() => undefined);
    },
    [setValue, _save, store, preferenceKey],
  );

  if (load.isLoading || load.value === undefined) {
    return (
      <View style={styles.box}>
        <ActivityIndicator size="small" accessibilityLabel={t.loading(props.accessibilityLabel)} />
      </View>
    );
  }
  const current = load.value;

  const anchor = (
    <TouchableRipple
      onPress={() => {
        setOpenings((n) => n + 1);
        setOpen(true);
      }}
      accessibilityRole="combobox"
      accessibilityLabel={props.accessibilityLabel}
      accessibilityValue={{ text: shownText(current) }}
      aria-expanded={open}
      style={[styles.box, styles.anchor, { borderColor: theme.colors.outline }]}
    >
      <View style={styles.anchorContent}>
        <Text variant="bodyMedium" numberOfLines={1} style={styles.anchorText}>
          {shownText(current)}
        </Text>
        <Icon source="menu-down" size={20} />
      </View>
    </TouchableRipple>
  );
  // A menu placed closed plays its closing animation at once and then moves the focus to its
  // anchor: placed before the first opening, it would pull the focus to the last choice on the
  // screen. Once it has been opened, that move is the wanted return of focus after closing.
  if (openings === 0) return anchor;

  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={anchor}
    >
      {entriesWith(values, current).map((entry) => (
        <Menu.Item
          key={entry}
          title={shownText(entry)}
          onPress={() => pick(entry)}
          style={
            entry === current ? { backgroundColor: theme.colors.secondaryContainer } : undefined
          }
          accessibilityState={{ selected: entry === current }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  box: { width: DROPDOWN_WIDTH, height: 40, justifyContent: 'center' },
  anchor: { borderWidth: 1, borderRadius: 4, paddingStart: 10, paddingEnd: 2 },
  anchorContent: { flexDirection: 'row', alignItems: 'center' },
  anchorText: { flex: 1 },
});
