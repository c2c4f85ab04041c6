/*
 * Defines the text styles as one style sheet, with colours taken from the palette so that a change
 * there reaches the text too.
 */
import { StyleSheet } from 'react-native';
import { colors } from './colors';

/**
 * Line heights stay 4 to 6 above the font size; raise both together, or tall glyphs may be
 * clipped.
 */
export const typography = StyleSheet.create({
  h1: { fontSize: 26, lineHeight: 32, fontWeight: '800', color: colors.text },
  h2: { fontSize: 20, lineHeight: 26, fontWeight: '700', color: colors.text },
  h3: { fontSize: 16, lineHeight: 22, fontWeight: '700', color: colors.text },
  body: { fontSize: 15, lineHeight: 21, color: colors.text },
  bodySm: { fontSize: 13, lineHeight: 18, color: colors.textSecondary },
  caption: { fontSize: 12, lineHeight: 16, color: colors.textMuted },
  label: {
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '700',
    letterSpacing: 0.8,
    color: colors.textMuted,
    textTransform: 'uppercase',
  },
  money: { fontSize: 28, lineHeight: 34, fontWeight: '800', color: colors.text },
  moneySm: { fontSize: 18, lineHeight: 24, fontWeight: '700', color: colors.text },
});
