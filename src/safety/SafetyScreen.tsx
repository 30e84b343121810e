import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';

import { useTexts } from '@/i18n/LanguageProvider';
import { useAppNavigation } from '@/navigation';
import { SafeButton } from '@/safety/SafeButton';
import { SafeContacts } from '@/safety/SafeContacts';
import { safetyTexts } from '@/safety/safetyTexts';
import { BackButton } from '@/screens/BackButton';

/**
 * What to do during and after an earthquake, and "I am safe". Everything here is built into the
 * app: it reads with no network at all.
 */
export function SafetyScreen() {
  const navigation = useAppNavigation();
  const t = useTexts();
  const s = safetyTexts(t.language);
  return (
    <View style={styles.screen}>
      <View role="banner">
        <Appbar.Header>
          <BackButton onPress={() => navigation.goBack()} />
          <Appbar.Content title={s.title} />
        </Appbar.Header>
      </View>
      <ScrollView contentContainerStyle={styles.body} role="main" testID="safety-body">
        {s.sections.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
              {section.heading}
            </Text>
            {section.lines.map((line) => (
              <Text key={line} variant="bodyLarge" style={styles.line}>
                {`•  ${line}`}
              </Text>
            ))}
          </View>
        ))}
        <Text variant="bodySmall" style={styles.sources}>
          {s.sources}
        </Text>
        <Divider style={styles.divider} />
        <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
          {s.safeHeading}
        </Text>
        <SafeContacts />
        <Text variant="bodySmall" style={styles.line}>
          {s.safeNote}
        </Text>
        <SafeButton />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, paddingBottom: 32, maxWidth: 720, width: '100%', alignSelf: 'center' },
  section: { marginBottom: 12 },
  heading: { fontWeight: '700', marginBottom: 4 },
  line: { marginBottom: 6 },
  sources: { opacity: 0.7, marginTop: 4 },
  divider: { marginVertical: 16 },
});
