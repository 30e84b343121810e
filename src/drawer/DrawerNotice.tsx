import type React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

/**
 * One short line between the drawer's header and its list: something the user should know
 * about what the list shows, with at most one action beside it.
 */
export function DrawerNotice(props: {
  icon: string;
  text: string;
  testID?: string;
  action?: React.ReactNode;
}) {
  const theme = useTheme();
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.colors.surfaceVariant }]}
      // A note, not a landmark: the screen shows several of these lines at once (above the list
      // and over the map), and landmarks are few and each named apart.
      role="note"
      testID={props.testID}
    >
      <Icon source={props.icon} size={18} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodySmall" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {props.text}
      </Text>
      {props.action}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  text: { flex: 1 },
});
