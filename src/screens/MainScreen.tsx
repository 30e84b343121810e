/** screens/: the stack's screens, composed of the drawer, the map and the setting controls. */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, useTheme } from 'react-native-paper';

import { useAppNavigation, useRouteEventId } from '@/navigation';
import { log } from '@/platform/log';
import type { DisplaySettings, Earthquakes, ShownSettings } from '@/store/earthquakes';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { useEarthquakes } from '@/store/EarthquakesProvider';
import { fetchFailureMessage } from '@/screens/fetchFailureMessage';
import { AppDrawer } from '@/drawer/AppDrawer';
import { DrawerOpenContext } from '@/drawer/drawerOpen';
import { LoadFailure } from '@/screens/LoadFailure';
import { MapWidget } from '@/map/MapWidget';
import { useFetchStatus } from '@/store/useFetchStatus';
import { localMagnitude } from '@/i18n/format';
import { useLanguage } from '@/i18n/LanguageProvider';
import { BackAction } from '@/screens/BackAction';
import { DrawerNotices } from '@/screens/DrawerNotices';
import { EventNotInFeed } from '@/screens/EventNotInFeed';
import { FirstLoadSpinner } from '@/screens/FirstLoadSpinner';
import { RefreshFailureSnackbar } from '@/screens/RefreshFailureSnackbar';
import { RefreshProgress } from '@/screens/RefreshProgress';
import { useWideLayout } from '@/screens/wideLayout';

/** The snapshot's range always reads as numbers (displaySettingsForShowing sees to it). */
function filtered(store: Earthquakes, settings: DisplaySettings): EarthquakeItem[] {
  return store.findByProvinceAndMagnitude(
    settings.eventsProvinceSetting,
    settings.eventsMagnitudeSetting,
  );
}

function sameShown(a: ShownSettings | undefined, b: ShownSettings): boolean {
  return a !== undefined && JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The first screen, and the screen of one event under "/map-screen". The first one loads the
 * events; one opened for an event selects it and loads nothing.
 */
export function MainScreen() {
  const store = useEarthquakes({ listen: true });
  const navigation = useAppNavigation();
  const theme = useTheme();
  const routeId = useRouteEventId();
  const isFocused = useIsFocused();
  const version = store.version;
  const status = useFetchStatus(store);
  const wide = useWideLayout();
  const { texts: t, direction } = useLanguage();

  const selectedId = routeId ?? '0';
  const isInit = useRef(true);
  const [isLoading, setIsLoading] = useState(false);
  // The failure of the first load, with the store version it happened at: any completed fetch
  // after it (the store's own refresh, a settings change) moves the version on and ends it.
  const [firstLoadFailure, setFailure] = useState<
    { error: unknown; version: number } | undefined
  >();
  const loadError = firstLoadFailure?.version === version ? firstLoadFailure.error : undefined;
  const [shown, setShown] = useState<ShownSettings | undefined>(undefined);
  const settings = shown?.settings;
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer's header and rows exist while it is open and while it slides shut. Closed is
  // what counts: closed rows never beep, and they are dropped at the end of the slide or, when
  // that end is never reported (a transition cut short on the web), a moment later anyway.
  const [drawerShown, setDrawerShown] = useState(false);
  // The drawer reports its own opening and closing after the state that asked for it has
  // changed; a report that changes nothing must not schedule a render.
  const drawerOpenNow = useRef(false);
  const openDrawer = useCallback((open: boolean) => {
    if (drawerOpenNow.current === open) return;
    drawerOpenNow.current = open;
    setDrawerOpen(open);
    if (open) setDrawerShown(true);
  }, []);
  // On a wide screen the list is a panel that is always there: it counts as open.
  const listVisible = wide || drawerOpen;
  useEffect(() => {
    if (listVisible) return;
    const drop = setTimeout(() => setDrawerShown(false), DROP_CLOSED_ROWS_MS);
    return () => clearTimeout(drop);
  }, [listVisible]);

  const firstFetch = useCallback(() => {
    setIsLoading(true);
    setFailure(undefined);
    store.fetchAndSetEvents().then(
      () => setIsLoading(false),
      (error: unknown) => {
        // Instead of an endless spinner: say why, and offer to try again.
        setIsLoading(false);
        setFailure({ error, version: store.version });
      },
    );
  }, [store]);

  // Runs when the screen is placed, after every store notification and when another screen is
  // pushed above it or taken away.
  useEffect(() => {
    if (routeId !== undefined) {
      log(`${routeId} is clicked`);
    } else {
      log(`Not any item clicked yet! {${selectedId}}`);
      if (isInit.current) firstFetch();
    }
    isInit.current = false;
  }, [version, isFocused, routeId, selectedId, firstFetch]);

  // A fresh snapshot of the display settings after every build: a notification, a focus
  // change, the end of a failed fetch, coming back from the settings. A setting saved just
  // before a fetch that then fails is shown all the same. The read never runs inside a build,
  // and a snapshot equal to the one shown changes no state, so reading cannot loop. The newest
  // read that completes wins over any older one that completes after it.
  const lastStarted = useRef(0);
  const lastApplied = useRef(0);
  useEffect(() => {
    const read = ++lastStarted.current;
    store.displaySettingsForShowing().then(
      (next) => {
        if (read < lastApplied.current) return;
        lastApplied.current = read;
        setShown((previous) => (sameShown(previous, next) ? previous : next));
      },
      () => undefined, // keep the last snapshot that could be read
    );
  });

  // A refresh the user asked for (pull, Refresh, Allow) that fails says why; the list stays.
  const [refreshFailure, setRefreshFailure] = useState<unknown>(undefined);
  // Unless a newer list arrived while it was under way (the store's own refresh, a settings
  // change): the user then has a fresher list than the one they asked to replace, and a
  // "Refresh failed" over it would be wrong.
  const refresh = useCallback(() => {
    setRefreshFailure(undefined);
    const versionAtStart = store.version;
    return store.fetchAndSetEvents().catch((error: unknown) => {
      if (store.version === versionAtStart) setRefreshFailure(error);
      throw error;
    });
  }, [store]);
  const refreshAndForget = useCallback(() => void refresh().catch(() => undefined), [refresh]);

  const ready = !isLoading && settings !== undefined && loadError === undefined;
  const events = ready ? filtered(store, settings) : [];
  const refreshing = ready && status.running > 0;
  // Only when the automatic refreshes keep failing is the age of the list worth a line.
  const staleSince = status.failedRefreshesInRow > 2 ? status.lastSuccessAt : undefined;
  const spinner = <FirstLoadSpinner waiting={isLoading} />;

  // A screen opened for an event (from the list, or from its address after a reload) waits for
  // the feed to hold it, then says plainly when it does not.
  // The record this screen was opened for. Once shown, it stays the map's target even when a
  // later fetch no longer lists it; only an address that never found it says it is gone.
  const found = routeId === undefined ? undefined : store.findById(routeId);
  const [routeItem, setRouteItem] = useState<EarthquakeItem | undefined>(undefined);
  if (found !== undefined && found !== routeItem) setRouteItem(found);
  const selected = found ?? routeItem;
  const feedLoaded = status.lastSuccessAt !== undefined;
  const missingEvent = routeId !== undefined && selected === undefined;
  useEffect(() => {
    if (selected === undefined) return;
    const title = t.eventScreenTitle(
      localMagnitude(selected.magnitude, t.language),
      selected.city1,
      t.province(selected.province1),
    );
    navigation.setOptions({ title });
  }, [navigation, selected, t]);

  // Both the drawer and the body say why the first load failed, never an endless spinner.
  const failureMessage = loadError === undefined ? undefined : fetchFailureMessage(loadError, t);
  const failure =
    failureMessage === undefined ? undefined : (
      <LoadFailure
        title={failureMessage.title}
        detail={failureMessage.detail}
        retrying={isLoading}
        onRetry={firstFetch}
        onSettings={
          failureMessage.offerSettings ? () => navigation.push('/setting-screen') : undefined
        }
      />
    );
  let body: React.ReactNode;
  if (failure) {
    body = failure;
  } else if (missingEvent) {
    body = feedLoaded ? (
      <EventNotInFeed onBack={() => navigation.popToTop()} />
    ) : status.lastError !== undefined && status.running === 0 ? (
      <LoadFailure
        title={fetchFailureMessage(status.lastError, t).title}
        detail={fetchFailureMessage(status.lastError, t).detail}
        retrying={false}
        onRetry={refreshAndForget}
      />
    ) : (
      <FirstLoadSpinner waiting />
    );
  } else if (!ready) {
    body = spinner;
  } else {
    body = <MapWidget selectedId={selectedId} events={events} routeItem={routeItem} />;
  }

  return (
    <Drawer
      open={listVisible}
      onOpen={() => openDrawer(true)}
      onClose={() => openDrawer(false)}
      onTransitionEnd={(closing) => closing && setDrawerShown(false)}
      drawerType={wide ? 'permanent' : 'front'}
      drawerPosition={drawerSide(direction, wide)}
      direction={direction}
      drawerStyle={{ backgroundColor: theme.colors.background, width: wide ? 360 : 320 }}
      renderDrawerContent={() =>
        !(wide || drawerShown) ? null : ready ? (
          <DrawerOpenContext.Provider value={listVisible}>
            <AppDrawer
              events={events}
              totalCount={store.items.length}
              refresh={refresh}
              settings={settings}
              notices={
                <DrawerNotices
                  refreshing={refreshing}
                  staleSince={staleSince}
                  noPosition={store.noPosition}
                  damaged={shown?.damaged ?? []}
                  onAskLocation={refreshAndForget}
                />
              }
            />
          </DrawerOpenContext.Provider>
        ) : (
          (failure ?? spinner)
        )
      }
    >
      <View style={styles.screen}>
        <Appbar.Header style={{ backgroundColor: theme.colors.error }}>
          {navigation.canGoBack() ? (
            <BackAction color={theme.colors.onError} onPress={() => navigation.goBack()} />
          ) : null}
          {wide ? null : (
            <Appbar.Action
              icon="menu"
              color={theme.colors.onError}
              accessibilityLabel={t.openList}
              onPress={() => openDrawer(!drawerOpen)}
            />
          )}
          <Appbar.Content title={t.appTitle} color={theme.colors.onError} />
        </Appbar.Header>
        <RefreshProgress visible={refreshing} testID="refresh-progress" />
        <View style={styles.screen} testID="main-body">
          {body}
        </View>
      </View>
      <RefreshFailureSnackbar
        error={isFocused ? refreshFailure : undefined}
        onRetry={refreshAndForget}
        onDismiss={() => setRefreshFailure(undefined)}
      />
    </Drawer>
  );
}

/**
 * Right to left, the list stands on the right. The drawer's web form lays a permanent panel out
 * in document order, which a right-to-left page already mirrors: there, "left" is the right.
 */
function drawerSide(direction: 'ltr' | 'rtl', wide: boolean): 'left' | 'right' {
  if (direction === 'ltr') return 'left';
  return wide && Platform.OS === 'web' ? 'left' : 'right';
}

// Longer than the drawer's slide, so a reported end of closing normally comes first.
const DROP_CLOSED_ROWS_MS = 600;

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
