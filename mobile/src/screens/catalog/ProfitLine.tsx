/*
 * Turns the two prices, still as typed text, into one line of profit or loss through profitLine,
 * and draws nothing when that gives back no line.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from '../../components/Icon';

import { colors } from '../../theme/colors';
import { profitLine } from './productFormBody';

/** What one sale earns at these prices, or loses. */
export function ProfitLine({ sellingText, costText }: { sellingText: string; costText: string }) {
  const line = profitLine(sellingText, costText);
  if (!line) return null;
  // The same loss flag picks the colour here and the arrow below, so the two agree.
  const tint = line.loss ? colors.error : colors.success;
  return (
    <View style={styles.row}>
      <Icon name={line.loss ? 'trending-down' : 'trending-up'} size={18} color={tint} />
      <Text style={[styles.text, { color: tint }]}>{line.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { fontSize: 13, fontWeight: '600' },
});
