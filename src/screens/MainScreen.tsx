import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { ActivityIndicator, Appbar, useTheme } from 'react-native-paper';

import { useAppNavigation, useRouteItem } from '@/navigation';
import { log } from '@/platform/log';
import { SNAPSHOT_DEFAULTS } from '@/preferences/settings';
import type { DisplaySettings, Earthquakes } from '@/store/earthquakes';
import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { useEarthquakes } from '@/store/EarthquakesProvider';
import { fetchFailureMessage } from '@/screens/fetchFailureMessage';
import { AppDrawer } from '@/drawer/AppDrawer';
import { LoadFailure } from '@/screens/LoadFailure';
import { MapWidget } from '@/map/MapWidget';

function filtered(store: Earthquakes, settings: DisplaySettings): EarthquakeItem[] {
  try {
    return store.findByProvinceAndMagnitude(
      settings.eventsProvinceSetting,
      settings.eventsMagnitudeSetting,
    );
  } catch {
    // A stored range that does not read as numbers (damaged storage) must not blank the app.
    return store.findByProvinceAndMagnitude(
      settings.eventsProvinceSetting,
      SNAPSHOT_DEFAULTS.display_magnitude,
    );
  }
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
  const [settings, setSettings] = useState<DisplaySettings | undefined>(undefined);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer's header and rows exist only while it is open (and while it slides shut), so a
  // closed drawer builds no rows and sounds no beep.
  const [drawerShown, setDrawerShown] = useState(false);
  const openDrawer = useCallback((open: boolean) => {
    setDrawerOpen(open);
    if (open) setDrawerShown(true);
  }, []);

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

  // A fresh snapshot of the display settings after every notification (every settings change
  // ends in a fetch, so in a notification). The newest read that completes is shown.
  const lastRead = useRef(0);
  useEffect(() => {
    const read = ++lastRead.current;
    store.SettingsData().then(
      (next) => {
        if (read === lastRead.current) setSettings(next);
      },
      () => undefined, // keep the last snapshot that could be read
    );
  }, [store, version]);

  const refresh = useCallback(() => store.fetchAndSetEvents(), [store]);

  const ready = !isLoading && settings !== undefined && loadError === undefined;
  const events = ready ? filtered(store, settings) : [];
  const spinner = (
    <View style={styles.centre}>
      <ActivityIndicator size="large" accessibilityLabel="Loading earthquakes" />
    </View>
  );

  // Both the drawer and the body say why the first load failed, never an endless spinner.
  const failure =
    loadError === undefined ? undefined : (
      <LoadFailure {...fetchFailureMessage(loadError)} retrying={isLoading} onRetry={firstFetch} />
    );
  let body: React.ReactNode;
  if (failure) {
    body = failure;
  } else if (!ready) {
    body = spinner;
  } else {
    body = <MapWidget selectedId={selectedId} events={events} routeItem={routeItem} />;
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
          <AppDrawer
            events={events}
            totalCount={store.items.length}
            refresh={refresh}
            settings={settings}
          />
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
