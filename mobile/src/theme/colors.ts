// textMuted, secondary, success, error and warning are darker shades of their first values, in the same
// hue: text drawn in them on any surface, and white text on them, reads at 4.5:1 or better.
export const colors = {
  primary: '#0052D4',
  primaryDark: '#003DA5',
  primaryLight: '#E8F1FF',
  secondary: '#006CD6',
  secondaryDark: '#1570CC',
  secondaryLight: '#EAF4FF',
  accent: '#F59E0B',
  accentLight: '#FEF7E6',
  background: '#F4F7FB',
  surface: '#FFFFFF',
  surfaceVariant: '#EEF2F7',
  overlay: 'rgba(0, 27, 72, 0.45)',
  text: '#001B48',
  textSecondary: '#3A4A66',
  textMuted: '#5E7088',
  textOnPrimary: '#FFFFFF',
  border: '#E2E8F0',
  borderLight: '#F0F3F8',
  success: '#0B7E58',
  successLight: '#ECFDF5',
  error: '#DC1313',
  errorLight: '#FEF2F2',
  warning: '#996306',
  warningLight: '#FFFBEB',
} as const;

export type ColorRole = keyof typeof colors;
