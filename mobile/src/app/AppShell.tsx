import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme/colors';
import { AppSidebar } from './AppSidebar';
import { MainNavigator } from './MainNavigator';

// Neither depends on the navigation state that changes with every screen opened.
const Stack = memo(MainNavigator);
const SideMenu = memo(AppSidebar);

/** The signed-in app: the stack of screens with the side menu over it. */
export function AppShell() {
  return (
    <View style={styles.shell}>
      <Stack />
      <SideMenu />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
});
