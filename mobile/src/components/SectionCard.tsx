/*
 * Draws a titled card: a head row with an optional icon, subtitle and control, then a hairline,
 * then the children. It builds on SurfaceCard for the frame and takes over the inner spacing
 * itself.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from './Icon';
import { colors } from '../theme/colors';
import { typography } from '../theme/typography';
import type { IconName } from './IconName';
import { SurfaceCard } from './SurfaceCard';

export interface SectionCardProps {
  title: string;
  subtitle?: string;
  /**
   * Without it the whole icon box is left out, and the two colours below have no effect.
   */
  icon?: IconName;
  iconColor?: string;
  iconBg?: string;
  /** Any control, at the right end of the head row. */
  action?: ReactNode;
  children?: ReactNode;
  /**
   * Removes the margin around the children only, for contents that should reach the card's edges;
   * the head row keeps its own.
   */
  noPadding?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function SectionCard({
  title,
  subtitle,
  icon,
  iconColor = colors.primary,
  iconBg = colors.primaryLight,
  action,
  children,
  noPadding,
  style,
}: SectionCardProps) {
  // The card's own padding is off so that the divider can run from edge to edge; the head and the
  // body each bring their own 16 points instead.
  return (
    <SurfaceCard padding={false} style={style}>
      <View style={styles.head}>
        {icon ? (
          <View style={[styles.iconBox, { backgroundColor: iconBg }]}>
            <Icon name={icon} size={20} color={iconColor} />
          </View>
        ) : null}
        <View style={styles.headText}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {subtitle ? (
            <Text style={typography.bodySm} numberOfLines={2}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {action}
      </View>
      <View style={styles.divider} />
      <View style={noPadding ? null : styles.body}>{children}</View>
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  headText: { flex: 1 },
  title: { ...typography.h3 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  body: { padding: 16 },
});
