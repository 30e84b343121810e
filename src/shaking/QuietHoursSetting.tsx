/** "Quiet from … to …", Iran time: two choices of the hour, stored together as one setting. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { quietHoursText, readQuietHours } from '@contract/quietHours';

import { DISABLE } from '@/domain/fixedLists';
import { localDigits } from '@/i18n/format';
import { useLanguage } from '@/i18n/LanguageProvider';
import { useSetting } from '@/preferences/useSetting';
import { ShowDropdownButton } from '@/settings/ShowDropdownButton';
import { useSettingEffects } from '@/settings/settingEffects';
import { shakingTexts } from '@/shaking/shakingTexts';

const HOURS = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`);
/** Where a newly chosen start puts the end: the night most people mean. */
const DEFAULT_END = '07:00';

const minuteOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

export function QuietHoursSetting() {
  const { texts: t, language } = useLanguage();
  const st = shakingTexts(language);
  const stored = useSetting('quiet_hours', DISABLE);
  const effects = useSettingEffects();
  const quiet = stored.value === undefined ? undefined : readQuietHours(stored.value);
  const [from, to] = quiet ? quietHoursText(quiet).split('-') : [DISABLE, DEFAULT_END];
  const set = (start: string, end: string) => {
    // A window must end at another time than it starts: an end equal to the start moves on.
    const next =
      start === DISABLE
        ? DISABLE
        : `${start}-${minuteOf(start) === minuteOf(end) ? HOURS[(minuteOf(end) / 60 + 1) % 24] : end}`;
    effects.change('quiet_hours', next);
  };
  const shown = (entry: string) => (entry === DISABLE ? t.disable : localDigits(entry, language));
  return (
    <View style={styles.row}>
      <Text style={styles.text}>{st.quietFrom}</Text>
      <ShowDropdownButton
        values={[DISABLE, ...HOURS]}
        value={stored.value === undefined ? undefined : from}
        onChange={(start) => set(start, to!)}
        accessibilityLabel={st.quietFrom.trim()}
        entryText={shown}
      />
      {quiet ? (
        <>
          <Text>{st.quietTo}</Text>
          <ShowDropdownButton
            values={HOURS}
            value={to}
            onChange={(end) => set(from!, end)}
            accessibilityLabel={`${st.quietFrom.trim()} ${localDigits(from!, language)}${st.quietTo.trimEnd()}`}
            entryText={shown}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginVertical: 6,
    paddingEnd: 16,
    gap: 4,
  },
  text: { flexShrink: 1 },
});
