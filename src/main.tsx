import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useState, useSyncExternalStore } from 'react';
import type React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { scheduleAlertTask } from '@/background/alertTask';
import { Listeners } from '@/domain/listeners';
import { openEventStream } from '@/live/eventStream';
import { LiveUpdatesRunner, type LiveStreamSetup } from '@/live/LiveUpdatesRunner';
import { createMessagingClient } from '@/push/messaging';
import type { AlertEvents } from '@/push/messagingClient';
import { OpenedAlerts } from '@/push/OpenedAlerts';
import { startPush, type StartPushDeps } from '@/push/startPush';
import { SEED_COLOR, seededLightTheme } from '@/theme/appTheme';
import { PAPER_SETTINGS } from '@/theme/AppIcon';
import { config } from '@/config';
import { LIVE_STREAM_PATH } from '@contract/liveStream';
import { navigationRef, type RootStackParamList } from '@/navigation';
import { documentTitle } from '@/appLinking';
import { linking } from '@/linking';
import { useLanguageTheme, useTexts } from '@/i18n/LanguageProvider';
import { LanguageRoot } from '@/screens/LanguageRoot';
import { MapsApiProvider } from '@/map/MapsApi';
import type { Earthquakes } from '@/store/earthquakes';
import { SavedPlacesProvider } from '@/shaking/SavedPlacesProvider';
import { EarthquakesProvider } from '@/store/EarthquakesProvider';
import { QuietAlerts } from '@/alerts/QuietAlerts';
import { MainScreen } from '@/screens/MainScreen';
import { SettingScreen } from '@/screens/SettingScreen';
import { SafetyScreen } from '@/safety/SafetyScreen';
import { safetyTexts } from '@/safety/safetyTexts';

const Stack = createNativeStackNavigator<RootStackParamList>();

const outerTheme = seededLightTheme(SEED_COLOR);

/**
 * The root page: one store for every route, above the screen stack. The inner frame carries
 * the toolkit's default light theme, not the seeded one, so the screens' colours (the app bar's
 * error colour among them) do not follow the seed.
 */
export function MainPage(props: {
  createStore?: () => Earthquakes;
  /** The messaging client, for alerts that lead to their event; none in most tests. */
  alerts?: Promise<AlertEvents>;
  /** The live stream of feed changes; none in most tests. */
  live?: LiveStreamSetup;
}) {
  const [navigation] = useState(readySignal);
  return (
    <EarthquakesProvider create={props.createStore}>
      <QuietAlerts />
      {/* Above the screens: their builds never reach the map service's loader. */}
      <MapsApiProvider>
        <LanguageRoot>
          {props.live ? <LiveUpdatesRunner setup={props.live} /> : null}
          <SavedPlacesProvider>
            <InnerAppFrame alerts={props.alerts} navigation={navigation} />
          </SavedPlacesProvider>
        </LanguageRoot>
      </MapsApiProvider>
    </EarthquakesProvider>
  );
}

/** The inner frame, in the shown language. */
function InnerAppFrame(props: {
  alerts: Promise<AlertEvents> | undefined;
  navigation: { ready: Promise<void>; resolve: () => void };
}) {
  const t = useTexts();
  const { alerts, navigation } = props;
  return (
    <PaperProvider theme={useLanguageTheme()} settings={PAPER_SETTINGS}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        documentTitle={{ formatter: (options) => documentTitle(options?.title, t) }}
        onReady={navigation.resolve}
      >
        {/* Every screen draws its own app bar (with its own back action). */}
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={MainScreen} options={{ title: t.listTitle }} />
          <Stack.Screen
            name="/map-screen"
            component={MainScreen}
            options={{ title: t.eventTitle }}
          />
          <Stack.Screen
            name="/setting-screen"
            component={SettingScreen}
            options={{ title: t.settingsTitle }}
          />
          <Stack.Screen
            name="/safety-screen"
            component={SafetyScreen}
            options={{ title: safetyTexts(t.language).title }}
          />
        </Stack.Navigator>
        {alerts ? <OpenedAlerts alerts={alerts} navigationReady={navigation.ready} /> : null}
      </NavigationContainer>
    </PaperProvider>
  );
}

/** The app root: the outer frame with the scheme generated from the seed colour. */
export function MyApp(props: {
  createStore?: () => Earthquakes;
  alerts?: Promise<AlertEvents>;
  live?: LiveStreamSetup;
}) {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={outerTheme} settings={PAPER_SETTINGS}>
          <MainPage createStore={props.createStore} alerts={props.alerts} live={props.live} />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Holds the first screen back until start-up says so. The root component itself is registered
 * while the bundle loads (the platform asks for it right then); it renders nothing, under the
 * native splash, until the gate opens.
 */
export class StartGate {
  private _open = false;
  private readonly _listeners = new Listeners();

  readonly isOpen = (): boolean => this._open;

  readonly open = (): void => {
    this._open = true;
    this._listeners.tell();
  };

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);
}

export function StartRoot(props: { gate: StartGate; children: React.ReactNode }) {
  const open = useSyncExternalStore(props.gate.subscribe, props.gate.isOpen, props.gate.isOpen);
  return open ? props.children : null;
}

export interface StartDeps extends StartPushDeps {
  /** Shows the app root; called once, after push start-up. */
  showRoot: () => void;
  hideSplash: () => Promise<void>;
}

/**
 * Push start-up, then the first screen, whatever push start-up met: a splash that never ends
 * would leave the app unusable.
 */
export async function startApp(deps: StartDeps): Promise<void> {
  await startPush(deps);
  // After push start-up, which asked for the notification permission the check's alerts need.
  void scheduleAlertTask();
  deps.showRoot();
  try {
    await deps.hideSplash();
  } catch {
    // No native splash (web, Expo Go): nothing to hide.
  }
}

/**
 * Start-up entry. Synchronous up to the first wait, so that a malformed build setting throws
 * while the bundle loads, with its message, and the root component is registered in time.
 */
export function main(): Promise<void> {
  config();
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  const gate = new StartGate();
  // One messaging client for push start-up and for the alerts that lead to their event.
  const messaging = createMessagingClient();
  messaging.catch(() => undefined); // start-up reports a client that cannot be made
  const live: LiveStreamSetup = { url: config().feedUrl + LIVE_STREAM_PATH, open: openEventStream };
  registerRootComponent(function Root() {
    return (
      <StartRoot gate={gate}>
        <MyApp alerts={messaging} live={live} />
      </StartRoot>
    );
  });
  return startApp({
    createMessagingClient: () => messaging,
    showRoot: gate.open,
    hideSplash: () => SplashScreen.hideAsync(),
  });
}

/** A promise and the call that settles it: the navigation container's readiness. */
function readySignal(): { ready: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const ready = new Promise<void>((r) => (resolve = r));
  return { ready, resolve };
}

const styles = StyleSheet.create({ root: { flex: 1 } });
