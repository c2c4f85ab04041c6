import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { createStackNavigator } from '@react-navigation/stack';
import { useAuthStore } from '../store/authStore';
import { colors } from '../theme/colors';
import { AppShell } from './AppShell';
import { LoginScreen } from './LoginScreen';
import type { RootStackParamList } from './navigation';

const Stack = createStackNavigator<RootStackParamList>();

/** The auth gate: the login screen or the main shell, following the session at every moment. */
export function AppNavigator() {
  const isHydrated = useAuthStore((state) => state.isHydrated);
  const signedIn = useAuthStore((state) => Boolean(state.accessToken));

  if (!isHydrated) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {signedIn ? (
        <Stack.Screen name="Main" component={AppShell} />
      ) : (
        <Stack.Screen name="Login" component={LoginScreen} options={{ title: 'Sign in' }} />
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  busy: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
