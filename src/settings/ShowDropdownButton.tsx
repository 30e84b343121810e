/** settings/: the three reusable setting controls, each bound to one stored setting. */
import { useEffect, useId, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Icon, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useTexts } from '@/i18n/LanguageProvider';

export interface ShowDropdownButtonProps {
  /** The entries offered, in display order; the first is the default. */
  values: readonly string[];
  /** The entry chosen; undefined while it loads. */
  value: string | undefined;
  /** The user picked an entry. */
  onChange: (value: string) => void;
  /** The accessible name, e.g. "Display earthquakes within". */
  accessibilityLabel: string;
  /** What an entry shows: the stored text itself, or its name in the shown language. */
  entryText?: (entry: string) => string;
}

export const DROPDOWN_WIDTH = 121;

/**
 * The tallest a choice's menu may be in a window this high: half of what the choice itself
 * leaves, less the toolkit's margin from the window's edge, so it fits above or below it.
 */
export function menuMaxHeight(windowHeight: number): number {
  return Math.max(96, Math.floor((windowHeight - 40) / 2) - 16);
}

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
  const { values, value: current, onChange } = props;
  const theme = useTheme();
  const t = useTexts();
  const window = useWindowDimensions();
  const menuId = `choice-menu-${useId()}`;
  const shownText = props.entryText ?? ((entry: string) => entry);
  const [open, setOpen] = useState(false);
  // Each opening mounts a fresh menu: a menu placed closed plays its closing animation at once,
  // and an opening before that animation ends would be hidden by its end, for good.
  const [openings, setOpenings] = useState(0);
  const pick = (value: string) => {
    setOpen(false);
    onChange(value);
  };
  // The focus goes back to the choice as soon as the menu closes. The menu's own return of
  // focus comes at the end of its closing animation, by when the user may have moved on to
  // another control, and would pull the focus (and the next key presses) away from it.
  const anchorRef = useRef<View>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !open) (anchorRef.current as { focus?: () => void } | null)?.focus?.();
    wasOpen.current = open;
  }, [open]);

  if (current === undefined) {
    return (
      <View style={styles.box}>
        <ActivityIndicator size="small" accessibilityLabel={t.loading(props.accessibilityLabel)} />
      </View>
    );
  }

  const anchor = (
    <TouchableRipple
      ref={anchorRef}
      onPress={() => {
        setOpenings((n) => n + 1);
        setOpen(true);
      }}
      accessibilityRole="combobox"
      accessibilityLabel={props.accessibilityLabel}
      accessibilityValue={{ text: shownText(current) }}
      aria-expanded={open}
      // The open menu is the list this choice controls.
      {...(open ? { 'aria-controls': menuId } : {})}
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
  // The menu is there only while open: a menu placed closed plays its closing animation and
  // then moves the focus to its anchor, whatever has the focus by then.
  if (openings === 0 || !open) return anchor;

  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={anchor}
    >
      {/* A long list (the provinces of three months) scrolls within half the window, so it
          fits on whichever side of the choice has more room: left to the toolkit, a list taller
          than the window opened upwards from low on a phone with its first entries above the
          screen, out of reach. */}
      <ScrollView style={{ maxHeight: menuMaxHeight(window.height) }} role="menu" nativeID={menuId}>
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
      </ScrollView>
    </Menu>
  );
}

const styles = StyleSheet.create({
  box: { width: DROPDOWN_WIDTH, height: 40, justifyContent: 'center' },
  anchor: { borderWidth: 1, borderRadius: 4, paddingStart: 10, paddingEnd: 2 },
  anchorContent: { flexDirection: 'row', alignItems: 'center' },
  anchorText: { flex: 1 },
});
