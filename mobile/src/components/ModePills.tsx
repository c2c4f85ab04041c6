/*
 * Draws one pill per option and marks the one whose value equals the current value. The component
 * keeps no selection: a press goes to onChange, and the mark moves only once the parent passes the
 * new value.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from './Icon';
import { colors } from '../theme/colors';
import type { IconName } from './IconName';

/**
 * T is the caller's union of mode names, so onChange hands back one of those names instead of any
 * string. Values must be unique, as they are the list keys.
 */
export interface ModePillOption<T extends string> {
  value: T;
  label: string;
  icon: IconName;
  /** Border, icon and label of the chosen pill; `primary` when not given. */
  color?: string;
  /** Background of the chosen pill; `primaryLight` when not given. */
  bg?: string;
}

export interface ModePillsProps<T extends string> {
  value: T;
  options: readonly ModePillOption<T>[];
  /**
   * Also called when the chosen pill is pressed again.
   */
  onChange: (value: T) => void;
}

/** One choice out of a few modes, as a horizontally scrolling row of pills. */
export function ModePills<T extends string>({ value, options, onChange }: ModePillsProps<T>) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {options.map((option) => {
        // If no option has the current value, no pill is marked.
        const selected = option.value === value;
        // One colour for border, icon and label. An option's own colour applies only while it is
        // chosen; otherwise icon and label are muted and the border keeps its base colour.
        const tint = selected ? (option.color ?? colors.primary) : colors.textMuted;
        return (
          <Pressable
            key={option.value}
            onPress={() => onChange(option.value)}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected }}
            style={[
              styles.pill,
              selected && {
                borderColor: tint,
                backgroundColor: option.bg ?? colors.primaryLight,
              },
            ]}
          >
            <Icon name={option.icon} size={18} color={tint} />
            <Text style={[styles.label, { color: tint }, selected && styles.labelSelected]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The base pill already has its 1 px border, so choosing one changes the border's colour without
 * shifting the layout.
 */
const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  label: { fontSize: 13, fontWeight: '500' },
  labelSelected: { fontWeight: '700' },
});
