import { StyleSheet, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { EmptyState } from '../components/EmptyState';
import { routeTitle, type MainRouteName, type MainStackParamList } from './navigation';

/** Stands in for a screen that is not in the app yet. */
export function PlaceholderScreen({ route }: StackScreenProps<MainStackParamList, MainRouteName>) {
  return (
    <View testID="placeholder-screen" style={styles.fill}>
      <EmptyState icon="hammer-wrench" title={routeTitle(route.name, route.params)} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
