/** drawer/: the side list of events, its header and notices, the event rows and their texts. */
import { useCallback, useState } from 'react';
import type React from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { argbToCss } from '@/domain/color';
import { useAppNavigation } from '@/navigation';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import type { DisplaySettings } from '@/store/earthquakes';
import {
  drawerSubtitle,
  drawerTitleLabel,
  drawerTitleParts,
  emptyListText,
} from '@/drawer/drawerTexts';
import { useTexts } from '@/i18n/LanguageProvider';
import { EventItem } from '@/drawer/EventItem';

export interface AppDrawerProps {
  events: readonly EarthquakeItem[];
  totalCount: number;
  /** Fetches the feed again; settles when that fetch does. */
  refresh: () => Promise<void>;
  settings: DisplaySettings;
  /** Lines between the header and the list (what the list cannot show as asked, and why). */
  notices?: React.ReactNode;
  /** Set when a kept copy reaches back less far than the chosen duration: where it begins. */
  keptSince?: Date;
}

const AMBER_400 = argbToCss(0xffffca28);
const BLACK_54 = argbToCss(0x8a000000);
// Browsers have no pull gesture on a list, so the web build offers a refresh button instead.
const PULL_TO_REFRESH = Platform.OS !== 'web';

/** The side drawer: a summary of what is shown, the way to the settings, and the event list. */
export function AppDrawer({
  events,
  totalCount,
  refresh,
  settings,
  notices,
  keptSince,
}: AppDrawerProps) {
  const navigation = useAppNavigation();
  const [refreshing, setRefreshing] = useState(false);
  const t = useTexts();
  const title = drawerTitleParts(events.length, totalCount, t);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // A failed fetch ends the pull like a successful one: the store keeps its events.
    refresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [refresh]);

  return (
    <View style={styles.container}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text
            style={styles.title}
            accessibilityRole="header"
            accessibilityLabel={drawerTitleLabel(events.length, totalCount, t)}
          >
            {title.shown}
            <Text style={styles.total}>{title.total}</Text>
            {title.noun}
          </Text>
          <Text
            style={styles.subtitle}
            numberOfLines={3}
            ellipsizeMode="clip"
            testID="drawer-subtitle"
          >
            {drawerSubtitle(settings, keptSince, t)}
          </Text>
        </View>
        {!PULL_TO_REFRESH && (
          <IconButton
            icon="refresh"
            iconColor="#000000"
            accessibilityLabel={t.refresh}
            disabled={refreshing}
            onPress={onRefresh}
          />
        )}
        <IconButton
          icon="cog"
          iconColor="#000000"
          accessibilityLabel={t.settings}
          onPress={() => navigation.push('/setting-screen')}
        />
      </View>
      {notices}
      <FlatList
        style={styles.list}
        testID="event-list"
        contentContainerStyle={styles.listContent}
        data={events}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <EventItem eventId={item.id} />}
        // A 90-day feed is thousands of rows: keep about one and a half screens of them mounted
        // (half a screen ahead, added five at a time), enough to scroll without blanks, never
        // the whole list.
        initialNumToRender={15}
        windowSize={2}
        maxToRenderPerBatch={5}
        refreshControl={
          PULL_TO_REFRESH ? (
            <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />
          ) : undefined
        }
        ListEmptyComponent={
          <Text style={styles.empty} variant="bodyMedium">
            {emptyListText(totalCount, t)}
          </Text>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  header: {
    backgroundColor: AMBER_400,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 16,
    paddingEnd: 4,
    paddingTop: 24,
    paddingBottom: 12,
  },
  headerText: { flex: 1 },
  title: { color: '#000000', fontSize: 22, fontWeight: 'bold' },
  total: { color: BLACK_54, fontSize: 13, fontWeight: 'bold' },
  subtitle: {
    color: '#FFFFFF',
    marginTop: 4,
    fontWeight: '500',
    // White on amber needs a soft edge to stay legible.
    textShadowColor: 'rgba(0, 0, 0, 0.35)',
    textShadowRadius: 2,
  },
  list: { flex: 1 },
  listContent: { paddingVertical: 6 },
  empty: { textAlign: 'center', padding: 24, opacity: 0.7 },
});
