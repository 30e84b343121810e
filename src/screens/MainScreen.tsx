import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, List, Text, useTheme } from 'react-native-paper';

import { useAppNavigation, useRouteItem } from '@/navigation';
import { useEarthquakes } from '@/providers/EarthquakesProvider';

/**
 * Stand-in until the main screen lands: the app bar, the selected event and a plain list that
 * opens events and the settings, so the routes can be walked.
 */
export function MainScreen() {
  const navigation = useAppNavigation();
  const selected = useRouteItem();
  const store = useEarthquakes({ listen: true });
  const theme = useTheme();
  return (
    <View style={styles.screen}>
      <Appbar.Header style={{ backgroundColor: theme.colors.error }}>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="Vornak" />
        <Appbar.Action
          icon="cog"
          accessibilityLabel="Settings"
          onPress={() => navigation.push('/setting-screen')}
        />
      </Appbar.Header>
      <Text>{selected === undefined ? 'No event selected' : `Selected event ${selected.id}`}</Text>
      <FlatList
        data={store.items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <List.Item
            title={`${item.province1} ${item.city1}`}
            description={item.id}
            accessibilityLabel={`Open event ${item.id}`}
            onPress={() => navigation.push('/map-screen', { item })}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
