/**
 * Alerts that lead to their event: a notification tapped while the app was closed or in the
 * background opens "/map-screen" for its event; one that arrives while the app is open starts
 * a fetch and shows a short banner that opens the event when tapped.
 */
import { StackActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '@/i18n/LanguageProvider';
import { navigationRef } from '@/navigation';
import { alertBannerTexts, alertEventId } from '@/push/alertTexts';
import type { AlertEvents, RemoteMessage } from '@/push/messagingClient';
import type { Earthquakes } from '@/store/earthquakes';
import { useEarthquakes } from '@/store/EarthquakesProvider';
import { useRefetch } from '@/store/useEarthquakeFeed';

/** How long the banner of an alert that arrived in the open app stays. */
export const ALERT_BANNER_MS = 8000;

/**
 * Opens the event's screen once the store has the event: fetched first when it has not (an
 * alert is usually newer than the list). An event the feed no longer holds opens the screen
 * all the same, which then says so.
 */
export async function openAlertedEvent(
  store: Pick<Earthquakes, 'findById'>,
  refetch: () => Promise<void>,
  id: string,
  navigationReady: Promise<void>,
): Promise<void> {
  if (store.findById(id) === undefined) await refetch().catch(() => undefined);
  await navigationReady;
  navigationRef.dispatch(StackActions.push('/map-screen', { id }));
}

interface Banner {
  readonly id: string;
  readonly message: RemoteMessage;
}

export function OpenedAlerts(props: {
  /** The messaging client, as start-up made it; alerts are followed once it is there. */
  alerts: Promise<AlertEvents>;
  /** Settles once the screen stack can take a new screen. */
  navigationReady: Promise<void>;
}) {
  const { alerts, navigationReady } = props;
  const store = useEarthquakes({ listen: false });
  const refetch = useRefetch();
  const [banner, setBanner] = useState<Banner | undefined>(undefined);

  useEffect(() => {
    let ended = false;
    const stops: (() => void)[] = [];
    const open = (id: string) => void openAlertedEvent(store, refetch, id, navigationReady);
    alerts
      .then(async (client) => {
        if (ended) return;
        stops.push(
          client.onNotificationOpenedApp((message) => {
            const id = alertEventId(message);
            if (id !== undefined) open(id);
          }),
          client.onMessage((message) => {
            const id = alertEventId(message);
            if (id === undefined) return;
            // The list should hold the event by the time the banner is tapped.
            void refetch().catch(() => undefined);
            setBanner({ id, message });
          }),
        );
        const first = alertEventId(await client.getInitialNotification());
        if (first !== undefined && !ended) open(first);
      })
      // No messaging client (no Firebase configuration): no alerts to follow.
      .catch(() => undefined);
    return () => {
      ended = true;
      stops.forEach((stop) => stop());
    };
  }, [alerts, navigationReady, store, refetch]);

  useEffect(() => {
    if (banner === undefined) return;
    const timer = setTimeout(() => setBanner(undefined), ALERT_BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);

  if (banner === undefined) return null;
  return (
    <AlertBanner
      message={banner.message}
      onOpen={() => {
        setBanner(undefined);
        void openAlertedEvent(store, refetch, banner.id, navigationReady);
      }}
      onDismiss={() => setBanner(undefined)}
    />
  );
}

function AlertBanner(props: { message: RemoteMessage; onOpen: () => void; onDismiss: () => void }) {
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const texts = alertBannerTexts(props.message, useTexts());
  // The app bar's colours, so the alert reads as the app's own.
  const on = theme.colors.onError;
  return (
    <View style={[styles.place, { top: insets.top + 8 }]} pointerEvents="box-none">
      <Surface
        style={[styles.banner, { backgroundColor: theme.colors.error }]}
        elevation={3}
        testID="alert-banner"
      >
        <TouchableRipple
          style={styles.open}
          onPress={props.onOpen}
          accessibilityRole="button"
          accessibilityLabel={texts.accessibilityLabel}
        >
          <View>
            <Text variant="titleSmall" style={[styles.heading, { color: on }]}>
              {texts.heading}{' '}
            </Text>
            <Text variant="bodySmall" style={{ color: on }}>
              {texts.action}
            </Text>
          </View>
        </TouchableRipple>
        <IconButton
          icon="close"
          iconColor={on}
          accessibilityLabel={texts.dismiss}
          onPress={props.onDismiss}
        />
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 8, right: 8, alignItems: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 560,
    width: '100%',
    borderRadius: 12,
  },
  open: { flex: 1, paddingVertical: 10, paddingStart: 16, borderRadius: 12 },
  heading: { fontWeight: '700' },
});
