import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import * as Font from 'expo-font';
import { initApiClient } from '../api/client';
import { Icon, type IconProps } from '../components/Icon';
import { keepCartOnDevice } from '../store/cartOnDevice';
import { AlertHost } from '../platform/AlertHost';
import { theme } from '../theme/theme';
import { appLogo } from './appLogo';
import { AppNavigator } from './AppNavigator';
import { GestureRoot } from './GestureRoot';
import { APP_DISPLAY_NAME } from './constants';
import { documentTitle, linking, navigationRef } from './navigation';

// Every control of the kit draws its glyphs through the one Icon, hidden from screen readers.
const paperSettings = {
  icon: (props: IconProps) => <Icon {...props} />,
};

async function startUp(): Promise<void> {
  // The icon font (1.3 MB) loads beside the first screen, not before it: the sign-in form needs
  // none of its glyphs to be used, and icons drawn meanwhile appear when it arrives.
  void Font.loadAsync(MaterialCommunityIcons.font).catch(() => undefined);
  await initApiClient();
}

export function App() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    void startUp().finally(() => setReady(true));
  }, []);
  useEffect(() => keepCartOnDevice(), []);

  if (!ready) {
    return (
      <View style={styles.splash}>
        <Image
          source={appLogo}
          style={styles.splashLogo}
          resizeMode="contain"
          accessibilityLabel={APP_DISPLAY_NAME}
        />
      </View>
    );
  }

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <NavigationContainer ref={navigationRef} linking={linking} documentTitle={documentTitle}>
            <AppNavigator />
          </NavigationContainer>
          <AlertHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  splashLogo: { width: 280, height: 280 },
});
