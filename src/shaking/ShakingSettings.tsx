/**
 * The settings screen's part for shaking: the saved places (added from the current position, a
 * town search or a point held on the map), the shaking alert's level and the quiet hours, with
 * what is sent to the push server and why.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, TextInput } from 'react-native-paper';

import { SHAKING_THRESHOLDS } from '@contract/registration';
import { SHAKING_NAMES } from '@contract/shaking';

import { DISABLE } from '@/domain/fixedLists';
import type { SavedPlace } from '@/domain/savedPlaces';
import { localDigits, localInteger } from '@/i18n/format';
import { useLanguage } from '@/i18n/LanguageProvider';
import { ChoiceSetting } from '@/settings/BoundControls';
import { QuietHoursSetting } from '@/shaking/QuietHoursSetting';
import { useSavedPlaces } from '@/shaking/SavedPlacesProvider';
import { useSavePlaces } from '@/shaking/useSavePlaces';
import { placeOfTown, searchTowns } from '@/shaking/townSearch';
import { shakingTexts } from '@/shaking/shakingTexts';
import { useEarthquakes } from '@/store/EarthquakesProvider';

export const SHAKING_CHOICES: readonly string[] = [DISABLE, ...SHAKING_THRESHOLDS];

export function ShakingSettings() {
  const { texts: t, language } = useLanguage();
  const st = shakingTexts(language);
  const { places, damaged } = useSavedPlaces();
  const { add, remove } = useSavePlaces(places);
  const store = useEarthquakes({ listen: false });
  const [name, setName] = useState('');
  const [query, setQuery] = useState('');
  const [noPosition, setNoPosition] = useState(false);
  const full = places.length >= 5;
  const named = (fallback: string) =>
    name.trim() || fallback || st.defaultName(localInteger(places.length + 1, language));
  const addPlace = (p: SavedPlace) => {
    add(p);
    setName('');
    setQuery('');
  };
  const addHere = () => {
    setNoPosition(false);
    store.location.locate().then(
      (pos) => addPlace({ name: named(''), latitude: pos.latitude, longitude: pos.longitude }),
      () => setNoPosition(true),
    );
  };
  const degrees = (x: number) => localDigits(x.toFixed(1), language);

  return (
    <View testID="shaking-settings">
      <Text style={styles.heading} accessibilityRole="header">
        {st.heading}
      </Text>
      <Text style={styles.note}>{st.whatIsSent}</Text>
      {damaged ? <Text style={styles.note}>{st.placesDamaged}</Text> : null}
      {places.length === 0 ? <Text style={styles.note}>{st.noPlaces}</Text> : null}
      {places.map((p, i) => (
        <View key={`${i}:${p.name}`} style={styles.row} testID={`saved-place-${i}`}>
          <Text style={styles.rowText}>
            {st.placeLine(p.name, degrees(p.latitude), degrees(p.longitude))}
          </Text>
          <IconButton
            icon="delete-outline"
            accessibilityLabel={st.removePlace(p.name)}
            onPress={() => remove(i)}
          />
        </View>
      ))}
      {full ? (
        <Text style={styles.note}>{st.placesFull}</Text>
      ) : (
        <View style={styles.adding}>
          <TextInput
            mode="outlined"
            dense
            label={st.placeName}
            accessibilityLabel={st.placeName}
            value={name}
            onChangeText={setName}
            maxLength={40}
          />
          <Button mode="outlined" icon="crosshairs-gps" onPress={addHere}>
            {st.addHere}
          </Button>
          {noPosition ? <Text style={styles.note}>{st.noPositionForPlace}</Text> : null}
          <TextInput
            mode="outlined"
            dense
            label={st.searchTowns}
            accessibilityLabel={st.searchTowns}
            value={query}
            onChangeText={setQuery}
          />
          {searchTowns(query).map((town) => (
            <Button
              key={`${town.name}|${town.province}`}
              mode="text"
              compact
              style={styles.town}
              onPress={() => addPlace({ ...placeOfTown(town), name: named(town.name) })}
            >
              {st.addTown(town.name, t.province(town.province))}
            </Button>
          ))}
          <Text style={styles.note}>{st.longPressHint}</Text>
        </View>
      )}
      <View style={styles.row}>
        <Text style={styles.rowText}>{st.alertCaption}</Text>
        <ChoiceSetting
          values={SHAKING_CHOICES}
          preferenceKey="alert_shaking"
          accessibilityLabel={st.alertCaption.trim()}
          entryText={(entry) =>
            entry === DISABLE ? t.disable : (SHAKING_NAMES[language][entry as never] ?? entry)
          }
        />
      </View>
      <QuietHoursSetting />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', fontSize: 16, marginTop: 8, marginBottom: 8, paddingStart: 8 },
  note: { paddingHorizontal: 16, marginVertical: 4, opacity: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 4, paddingEnd: 16 },
  rowText: { flexShrink: 1, paddingStart: 16 },
  adding: { paddingHorizontal: 16, gap: 8, marginVertical: 8 },
  town: { alignSelf: 'flex-start' },
});
