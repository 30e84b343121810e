import { useIsFocused } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { alertBeeps } from '@/alerts/alertBeeps';
import { argbToCss } from '@/domain/color';
import { useAppNavigation } from '@/navigation';
import { useEarthquakes } from '@/store/EarthquakesProvider';
import { eventRowTexts } from '@/drawer/drawerTexts';
import { DrawerOpenContext } from '@/drawer/drawerOpen';
import { useTexts } from '@/i18n/LanguageProvider';
import { rowShakingLabel } from '@/shaking/eventShaking';
import { beepsNow } from '@/shaking/placeShaking';
import { useSavedPlaces } from '@/shaking/SavedPlacesProvider';

const ALERT_CARD = argbToCss(0xffffe4e2);
// A browser reads the row's texts as one run ("6.6kermanBam…"): a space at the end of each, which
// nobody sees, keeps them words, so the row's spoken name visibly contains what the row shows.
const GAP = ' ';

/** One event of the drawer's list. It looks its event up at every build, so it always shows the store's record. */
export function EventItem({ eventId }: { eventId: string }) {
  const store = useEarthquakes({ listen: true });
  const navigation = useAppNavigation();
  const theme = useTheme();
  const isFocused = useIsFocused();
  const drawerOpen = useContext(DrawerOpenContext);
  const t = useTexts();
  const item = store.findById(eventId);

  // An alerting row beeps the first time the user sees it on this device: not again when it is
  // rebuilt, scrolled back into view, refreshed or shown after a restart (a sound at every build
  // of a long alerting list never stops). A drawer left open on a screen that another screen now
  // covers, or one the user has closed while its rows are still mounted, stays silent. Within
  // quiet hours only a row whose shaking at a saved place is strong beeps; one kept silent then
  // beeps once they are over, when the user sees it again.
  const { quiet, places } = useSavedPlaces();
  const alerting = item?.isAlert === true && isFocused && drawerOpen;
  useEffect(() => {
    if (alerting && item !== undefined && beepsNow(item, quiet, places, new Date())) {
      alertBeeps.alerting(eventId);
    }
  }, [alerting, eventId, item, quiet, places]);

  // The list is rebuilt from the same store, so a vanished record is only a moment between builds.
  if (item === undefined) return null;
  const texts = eventRowTexts(item, t);

  return (
    <Card
      mode="elevated"
      elevation={1}
      style={[
        styles.card,
        { backgroundColor: item.isAlert ? ALERT_CARD : theme.colors.elevation.level1 },
      ]}
      testID={`event-row-${item.id}`}
    >
      <TouchableRipple
        onPress={() => navigation.push('/map-screen', { id: item.id })}
        accessibilityRole="button"
        accessibilityLabel={texts.accessibilityLabel + rowShakingLabel(item, t.language)}
        accessibilityHint={t.rowHint}
        borderless
        style={styles.ripple}
      >
        <View style={styles.row}>
          <View style={[styles.badge, { backgroundColor: argbToCss(item.magnitudeColor) }]}>
            <Text style={styles.badgeText} numberOfLines={1} adjustsFontSizeToFit>
              {texts.magnitude}
              {GAP}
            </Text>
          </View>
          <View style={styles.middle}>
            {/* Province over city, each cut to its line, so a long province never hides the city. */}
            <Text variant="titleMedium" numberOfLines={1} style={styles.title}>
              {texts.province}
              {GAP}
            </Text>
            {/* Italic only among English texts: a slanted Latin name in a right-to-left row
                leans out of its box at the end and is cut there. */}
            <Text
              variant="bodyMedium"
              numberOfLines={1}
              style={[styles.city, t.language === 'en' && styles.italic]}
            >
              {item.city1}
              {GAP}
            </Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {texts.time}
              {GAP}
            </Text>
          </View>
          <Text variant="labelLarge" style={styles.distance}>
            {texts.distance}
          </Text>
        </View>
      </TouchableRipple>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4 },
  ripple: { borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'stretch', padding: 10, gap: 12 },
  badge: {
    width: 56,
    height: 56,
    alignSelf: 'center',
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  middle: { flex: 1, justifyContent: 'center', gap: 2 },
  title: { fontWeight: '600' },
  city: { fontWeight: 'normal' },
  italic: { fontStyle: 'italic' },
  distance: { alignSelf: 'center' },
});
