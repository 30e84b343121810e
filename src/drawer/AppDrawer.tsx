/** drawer/: the side list of events, its header and notices, the event rows and their texts. */
import { useCallback, useMemo, useRef, useState } from 'react';
import type React from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Menu, Text } from 'react-native-paper';

import { argbToCss } from '@/domain/color';
import { useAppNavigation } from '@/navigation';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { safetyTexts } from '@/safety/safetyTexts';
import type { DisplaySettings } from '@/store/earthquakes';
import {
  drawerSubtitle,
  drawerTitleLabel,
  drawerTitleParts,
  emptyListText,
  eventOrderButtonLabel,
} from '@/drawer/drawerTexts';
import { useTexts } from '@/i18n/LanguageProvider';
import { EventItem } from '@/drawer/EventItem';
import { EVENT_ORDERS, orderedEvents, type EventOrder } from '@/domain/eventOrder';
import { PULL_THRESHOLD } from '@/drawer/touchPull';
import { useTouchPull } from '@/drawer/useTouchPull';
import { useMoreContrast } from '@/platform/useMoreContrast';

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
  /** The list's order (the events come in the store's); the header offers the others. */
  order?: EventOrder;
  onOrderChange?: (order: EventOrder) => void;
}

const AMBER_400 = argbToCss(0xffffca28);
const BLACK_54 = argbToCss(0x8a000000);

const LIST_PADDING = 6;
const NO_ICON = () => null;
// Browsers have no pull gesture on a list: the web build offers a refresh button, and a touch
// pull of its own (useTouchPull).
const PULL_TO_REFRESH = Platform.OS !== 'web';

/** The side drawer: a summary of what is shown, the way to the settings, and the event list. */
export function AppDrawer({
  events,
  totalCount,
  refresh,
  settings,
  notices,
  keptSince,
  order = 'feed',
  onOrderChange,
}: AppDrawerProps) {
  const navigation = useAppNavigation();
  const [refreshing, setRefreshing] = useState(false);
  const t = useTexts();
  const title = drawerTitleParts(events.length, totalCount, t);
  const rows = useMemo(() => orderedEvents(events, order), [events, order]);
  const moreContrast = useMoreContrast();

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // A failed fetch ends the pull like a successful one: the store keeps its events.
    refresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [refresh]);
  const list = useRef<FlatList<EarthquakeItem>>(null);
  // Every row has the height of the first: told so, the list knows how long it is before its
  // rows are built, and a fast wheel that outruns the building scrolls on into the space of
  // rows still to come (they are built where it stops) instead of stopping at the last one built.
  const [rowLength, setRowLength] = useState<number>();
  const itemLayout = useMemo(
    () =>
      rowLength === undefined
        ? undefined
        : (_: unknown, index: number) => ({
            length: rowLength,
            offset: LIST_PADDING + rowLength * index,
            index,
          }),
    [rowLength],
  );
  const pull = useTouchPull(list as React.RefObject<FlatList<unknown> | null>, onRefresh);

  return (
    <View style={styles.container} role="complementary" accessibilityLabel={t.drawerLandmark}>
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
            style={[styles.subtitle, moreContrast && styles.subtitleMoreContrast]}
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
            style={styles.headerButton}
            iconColor="#000000"
            accessibilityLabel={t.refresh}
            disabled={refreshing}
            onPress={onRefresh}
          />
        )}
        {onOrderChange ? <OrderMenu order={order} onChange={onOrderChange} /> : null}
        <IconButton
          icon="lifebuoy"
          style={styles.headerButton}
          iconColor="#000000"
          accessibilityLabel={safetyTexts(t.language).open}
          testID="drawer-safety"
          onPress={() => navigation.push('/safety-screen')}
        />
        <IconButton
          icon="cog"
          style={styles.headerButton}
          iconColor="#000000"
          accessibilityLabel={t.settings}
          onPress={() => navigation.push('/setting-screen')}
        />
      </View>
      {notices}
      {!PULL_TO_REFRESH && (pull > 0 || refreshing) ? (
        <View
          style={[styles.pull, { height: refreshing ? PULL_THRESHOLD * 0.6 : pull * 0.6 }]}
          testID="touch-pull"
        >
          <ActivityIndicator
            animating={refreshing || pull >= PULL_THRESHOLD}
            hidesWhenStopped={false}
            accessibilityLabel={refreshing ? t.refreshing : undefined}
          />
        </View>
      ) : null}
      <FlatList
        ref={list}
        style={styles.list}
        testID="event-list"
        contentContainerStyle={styles.listContent}
        data={rows}
        keyExtractor={(item) => item.id}
        renderItem={({ item, index }) =>
          index === 0 ? (
            <View onLayout={(e) => setRowLength(e.nativeEvent.layout.height)}>
              <EventItem eventId={item.id} />
            </View>
          ) : (
            <EventItem eventId={item.id} />
          )
        }
        getItemLayout={itemLayout}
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

/** The header's choice of order: a button that opens the three orders, the one in force checked. */
function OrderMenu({ order, onChange }: { order: EventOrder; onChange: (o: EventOrder) => void }) {
  const [open, setOpen] = useState(false);
  const t = useTexts();
  const anchor = (
    <IconButton
      icon="sort"
      style={styles.headerButton}
      iconColor="#000000"
      accessibilityLabel={eventOrderButtonLabel(order, t)}
      aria-expanded={open}
      onPress={() => setOpen(true)}
    />
  );
  // The menu is there only while open: a menu placed closed plays its closing animation (its
  // timers outlive a drawer that closes meanwhile) and then moves the focus to its anchor.
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor}>
      <View role="menu">
        {EVENT_ORDERS.map((o) => (
          <Menu.Item
            key={o}
            title={t.eventOrders[o]}
            // Every entry keeps the check's place at its start, so the names line up and the
            // check stands before the name it marks, in either direction.
            leadingIcon={o === order ? 'check' : NO_ICON}
            accessibilityState={{ checked: o === order }}
            onPress={() => {
              setOpen(false);
              if (o !== order) onChange(o);
            }}
          />
        ))}
      </View>
    </Menu>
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
  // Three buttons beside the title: without their outer margin the title keeps one line.
  headerButton: { margin: 0 },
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
  // White on amber reads at 1.5 : 1; where the system asks for more contrast, black (13 : 1).
  subtitleMoreContrast: { color: '#000000', textShadowRadius: 0, textShadowColor: 'transparent' },
  list: { flex: 1 },
  pull: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  listContent: { paddingVertical: LIST_PADDING },
  empty: { textAlign: 'center', padding: 24, opacity: 0.7 },
});
