/** screens/: the stack's screens, composed of the drawer, the map and the setting controls. */
import { FeltPanel } from '@/felt/FeltPanel';
import { FeltLegend } from '@/felt/FeltLegend';
import { useFeltOnScreen } from '@/felt/useFeltOnScreen';
import { isStrongAndRecent } from '@/safety/safeMessage';
import { SafeBar } from '@/safety/SafeBar';
import { safetyTexts } from '@/safety/safetyTexts';
import { useIsFocused } from '@react-navigation/native';
import { useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, useTheme } from 'react-native-paper';

import type { EarthquakeItem } from '@/domain/EarthquakeItem';
import { AppDrawer } from '@/drawer/AppDrawer';
import { DrawerOpenContext } from '@/drawer/drawerOpen';
import { useDrawerKeyboard } from '@/drawer/useDrawerKeyboard';
import { useListOrder } from '@/drawer/useListOrder';
import { MapWidget } from '@/map/MapWidget';
import { useLanguage } from '@/i18n/LanguageProvider';
import { useAppNavigation, useRouteEventId } from '@/navigation';
import { DrawerNotices } from '@/screens/DrawerNotices';
import { EventNotInFeed } from '@/screens/EventNotInFeed';
import { fetchFailureMessage } from '@/screens/fetchFailureMessage';
import { FirstLoadSpinner } from '@/screens/FirstLoadSpinner';
import { LoadFailure } from '@/screens/LoadFailure';
import { RefreshFailureSnackbar } from '@/screens/RefreshFailureSnackbar';
import { RefreshProgress } from '@/screens/RefreshProgress';
import { StaleListNotice } from '@/screens/StaleListNotice';
import { EventShakingPanel } from '@/shaking/EventShakingPanel';
import { SavePlaceDialog } from '@/shaking/SavePlaceDialog';
import { useMainScreenSettings } from '@/screens/useMainScreenSettings';
import { useDrawerVisibility } from '@/screens/useDrawerVisibility';
import { useRefreshFeedback } from '@/screens/useRefreshFeedback';
import { useSelectionLine } from '@/screens/useSelectionLine';
import { useRouteEvent } from '@/screens/useRouteEvent';
import { useStaleList } from '@/screens/useStaleList';
import { useListPanelWidth } from '@/screens/wideLayout';
import { BackButton } from '@/screens/BackButton';
import type { DisplaySettings, Earthquakes } from '@/store/earthquakes';
import { useEarthquakes } from '@/store/EarthquakesProvider';
import { useEarthquakeFeed } from '@/store/useEarthquakeFeed';

const NO_EVENTS: readonly EarthquakeItem[] = [];

/**
 * The events that pass the display filters, a new list only when the store's list or the filters
 * change: a build for anything else (the drawer opening, a fetch starting) hands the drawer and
 * the map the same list, and the map has nothing to compare. The range always reads as numbers
 * (mainScreenSettings sees to it).
 */
function useFiltered(
  store: Earthquakes,
  records: readonly EarthquakeItem[],
  settings: DisplaySettings | undefined,
  ready: boolean,
): readonly EarthquakeItem[] {
  const province = settings?.eventsProvinceSetting;
  const [lower, upper] = settings?.eventsMagnitudeSetting ?? [];
  return useMemo(
    () =>
      ready && province !== undefined && lower !== undefined && upper !== undefined
        ? store.findByProvinceAndMagnitude(province, [lower, upper])
        : NO_EVENTS,
    // `records` is new exactly when the store's list is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, records, ready, province, lower, upper],
  );
}

/**
 * The first screen, and the screen of one event under "/map-screen", which selects it. Neither
 * loads anything: the store does, from the moment its provider is placed.
 */
export function MainScreen() {
  const store = useEarthquakes({ listen: true });
  const { records, status, error: loadError, refetch } = useEarthquakeFeed();
  const navigation = useAppNavigation();
  const theme = useTheme();
  const routeId = useRouteEventId();
  const isFocused = useIsFocused();
  const { texts: t, direction } = useLanguage();
  const selectedId = routeId ?? '0';

  useSelectionLine(store.version, routeId);
  // No list yet, and no failure to say instead: the first load is under way.
  const isLoading = status.lastSuccessAt === undefined && loadError === undefined;
  const retry = () => void refetch().catch(() => undefined);
  const shown = useMainScreenSettings();
  const settings = shown?.settings;
  const drawer = useDrawerVisibility();
  const { wide, listVisible } = drawer;
  const panelWidth = useListPanelWidth();
  const listOrder = useListOrder();
  const drawerContent = useRef<View>(null);
  const menuButton = useRef<View>(null);
  useDrawerKeyboard({
    modal: !wide,
    open: drawer.drawerOpen,
    focused: isFocused,
    close: () => drawer.openDrawer(false),
    content: drawerContent,
    menuButton,
    overlayLabel: t.closeDrawer,
  });
  const { routeItem, missing: missingEvent } = useRouteEvent(store, routeId);
  // A point held on the map, waiting to be named and saved as a place.
  const [pressedPoint, setPressedPoint] = useState<{ latitude: number; longitude: number }>();
  const felt = useFeltOnScreen(routeItem);
  const { refresh, refreshAndForget, refreshFailure, dismiss } = useRefreshFeedback();

  // A list kept by an earlier run is shown at once, whatever the first fetch does meanwhile.
  const kept = store.kept;
  const { stale, now } = useStaleList(kept, status);
  const ready =
    settings !== undefined && (kept !== undefined || (!isLoading && loadError === undefined));
  const events = useFiltered(store, records, settings, ready);
  const refreshing = ready && status.running > 0;
  const spinner = <FirstLoadSpinner waiting={isLoading} />;
  const feedLoaded = status.lastSuccessAt !== undefined;

  // The body says why the first load failed, and so does the drawer over it on a phone: never
  // an endless spinner.
  const failureMessage =
    loadError === undefined || kept !== undefined ? undefined : fetchFailureMessage(loadError, t);
  const failure =
    failureMessage === undefined ? undefined : (
      <LoadFailure
        title={failureMessage.title}
        detail={failureMessage.detail}
        retrying={status.running > 0}
        onRetry={retry}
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
    body = (
      <MapWidget
        selectedId={selectedId}
        events={events}
        routeItem={routeItem}
        feltCells={felt.cells}
        // On an event's screen a tapped marker becomes the screen's event (address and title).
        onEventShown={routeId === undefined ? undefined : (id) => navigation.setParams({ id })}
        onLongPress={setPressedPoint}
      />
    );
  }

  return (
    <Drawer
      open={listVisible}
      onOpen={() => drawer.openDrawer(true)}
      onClose={() => drawer.openDrawer(false)}
      onTransitionEnd={drawer.onTransitionEnd}
      drawerType={wide ? 'permanent' : 'front'}
      drawerPosition={drawerSide(direction, wide)}
      direction={direction}
      drawerStyle={{ backgroundColor: theme.colors.background, width: wide ? panelWidth : 320 }}
      overlayAccessibilityLabel={t.closeDrawer}
      renderDrawerContent={() => (
        <View ref={drawerContent} style={styles.screen}>
          {!(wide || drawer.drawerShown) ? null : ready ? (
            <DrawerOpenContext.Provider value={listVisible}>
              <AppDrawer
                events={events}
                totalCount={records.length}
                refresh={refresh}
                settings={settings}
                keptSince={kept?.shorterThanDuration ? kept.since : undefined}
                order={listOrder.order}
                onOrderChange={listOrder.setOrder}
                notices={
                  <DrawerNotices
                    refreshing={refreshing}
                    stale={stale}
                    now={now}
                    noPosition={store.noPosition}
                    damaged={shown?.damaged ?? []}
                    onAskLocation={refreshAndForget}
                  />
                }
              />
            </DrawerOpenContext.Provider>
          ) : failure ? (
            // Beside the map the body already says it: the panel stays empty, not a second copy.
            wide ? null : (
              failure
            )
          ) : (
            spinner
          )}
        </View>
      )}
    >
      <View style={styles.screen}>
        {/* Landmarks, so assistive technology can jump between the bar, the map and the list. */}
        <View role="banner">
          <Appbar.Header style={{ backgroundColor: theme.colors.error }}>
            {navigation.canGoBack() ? (
              <BackButton color={theme.colors.onError} onPress={() => navigation.goBack()} />
            ) : null}
            {wide ? null : (
              <Appbar.Action
                ref={menuButton}
                icon="menu"
                color={theme.colors.onError}
                accessibilityLabel={t.openList}
                onPress={() => drawer.openDrawer(!drawer.drawerOpen)}
              />
            )}
            <Appbar.Content title={t.appTitle} color={theme.colors.onError} />
            {/* On every screen an alert can open, what to do now is one tap away. */}
            <Appbar.Action
              icon="lifebuoy"
              color={theme.colors.onError}
              accessibilityLabel={safetyTexts(t.language).open}
              onPress={() => navigation.push('/safety-screen')}
            />
          </Appbar.Header>
        </View>
        {routeItem && isStrongAndRecent(routeItem, new Date()) ? (
          <SafeBar item={routeItem} />
        ) : null}
        <RefreshProgress visible={refreshing} testID="refresh-progress" />
        <View style={styles.screen} testID="main-body" role="main">
          <StaleListNotice stale={ready ? stale : undefined} now={now} testID="stale-list-map" />
          {routeItem && !missingEvent && !failure ? (
            <EventShakingPanel item={routeItem} items={store.items} />
          ) : null}
          {body}
          {felt.item ? <FeltPanel item={felt.item} summary={felt.summary} /> : null}
          {felt.cells.length > 0 ? <FeltLegend /> : null}
        </View>
      </View>
      <RefreshFailureSnackbar
        error={isFocused ? refreshFailure : undefined}
        onRetry={refreshAndForget}
        onDismiss={dismiss}
      />
      {isFocused ? (
        <SavePlaceDialog at={pressedPoint} onDone={() => setPressedPoint(undefined)} />
      ) : null}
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
