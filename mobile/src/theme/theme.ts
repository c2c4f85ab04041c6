import { Platform, type TextStyle } from 'react-native';
// `DefaultTheme` is Paper's MD3LightTheme under the name its import plugin knows (a name it does
// not know would pull in the whole kit).
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import { colors } from './colors';

const systemFontFamily = Platform.select({
  web: 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});

export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 14,
  fonts: configureFonts({ config: { fontFamily: systemFontFamily } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    primaryContainer: colors.primaryLight,
    secondary: colors.secondary,
    secondaryContainer: colors.secondaryLight,
    tertiary: colors.accent,
    tertiaryContainer: colors.accentLight,
    background: colors.background,
    surface: colors.surface,
    surfaceVariant: colors.surfaceVariant,
    outline: colors.border,
    error: colors.error,
    onPrimary: colors.textOnPrimary,
    onSecondary: colors.textOnPrimary,
    onError: colors.textOnPrimary,
    onBackground: colors.text,
    onSurface: colors.text,
  },
};

/**
 * The kit's text as a plain text's style: the same face and colour, without the kit's theme
 * lookup, for texts drawn many at a time (rows of a long list, the side menu's rows).
 */
export const plainText: TextStyle = {
  ...theme.fonts.default,
  color: theme.colors.onSurface,
  textAlign: 'left',
};

// Paper draws a dialog's corner as 7 × roundness (an oval at 14) on a tinted surface.
export const dialogStyle = {
  borderRadius: 20,
  backgroundColor: colors.surface,
} as const;
