import { memo, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { RowIcon } from './Icon';
import { colors } from '../theme/colors';
import { plainText } from '../theme/theme';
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

// The product list draws this look with plain elements in the browser (ProductRow.web.tsx):
// a change here is made there too.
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
      <IconBox icon={icon} color={iconColor} bg={iconBg} />
      <View style={styles.texts}>
        {/* One shape with or without a badge: a row of a long list handed a row with a badge
            keeps its title instead of drawing it anew. */}
        <View style={styles.titleLine}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {badge ? (
            <View style={[styles.badge, tint('backgroundColor', badge.bg)]}>
              <Text style={[styles.badgeText, tint('color', badge.color)]}>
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
      {chevron ? <Chevron /> : null}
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

// A row of a long list is handed other texts as the list scrolls: its icon and chevron are
// drawn again only when they change.
const IconBox = memo(function IconBox({
  icon,
  color,
  bg,
}: {
  icon: IconName;
  color: string;
  bg: string;
}) {
  return (
    <View style={[styles.iconBox, tint('backgroundColor', bg)]}>
      <RowIcon name={icon} size={20} color={color} />
    </View>
  );
});

const Chevron = memo(function Chevron() {
  return (
    <RowIcon name="chevron-right" size={22} color={colors.textMuted} testID="list-row-chevron" />
  );
});

// A long list draws many rows at once. Their tints come from a few theme colours: one shared style
// per colour keeps each row free of style objects of its own, which the browser would otherwise be
// handed inline, row by row.
const tints = new Map<string, StyleProp<ViewStyle & TextStyle>>();
function tint(property: 'backgroundColor' | 'color', color: string) {
  const key = `${property} ${color}`;
  let style = tints.get(key);
  if (!style) {
    style = StyleSheet.create({ tint: { [property]: color } }).tint;
    tints.set(key, style);
  }
  return style;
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
  title: { ...plainText, ...typography.h3, fontSize: 15, flexShrink: 1 },
  subtitle: { ...plainText, ...typography.bodySm, marginTop: 2 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { ...plainText, fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  rightText: { ...plainText, fontSize: 15, fontWeight: '700', color: colors.secondary },
});
