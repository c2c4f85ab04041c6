/*
 * Draws a centred icon in a tinted circle with a title and, if there is one, a subtitle. It keeps
 * no state and offers no action.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from './Icon';
import { colors } from '../theme/colors';
import { typography } from '../theme/typography';
import type { IconName } from './IconName';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  /**
   * Null, undefined and empty text all leave the line out, so no gap remains under the title.
   */
  subtitle?: string | null;
}

export function EmptyState({ icon, title, subtitle }: EmptyStateProps) {
  return (
    <View style={styles.container}>
      <View style={styles.circle}>
        <Icon name={icon} size={36} color={colors.primary} />
      </View>
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * The container's flex centres the content in whatever height the parent gives it. The circle's
 * radius is half its side, 38 of 76: change them together.
 */
const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  circle: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { ...typography.h3, textAlign: 'center' },
  subtitle: { ...typography.bodySm, color: colors.textMuted, textAlign: 'center', marginTop: 6 },
});
