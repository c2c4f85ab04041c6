/*
 * Shows the tax choices as a row of chips that scrolls sideways, with the selection held by the
 * parent. The groups are turned into one flat list of chips, the no-tax one first, and a press
 * reports the chip's group id through onChange.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { TaxGroup } from '../../api/catalog';
import { OverlayButton } from '../../components/OverlayButton';
import { colors } from '../../theme/colors';
import { rateTaxGroups, taxChipLabel, zeroTaxGroup } from './productFormBody';

export interface TaxRateChipsProps {
  groups: readonly TaxGroup[];
  /** The chosen group's id; "" for none. */
  value: string;
  onChange: (taxGroupId: string) => void;
}

/** "0%" for no tax, then one chip per GST rate, lowest first. */
export function TaxRateChips({ groups, value, onChange }: TaxRateChipsProps) {
  const zero = zeroTaxGroup(groups);
  // The first chip is there even when the server has no zero-rate group; its id is then "", which
  // onChange passes on as "none". With a zero group "tg0", both "" and "tg0" light this chip,
  // while a press reports "tg0".
  const chips = [
    {
      id: zero?.id ?? '',
      rate: '0%',
      name: 'No tax',
      chosen: value === '' || value === zero?.id,
    },
    ...rateTaxGroups(groups).map((group) => ({
      id: group.id,
      ...taxChipLabel(group),
      chosen: value === group.id,
    })),
  ];
  // An empty id would make an empty key, so the no-tax chip without a group is keyed "none".
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {chips.map((chip) => (
        <View key={chip.id || 'none'} style={[styles.chip, chip.chosen && styles.chosen]}>
          <Text style={[styles.rate, chip.chosen && styles.chosenText]}>{chip.rate}</Text>
          <Text style={styles.name}>{chip.name}</Text>
          <OverlayButton
            label={`Tax ${chip.rate}`}
            selected={chip.chosen}
            onPress={() => onChange(chip.id)}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  chip: {
    minWidth: 64,
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chosen: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  rate: { fontSize: 15, fontWeight: '700', color: colors.text },
  chosenText: { color: colors.primary },
  name: { fontSize: 11, color: colors.textMuted },
});
