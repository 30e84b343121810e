/** "Save this place": what a long press on the map opens, to name the point and keep it. */
import { useState } from 'react';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { MAX_PLACES } from '@contract/registration';

import { localDigits, localInteger } from '@/i18n/format';
import { useLanguage } from '@/i18n/LanguageProvider';
import { useSavedPlaces } from '@/shaking/SavedPlacesProvider';
import { shakingTexts } from '@/shaking/shakingTexts';
import { useSavePlaces } from '@/shaking/useSavePlaces';

export function SavePlaceDialog(props: {
  at: { latitude: number; longitude: number } | undefined;
  onDone: () => void;
}) {
  const { language } = useLanguage();
  const st = shakingTexts(language);
  const { places } = useSavedPlaces();
  const { add } = useSavePlaces(places);
  const [name, setName] = useState('');
  const { at } = props;
  const done = () => {
    setName('');
    props.onDone();
  };
  const full = places.length >= MAX_PLACES;
  const degrees = (x: number) => localDigits(x.toFixed(1), language);
  return (
    <Portal>
      <Dialog visible={at !== undefined} onDismiss={done} testID="save-place-dialog">
        <Dialog.Title>{st.savePlaceTitle}</Dialog.Title>
        <Dialog.Content>
          {at ? <Text>{st.pointLine(degrees(at.latitude), degrees(at.longitude))}</Text> : null}
          {full ? (
            <Text>{st.placesFull}</Text>
          ) : (
            <TextInput
              mode="outlined"
              dense
              label={st.placeName}
              accessibilityLabel={st.placeName}
              value={name}
              onChangeText={setName}
              maxLength={40}
            />
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={done}>{st.cancel}</Button>
          {full || !at ? null : (
            <Button
              onPress={() => {
                add({
                  name: name.trim() || st.defaultName(localInteger(places.length + 1, language)),
                  latitude: at.latitude,
                  longitude: at.longitude,
                });
                done();
              }}
            >
              {st.save}
            </Button>
          )}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
