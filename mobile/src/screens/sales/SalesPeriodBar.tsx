/*
 * Draws a bar with mode pills above a period label set between two arrows. It keeps no state: mode
 * and anchor arrive as props, taps leave through onModeChange and onShift, and the bar looks the
 * same until the parent passes new values. The label is worked out on render from that same mode
 * and anchor.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { ModePills, type ModePillOption } from '../../components/ModePills';
import { formatPeriodLabel, rangeForPeriod, type PeriodMode } from '../../reports/periods';
import { typography } from '../../theme/typography';

/**
 * Typed by PeriodMode, so a value outside that union fails to compile. Being outside the
 * component, the array stays the same object between renders.
 */
const MODES: readonly ModePillOption<PeriodMode>[] = [
  { value: 'day', label: 'Day', icon: 'calendar-today' },
  { value: 'month', label: 'Month', icon: 'calendar-month' },
  { value: 'year', label: 'Year', icon: 'calendar-range' },
];

export interface SalesPeriodBarProps {
  mode: PeriodMode;
  anchor: Date;
  onModeChange: (mode: PeriodMode) => void;
  /** Moves the period one step back (-1) or forward (1). */
  onShift: (step: number) => void;
}

/** The day, month or year the sales list shows, stepped with the arrows. */
export function SalesPeriodBar({ mode, anchor, onModeChange, onShift }: SalesPeriodBarProps) {
  return (
    <View style={styles.bar}>
      <ModePills value={mode} options={MODES} onChange={onModeChange} />
      <View style={styles.stepper}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel="Previous period"
          onPress={() => onShift(-1)}
        />
        <Text style={styles.label} accessibilityLabel="Period">
          {formatPeriodLabel(mode, rangeForPeriod(mode, anchor), anchor)}
        </Text>
        <IconButton
          icon="chevron-right"
          accessibilityLabel="Next period"
          onPress={() => onShift(1)}
        />
      </View>
    </View>
  );
}

/**
 * The label's flex takes the width the arrows leave, so they stay at the edges whatever the text's
 * length.
 */
const styles = StyleSheet.create({
  bar: { gap: 4 },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { ...typography.h3, flex: 1, textAlign: 'center' },
});
