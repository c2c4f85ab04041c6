/*
 * Mounts an element for a test inside the safe-area and Paper providers, so that components
 * reading insets or the theme find them. A navigation container goes innermost when asked for, and
 * the testing library's render result is handed back.
 */
import type { ReactElement, ReactNode } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { render } from '@testing-library/react-native';
import { theme } from '../theme/theme';

/**
 * Given up front because the safe area provider draws no children until it has metrics, and no
 * native measurement arrives under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The providers App puts around every screen. */
export function TestProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders an element inside the app's providers (and a navigation container when asked). */
export function renderWithProviders(element: ReactElement, options: { navigation?: boolean } = {}) {
  const content = options.navigation ? (
    <NavigationContainer>{element}</NavigationContainer>
  ) : (
    element
  );
  return render(<TestProviders>{content}</TestProviders>);
}
