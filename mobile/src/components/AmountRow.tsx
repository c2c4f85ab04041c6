import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors } from '../theme/colors';
import { typography } from '../theme/typography';

export interface AmountRowProps {
  label: string;
  /** The amount as shown, already formatted ("₹120.00", "-₹5.00"). */
  value: string;
  /** The total of a summary: a larger label and the amount in `primary`. */
  strong?: boolean;
  /** The amount's colour, e.g. `error` for what is still due. */
  color?: string;
}

/** One line of a money summary: the label at the left, the amount at the right. */
export function AmountRow({ label, value, strong, color }: AmountRowProps) {
  return (
    <View style={styles.row}>
      <Text style={strong ? typography.h3 : typography.bodySm}>{label}</Text>
      <Text style={[strong ? styles.strongValue : styles.value, color ? { color } : null]}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  value: { ...typography.bodySm, color: colors.text, fontWeight: '600' },
  strongValue: { ...typography.moneySm, color: colors.primary },
});
