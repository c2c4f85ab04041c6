import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/colors';
import { AppSidebar } from './AppSidebar';
import { MainNavigator } from './MainNavigator';

/** The signed-in app: the stack of screens with the side menu over it. */
export function AppShell() {
  return (
    <View style={styles.shell}>
      <MainNavigator />
      <AppSidebar />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
});
