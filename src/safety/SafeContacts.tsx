import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { useTexts } from '@/i18n/LanguageProvider';
import { localDigits } from '@/i18n/format';
import { useSetting } from '@/preferences/useSetting';
import { normalPhone } from '@/safety/safeMessage';
import { safetyTexts } from '@/safety/safetyTexts';

const NO_NUMBERS: readonly string[] = [];

/** The numbers "I am safe" goes to: added once, kept on the device, removable one by one. */
export function SafeContacts() {
  const t = useTexts();
  const s = safetyTexts(t.language);
  const contacts = useSetting('safe_contacts', NO_NUMBERS);
  const numbers = contacts.value ?? NO_NUMBERS;
  const [typed, setTyped] = useState('');
  const [bad, setBad] = useState(false);

  const add = () => {
    const phone = normalPhone(typed);
    if (phone === undefined) return setBad(true);
    setBad(false);
    setTyped('');
    if (!numbers.includes(phone)) void contacts.set([...numbers, phone]);
  };

  return (
    <View>
      {numbers.length === 0 ? <Text style={styles.note}>{s.noContacts}</Text> : null}
      {numbers.map((phone) => (
        <View key={phone} style={styles.row}>
          {/* A number reads left to right in either language. */}
          <Text style={styles.phone}>{localDigits(phone, t.language)}</Text>
          <IconButton
            icon="close"
            accessibilityLabel={s.removeContact(localDigits(phone, t.language))}
            onPress={() => void contacts.set(numbers.filter((n) => n !== phone))}
          />
        </View>
      ))}
      <View style={styles.row}>
        <TextInput
          style={styles.input}
          mode="outlined"
          dense
          label={s.contactsLabel}
          accessibilityLabel={s.contactsLabel}
          value={typed}
          onChangeText={(text) => {
            setTyped(text);
            setBad(false);
          }}
          onSubmitEditing={add}
          keyboardType="phone-pad"
          autoComplete="tel"
          error={bad}
        />
        <Button mode="outlined" onPress={add} style={styles.add}>
          {s.addContact}
        </Button>
      </View>
      {bad ? (
        <HelperText type="error" visible>
          {s.badPhone}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  phone: { flex: 1, writingDirection: 'ltr', fontSize: 16 },
  input: { flex: 1 },
  add: { marginStart: 8 },
  note: { marginBottom: 8 },
});
