/** Renders a piece of UI the way the app hosts it: store, theme and a screen stack around it. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, useRouteEventId, type RootStackParamList } from '@/navigation';
import type { Earthquakes } from '@/store/earthquakes';
import { EarthquakesProvider } from '@/store/EarthquakesProvider';

const Stack = createNativeStackNavigator<RootStackParamList>();

function OpenedEvent() {
  return <Text testID="opened-event">{useRouteEventId() ?? 'none'}</Text>;
}

function OpenedSettings() {
  return <Text testID="opened-settings">settings</Text>;
}

export async function renderInApp(ui: () => React.ReactNode, store: Earthquakes) {
  function Host() {
    return <>{ui()}</>;
  }
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <EarthquakesProvider create={() => store}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/" component={Host} />
              <Stack.Screen name="/map-screen" component={OpenedEvent} />
              <Stack.Screen name="/setting-screen" component={OpenedSettings} />
            </Stack.Navigator>
          </NavigationContainer>
        </EarthquakesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
