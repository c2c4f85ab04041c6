/*
 * Draws a pressable menu row, an icon in a tinted box beside a one-line label, and reports presses
 * through onPress. The two optional flags pick the colours; the component keeps no state of its
 * own, so the caller decides which row stands out.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { RowIcon } from '../components/Icon';
import type { IconName } from '../components/IconName';
import { colors } from '../theme/colors';
import { plainText } from '../theme/theme';

export interface SidebarItemProps {
  label: string;
  icon: IconName;
  highlight?: boolean;
  danger?: boolean;
  onPress: () => void;
}

/**
 * One row of the side menu. The menu's rows are drawn each time it opens and removed when it
 * closes: the glyph and the label are the light ones, as a long list's rows are.
 */
export function SidebarItem({ label, icon, highlight, danger, onPress }: SidebarItemProps) {
  // Danger is tested before highlight, so a row with both flags gets the error tint and the
  // errorLight box. The label agrees, because dangerLabel follows highlightLabel in its style
  // list, but the row still takes the highlight background.
  const tint = danger ? colors.error : highlight ? colors.primary : colors.textSecondary;
  const iconBg = danger ? colors.errorLight : highlight ? colors.surface : colors.surfaceVariant;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.row,
        highlight ? styles.highlight : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: iconBg }]}>
        <RowIcon name={icon} size={20} color={tint} />
      </View>
      <Text
        numberOfLines={1}
        style={[
          styles.label,
          highlight ? styles.highlightLabel : null,
          danger ? styles.dangerLabel : null,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Later entries of a style list win: pressed comes after highlight in the row, so a highlighted
 * row also changes its background while it is held down.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 12,
    marginVertical: 1,
  },
  highlight: { backgroundColor: colors.primaryLight },
  pressed: { backgroundColor: colors.surfaceVariant },
  iconBox: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...plainText, flex: 1, fontSize: 15, color: colors.text },
  highlightLabel: { fontWeight: '700', color: colors.primaryDark },
  dangerLabel: { color: colors.error, fontWeight: '600' },
});
