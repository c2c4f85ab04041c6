import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from './Icon';
import { colors } from '../theme/colors';
import { typography } from '../theme/typography';
import type { IconName } from './IconName';

export interface ListRowBadge {
  label: string;
  color: string;
  bg: string;
}

export interface ListRowProps {
  title: string;
  subtitle?: string | null;
  /** A text is shown bold in the secondary colour; any other control as it is. */
  right?: ReactNode;
  icon?: IconName;
  iconColor?: string;
  iconBg?: string;
  badge?: ListRowBadge;
  onPress?: () => void;
  onLongPress?: () => void;
  /** On by default exactly when the row has onPress; never shown without it. */
  showChevron?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

export function ListRow({
  title,
  subtitle,
  right,
  icon = 'circle-outline',
  iconColor = colors.primary,
  iconBg = colors.primaryLight,
  badge,
  onPress,
  onLongPress,
  showChevron,
  style,
  accessibilityLabel,
}: ListRowProps) {
  const chevron = onPress !== undefined && (showChevron ?? true);
  const rightPart =
    typeof right === 'string' || typeof right === 'number' ? (
      <Text style={styles.rightText} numberOfLines={1}>
        {right}
      </Text>
    ) : (
      right
    );

  const content = (
    <>
      <View style={[styles.iconBox, { backgroundColor: iconBg }]}>
        <Icon name={icon} size={20} color={iconColor} />
      </View>
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {badge ? (
            <View style={[styles.badge, { backgroundColor: badge.bg }]}>
              <Text style={[styles.badgeText, { color: badge.color }]}>
                {badge.label.toUpperCase()}
              </Text>
            </View>
          ) : null}
        </View>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {rightPart ?? null}
      {chevron ? (
        <Icon name="chevron-right" size={22} color={colors.textMuted} testID="list-row-chevron" />
      ) : null}
    </>
  );

  if (!onPress && !onLongPress) {
    return (
      <View style={[styles.row, style]} accessibilityLabel={accessibilityLabel}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      // In a browser a button's name must hold all its visible text, so there the row's own
      // texts name it; TalkBack reads the row once by its label.
      accessibilityLabel={Platform.OS === 'web' ? undefined : accessibilityLabel}
      style={({ pressed }) => [styles.row, style, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.borderLight,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 12,
  },
  pressed: { opacity: 0.85 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...typography.h3, fontSize: 15, flexShrink: 1 },
  subtitle: { ...typography.bodySm, marginTop: 2 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  rightText: { fontSize: 15, fontWeight: '700', color: colors.secondary },
});
