import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import { intensityName, type FeltSummary } from '@contract/feltReport';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { FeltDrawing } from '@/felt/FeltDrawing';
import { feltLevelRows } from '@/felt/feltLevels';
import { feltTexts } from '@/felt/feltTexts';
import { useFeltReport } from '@/felt/useFeltReports';
import { useTexts } from '@/i18n/LanguageProvider';

/**
 * "Did you feel it?" on a recent event's screen: what others reported, and this device's own
 * report, one row per level; choosing again replaces the earlier choice.
 */
export function FeltPanel({ item, summary }: { item: EarthquakeItem; summary?: FeltSummary }) {
  const t = useTexts();
  const f = feltTexts(t.language);
  const { reports, report } = useFeltReport(item.id);
  const [open, setOpen] = useState(false);
  const rows = feltLevelRows(t.language);
  // Closed until asked, so the map and the event's callout stay in view.
  const choosing = open;

  const state =
    report === undefined
      ? undefined
      : report.state === 'sent'
        ? f.sent
        : report.state === 'refused'
          ? f.refused
          : report.latitude === undefined
            ? f.noPlace
            : f.waiting;

  return (
    <Surface style={styles.panel} elevation={2} testID="felt-panel">
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
        {f.question}
      </Text>
      <Text testID="felt-summary">
        {summary === undefined
          ? ''
          : summary.count === 0 || summary.median === null
            ? f.nobody
            : f.summary(summary.count, intensityName(summary.median, t.language))}
      </Text>
      {report && !open ? (
        <View style={styles.mine}>
          <Text style={styles.mineText} testID="felt-state">
            {`${rows.find((r) => r.level === report.level)?.name}. ${state}`}
          </Text>
          <Button compact onPress={() => setOpen(true)}>
            {f.change}
          </Button>
        </View>
      ) : null}
      {report === undefined && !open ? (
        <Button mode="contained-tonal" onPress={() => setOpen(true)} style={styles.answer}>
          {f.answer}
        </Button>
      ) : null}
      {choosing ? (
        <ScrollView style={styles.rows} role="radiogroup" accessibilityLabel={f.question}>
          <Text variant="bodySmall">{f.hint}</Text>
          {rows.map((row) => {
            const checked = report?.level === row.level;
            return (
              <Pressable
                key={row.level}
                role="radio"
                accessibilityState={{ checked }}
                aria-checked={checked}
                accessibilityLabel={`${row.name}: ${row.description}`}
                style={[styles.row, checked && styles.checked]}
                onPress={() => {
                  setOpen(false);
                  void reports.choose(item.id, row.level);
                }}
              >
                <FeltDrawing row={row} />
                <View style={styles.words}>
                  <Text style={styles.name}>{row.name}</Text>
                  <Text variant="bodySmall">{row.description}</Text>
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
    </Surface>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    start: 8,
    end: 8,
    bottom: 8,
    padding: 12,
    borderRadius: 12,
    maxHeight: '70%',
  },
  title: { fontWeight: '700' },
  answer: { marginTop: 6, alignSelf: 'flex-start' },
  mine: { flexDirection: 'row', alignItems: 'center' },
  mineText: { flex: 1 },
  rows: { marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, borderRadius: 8 },
  checked: { backgroundColor: '#E3F2FD' },
  words: { flex: 1, marginStart: 8 },
  name: { fontWeight: '700' },
});
