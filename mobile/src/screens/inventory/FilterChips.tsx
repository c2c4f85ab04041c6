import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';
import type { IconName } from '../../components/IconName';
import { colors } from '../../theme/colors';

export interface FilterChip<T extends string> {
  value: T;
  label: string;
  icon: IconName;
}

/** A row of filter chips, one chosen; extra chips (actions) may follow. */
export function FilterChips<T extends string>({
  chips,
  value,
  onChange,
  children,
}: {
  chips: readonly FilterChip<T>[];
  value: T;
  onChange: (value: T) => void;
  children?: React.ReactNode;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={styles.bar}
    >
      {chips.map((chip) => (
        <Chip
          key={chip.value}
          icon={chip.icon}
          selected={chip.value === value}
          showSelectedCheck={false}
          onPress={() => onChange(chip.value)}
          style={chip.value === value ? styles.chosen : styles.chip}
          accessibilityState={{ selected: chip.value === value }}
        >
          {chip.label}
        </Chip>
      ))}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Its own height in the screen's column: on web a horizontal list there collapses to nothing.
  bar: { flexGrow: 0, flexShrink: 0 },
  row: { gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  chip: { backgroundColor: colors.surface },
  chosen: { backgroundColor: colors.primaryLight },
});
