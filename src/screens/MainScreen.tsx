import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { ActivityIndicator, Appbar, useTheme } from 'react-native-paper';

import { useAppNavigation, useRouteItem } from '@/navigation';
import { log } from '@/platform/log';
import type { DisplaySettings, Earthquakes, ShownSettings } from '@/store/earthquakes';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { useEarthquakes } from '@/store/EarthquakesProvider';
import { fetchFailureMessage } from '@/screens/fetchFailureMessage';
import { AppDrawer } from '@/drawer/AppDrawer';
import { DrawerOpenContext } from '@/drawer/drawerOpen';
import { DamagedSettingsNotice } from '@/drawer/DamagedSettingsNotice';
import { LoadFailure } from '@/screens/LoadFailure';
import { MapPlaceholder } from '@/map/MapPlaceholder';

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
  const routeItem = useRouteItem();
  const isFocused = useIsFocused();
  const version = store.version;

  const selectedId = routeItem?.id ?? '0';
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
  const openDrawer = useCallback((open: boolean) => {
    setDrawerOpen(open);
    if (open) setDrawerShown(true);
  }, []);
  useEffect(() => {
    if (drawerOpen) return;
    const drop = setTimeout(() => setDrawerShown(false), DROP_CLOSED_ROWS_MS);
    return () => clearTimeout(drop);
  }, [drawerOpen]);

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
    if (routeItem !== undefined) {
      log(`${routeItem.id} is clicked`);
    } else {
      log(`Not any item clicked yet! {${selectedId}}`);
      if (isInit.current) firstFetch();
    }
    isInit.current = false;
  }, [version, isFocused, routeItem, selectedId, firstFetch]);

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

  const refresh = useCallback(() => store.fetchAndSetEvents(), [store]);

  const ready = !isLoading && settings !== undefined && loadError === undefined;
  const events = ready ? filtered(store, settings) : [];
  const spinner = (
    <View style={styles.centre}>
      <ActivityIndicator size="large" accessibilityLabel="Loading earthquakes" />
    </View>
  );

  // Both the drawer and the body say why the first load failed, never an endless spinner.
  const failureMessage = loadError === undefined ? undefined : fetchFailureMessage(loadError);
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
  } else if (!ready) {
    body = spinner;
  } else {
    body = <MapPlaceholder selectedId={selectedId} events={events} />;
  }

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => openDrawer(true)}
      onClose={() => openDrawer(false)}
      onTransitionEnd={(closing) => closing && setDrawerShown(false)}
      drawerType="front"
      drawerStyle={{ backgroundColor: theme.colors.background, width: 320 }}
      renderDrawerContent={() =>
        !drawerShown ? null : ready ? (
          <DrawerOpenContext.Provider value={drawerOpen}>
            <AppDrawer
              events={events}
              totalCount={store.items.length}
              refresh={refresh}
              settings={settings}
              notices={<DamagedSettingsNotice damaged={shown?.damaged ?? []} />}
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
            <Appbar.BackAction color={theme.colors.onError} onPress={() => navigation.goBack()} />
          ) : null}
          <Appbar.Action
            icon="menu"
            color={theme.colors.onError}
            accessibilityLabel="Earthquake list"
            onPress={() => openDrawer(!drawerOpen)}
          />
          <Appbar.Content title="Vornak" color={theme.colors.onError} />
        </Appbar.Header>
        <View style={styles.screen} testID="main-body">
          {body}
        </View>
      </View>
    </Drawer>
  );
}

// Longer than the drawer's slide, so a reported end of closing normally comes first.
const DROP_CLOSED_ROWS_MS = 600;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
