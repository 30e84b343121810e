import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { captionsOf } from '@/i18n/captions';
import { localInteger } from '@/i18n/format';
import { isLanguageSetting, LANGUAGE_SETTINGS } from '@/i18n/language';
import { useLanguage } from '@/i18n/LanguageProvider';

import {
  ALERT_PROVINCES,
  DISABLE,
  DISTANCE_SCALE,
  DURATION_TEXTS,
  MAGNITUDE_SCALE,
} from '@/domain/fixedLists';
import { useAppNavigation } from '@/navigation';
import { log } from '@/platform/log';
import { GatheredChoices } from '@/settings/gatheredChoices';
import { ChoiceSetting, NumberSetting, RangeSetting } from '@/settings/BoundControls';
import { listText } from '@/settings/sliderTexts';
import { useEarthquakes } from '@/store/EarthquakesProvider';
import { BackButton } from '@/screens/BackButton';
import { BrowserAlertsSetting } from '@/settings/BrowserAlertsSetting';
import { ShakingSettings } from '@/shaking/ShakingSettings';

const RED = 0xffb0191c;
const LIGHT_BLUE = 0xffcfe1ff;

/**
 * The settings: what the map and the list show, and what alerts. The province and magnitude
 * choices come from the events the store holds, gathered over the screen's life.
 */
export function SettingScreen() {
  const navigation = useAppNavigation();
  const { texts: t, restartNeeded } = useLanguage();
  const {
    languageCaption: LANGUAGE,
    displayWithin: DURATION,
    displayMagnitude: MAGNITUDE,
    displayProvince: PROVINCE,
    alertDistance: DISTANCE,
    alertMagnitude: ALERT_MAGNITUDE,
    alertProvince: ALERT_PROVINCE,
  } = captionsOf(t);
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
          <Appbar.Content title={t.settingsTitle} />
        </Appbar.Header>
      </View>
      <ScrollView contentContainerStyle={styles.body} testID="settings-body" role="main">
        <View style={styles.row}>
          <Text style={styles.rowText}>{LANGUAGE.text}</Text>
          <ChoiceSetting
            values={LANGUAGE_SETTINGS}
            preferenceKey={'language'}
            accessibilityLabel={LANGUAGE.name}
            entryText={(entry) => (isLanguageSetting(entry) ? t.languageChoice(entry) : entry)}
          />
        </View>
        {restartNeeded ? (
          <Text style={styles.note} testID="restart-note">
            {t.restartForDirection}
          </Text>
        ) : null}
        <Divider style={styles.divider} />
        <Text style={styles.heading} accessibilityRole="header">
          {t.durationHeading(localInteger(items.length, t.language))}
        </Text>
        <View style={styles.row}>
          <Text style={styles.rowText}>{DURATION.text}</Text>
          <ChoiceSetting
            values={DURATION_TEXTS}
            preferenceKey={'display_events_duration'}
            accessibilityLabel={DURATION.name}
            entryText={t.duration}
          />
        </View>
        <Divider style={styles.divider} />

        <Text style={styles.heading} accessibilityRole="header">
          {t.displayHeading}
        </Text>
        <Text>{MAGNITUDE.text}</Text>
        <RangeSetting
          values={magnitudes}
          preferenceKey={'display_magnitude'}
          selectedColor={RED}
          unselectedColor={LIGHT_BLUE}
          accessibilityLabel={MAGNITUDE.name}
        />
        <View style={styles.row}>
          <Text style={styles.rowText}>{PROVINCE.text}</Text>
          <ChoiceSetting
            values={provinces}
            preferenceKey={'display_province'}
            accessibilityLabel={PROVINCE.name}
            entryText={(entry) => (entry === DISABLE ? t.displayProvinceOff : t.province(entry))}
          />
        </View>
        <Divider style={styles.divider} />

        <Text style={styles.heading} accessibilityRole="header">
          {t.alertHeading}
        </Text>
        <Text>{DISTANCE.text}</Text>
        <NumberSetting
          values={DISTANCE_SCALE}
          preferenceKey={'alert_distance'}
          selectedColor={RED}
          unselectedColor={LIGHT_BLUE}
          accessibilityLabel={DISTANCE.name}
        />
        <Text>{ALERT_MAGNITUDE.text}</Text>
        <NumberSetting
          values={MAGNITUDE_SCALE}
          preferenceKey={'alert_magnitude'}
          selectedColor={LIGHT_BLUE}
          unselectedColor={RED}
          accessibilityLabel={ALERT_MAGNITUDE.name}
        />
        <View style={styles.row}>
          <Text style={styles.rowText}>{ALERT_PROVINCE.text}</Text>
          <ChoiceSetting
            values={ALERT_PROVINCES}
            preferenceKey={'alert_province'}
            accessibilityLabel={ALERT_PROVINCE.name}
            entryText={(entry) => (entry === DISABLE ? t.alertProvinceOff : t.province(entry))}
          />
        </View>
        <BrowserAlertsSetting />
        <Divider style={styles.divider} />
        <ShakingSettings />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingVertical: 12 },
  heading: { fontWeight: 'bold', fontSize: 16, marginTop: 8, marginBottom: 8, paddingStart: 8 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6, paddingEnd: 16 },
  rowText: { flexShrink: 1 },
  divider: { marginVertical: 12 },
  note: { paddingHorizontal: 16, opacity: 0.7 },
});
