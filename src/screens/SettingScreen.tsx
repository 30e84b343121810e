import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import {
  ALERT_PROVINCES,
  DISTANCE_SCALE,
  DURATION_TEXTS,
  MAGNITUDE_SCALE,
} from '@/domain/fixedLists';
import { useAppNavigation } from '@/navigation';
import { log } from '@/platform/log';
import { PREF } from '@/preferences/settings';
import { GatheredChoices } from '@/settings/gatheredChoices';
import { ChoiceSetting, NumberSetting, RangeSetting } from '@/settings/BoundControls';
import { listText } from '@/settings/sliderTexts';
import { useEarthquakes } from '@/store/EarthquakesProvider';
import { BackButton } from '@/screens/BackButton';

const RED = 0xffb0191c;
const LIGHT_BLUE = 0xffcfe1ff;

/** A control's caption; its accessible name is the same words without the padding. */
function caption(text: string) {
  return { text, name: text.trim() };
}

const DURATION = caption('    Display earthquakes within ');
const MAGNITUDE = caption('    Display earthquakes magnitude ');
const PROVINCE = caption('    Display earthuakes occured in ');
const DISTANCE = caption('    Alert earthuakes far from ');
const ALERT_MAGNITUDE = caption('    Alert earthuakes larger than ');
const ALERT_PROVINCE = caption('    Alert earthuakes occured in ');

/**
 * The settings: what the map and the list show, and what alerts. The province and magnitude
 * choices come from the events the store holds, gathered over the screen's life.
 */
export function SettingScreen() {
  const navigation = useAppNavigation();
  const store = useEarthquakes({ listen: true });
  const version = store.version;
  // Kept for the screen's life: each notification adds the events of that fetch.
  const [gathered] = useState(() => new GatheredChoices());
  const { items, magnitudes, provinces } = useMemo(() => {
    const current = store.items;
    gathered.add(current);
    return {
      items: current,
      magnitudes: gathered.magnitudes(),
      provinces: gathered.provinces(),
    };
    // A new list only when the store has notified: the version names the store's list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, gathered, version]);
  const magnitudesText = listText(magnitudes);

  useEffect(() => {
    log(`Events Mags: ${magnitudesText}`);
  }, [version, magnitudesText]);

  return (
    <View style={styles.screen}>
      <View role="banner">
        <Appbar.Header>
          <BackButton onPress={() => navigation.goBack()} />
          <Appbar.Content title="Settings" />
        </Appbar.Header>
      </View>
      <ScrollView contentContainerStyle={styles.body} testID="settings-body" role="main">
        <Text style={styles.heading} accessibilityRole="header">
          {`Duration: (${items.length} items)`}
        </Text>
        <View style={styles.row}>
          <Text style={styles.rowText}>{DURATION.text}</Text>
          <ChoiceSetting
            values={DURATION_TEXTS}
            preferenceKey={PREF.displayEventsDuration}
            accessibilityLabel={DURATION.name}
          />
        </View>
        <Divider style={styles.divider} />

        <Text style={styles.heading} accessibilityRole="header">
          {'Display: '}
        </Text>
        <Text>{MAGNITUDE.text}</Text>
        <RangeSetting
          values={magnitudes}
          preferenceKey={PREF.displayMagnitude}
          selectedColor={RED}
          unselectedColor={LIGHT_BLUE}
          accessibilityLabel={MAGNITUDE.name}
        />
        <View style={styles.row}>
          <Text style={styles.rowText}>{PROVINCE.text}</Text>
          <ChoiceSetting
            values={provinces}
            preferenceKey={PREF.displayProvince}
            accessibilityLabel={PROVINCE.name}
          />
        </View>
        <Divider style={styles.divider} />

        <Text style={styles.heading} accessibilityRole="header">
          {'Alert: '}
        </Text>
        <Text>{DISTANCE.text}</Text>
        <NumberSetting
          values={DISTANCE_SCALE}
          preferenceKey={PREF.alertDistance}
          selectedColor={RED}
          unselectedColor={LIGHT_BLUE}
          accessibilityLabel={DISTANCE.name}
        />
        <Text>{ALERT_MAGNITUDE.text}</Text>
        <NumberSetting
          values={MAGNITUDE_SCALE}
          preferenceKey={PREF.alertMagnitude}
          selectedColor={LIGHT_BLUE}
          unselectedColor={RED}
          accessibilityLabel={ALERT_MAGNITUDE.name}
        />
        <View style={styles.row}>
          <Text style={styles.rowText}>{ALERT_PROVINCE.text}</Text>
          <ChoiceSetting
            values={ALERT_PROVINCES}
            preferenceKey={PREF.alertProvince}
            accessibilityLabel={ALERT_PROVINCE.name}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingVertical: 12 },
  heading: { fontWeight: 'bold', fontSize: 16, marginTop: 8, marginBottom: 8, paddingLeft: 8 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6, paddingRight: 16 },
  rowText: { flexShrink: 1 },
  divider: { marginVertical: 12 },
});
