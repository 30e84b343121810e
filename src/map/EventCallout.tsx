import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { argbToCss } from '@/domain/color';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { useTexts } from '@/i18n/LanguageProvider';
import { calloutTexts } from '@/map/calloutTexts';
import { RED_500 } from '@/map/mapObjects';
import { useMoreContrast } from '@/platform/useMoreContrast';

// White 13 px text on the red 500 box reads at 3.7 : 1; where the system asks for more
// contrast the box takes the red 900 of the same swatch, on which white reads at 6.6 : 1.
const RED_900 = 0xffb71c1c;

/** The details of one event, as the callout above the map shows them. */
export function EventCallout({ item }: { item: EarthquakeItem }) {
  const t = useTexts();
  const texts = calloutTexts(item, t);
  // Persian has no italic (the browser would slant the letters itself) and underlines only
  // links, which these places are not.
  const latin = t.language === 'en';
  const moreContrast = useMoreContrast();
  return (
    <View
      style={[styles.box, moreContrast && styles.boxMoreContrast]}
      testID="event-callout"
      accessibilityLiveRegion="polite"
    >
      <View style={styles.header}>
        <View
          style={[styles.badge, { backgroundColor: argbToCss(item.magnitudeColor) }]}
          testID="callout-badge"
        >
          <Text style={[styles.text, styles.bold]}>{texts.badge}</Text>
        </View>
        <Text style={[styles.text, styles.bold, styles.headerText]} numberOfLines={1}>
          {texts.header}
        </Text>
      </View>
      <View style={styles.divider} />
      {texts.places.map((line, i) => (
        <Text key={i} style={styles.text} numberOfLines={1} ellipsizeMode="tail">
          {line.lead}
          <Text style={[styles.text, styles.bold, latin && styles.underline]}>{line.place}</Text>
        </Text>
      ))}
      <Text style={[styles.text, latin && styles.italic]} numberOfLines={1} ellipsizeMode="tail">
        {texts.depth}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    backgroundColor: argbToCss(RED_500),
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    justifyContent: 'center',
    alignItems: 'flex-start',
    overflow: 'hidden',
    // Lifts the callout off the map, as the map service's own windows are.
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  boxMoreContrast: { backgroundColor: argbToCss(RED_900) },
  header: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  badge: { paddingHorizontal: 6, paddingVertical: 1, marginEnd: 6 },
  headerText: { flexShrink: 1 },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: '#FFFFFF',
    marginVertical: 4,
  },
  text: { color: '#FFFFFF', fontSize: 13, lineHeight: 17 },
  bold: { fontWeight: '700' },
  underline: { textDecorationLine: 'underline' },
  italic: { fontStyle: 'italic' },
});
