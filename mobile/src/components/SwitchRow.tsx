import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { typography } from '../theme/typography';

export interface SwitchRowProps {
  label: string;
  hint: string;
  value: boolean;
  onChange: (on: boolean) => void;
}

/** A setting that is on or off: its name and a line on what it does, beside the switch. */
export function SwitchRow({ label, hint, value, onChange }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={typography.body}>{label}</Text>
        <Text style={typography.bodySm}>{hint}</Text>
      </View>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1 },
});
