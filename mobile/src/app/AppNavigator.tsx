import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useAuthStore } from '../store/authStore';
import { colors } from '../theme/colors';
import { createGateNavigator } from './GateNavigator';
import { LoginScreen } from './LoginScreen';
import type { RootStackParamList } from './navigation';

const Gate = createGateNavigator<RootStackParamList>();

// The shell and every screen behind it load after the sign-in form is up (on the web, as a
// bundle of their own), so the first screen waits only for what it shows.
const LazyAppShell = lazy(() =>
  import('./AppShell').then(({ AppShell }) => ({ default: AppShell })),
);

function AppShellWhenLoaded() {
  return (
    <Suspense fallback={<Busy />}>
      <LazyAppShell />
    </Suspense>
  );
}

function Busy() {
  return (
    <View style={styles.busy}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

/** The auth gate: the login screen or the main shell, following the session at every moment. */
export function AppNavigator() {
  const isHydrated = useAuthStore((state) => state.isHydrated);
  const signedIn = useAuthStore((state) => Boolean(state.accessToken));

  if (!isHydrated) return <Busy />;
  return (
    <Gate.Navigator screenOptions={{ headerShown: false }}>
      {signedIn ? (
        <Gate.Screen name="Main" component={AppShellWhenLoaded} />
      ) : (
        <Gate.Screen name="Login" component={LoginScreen} options={{ title: 'Sign in' }} />
      )}
    </Gate.Navigator>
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
