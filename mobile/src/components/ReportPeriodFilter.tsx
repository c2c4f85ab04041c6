/*
 * Lets the user pick a report period by mode, by stepping with arrows, or through a dialog of
 * chips. The parent owns the mode and the anchor date, and this code only asks for changes through
 * callbacks. The dialog edits a draft held in local state, which is null while the dialog is
 * closed. A chip press replaces the draft, and Apply turns it into a date for the parent. A
 * draft's day may be too long for its month, so the preview and the applied date both go through
 * the same cut.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Dialog, Portal, Text } from 'react-native-paper';
import { Icon } from './Icon';
import {
  formatPeriodLabel,
  MONTH_NAMES,
  rangeForPeriod,
  toDateString,
  type PeriodMode,
} from '../reports/periods';
import { colors } from '../theme/colors';
import { dialogStyle } from '../theme/theme';
import { typography } from '../theme/typography';

export interface ReportPeriodFilterProps {
  mode: PeriodMode;
  anchor: Date;
  onModeChange: (mode: PeriodMode) => void;
  /**
   * In year mode it gets 1 January, in month mode the 1st of the month and in day mode the exact
   * day, each at local midnight.
   */
  onAnchorChange: (anchor: Date) => void;
  /**
   * Gets -1 from the left arrow and 1 from the right; working out the new anchor is left to the
   * parent.
   */
  onShift: (step: number) => void;
}

/**
 * The order here is the order of the buttons on screen.
 */
const MODES: readonly { mode: PeriodMode; label: string }[] = [
  { mode: 'day', label: 'Day' },
  { mode: 'month', label: 'Month' },
  { mode: 'year', label: 'Year' },
];

/**
 * The Record type makes the compiler demand a title for each mode, should PeriodMode grow.
 */
const PICKER_TITLES: Record<PeriodMode, string> = {
  day: 'Select date',
  month: 'Select month',
  year: 'Select year',
};

/** The picker offers this year and the ten before it. */
const YEARS_BACK = 10;

/**
 * Takes a month counted from 0. Day 0 of the following month is the last day of this one: for
 * (2024, 1) the date is day 0 of March, which is 29 February, so the result is 29. December works
 * too, as month 12 rolls over into the next January.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

interface PickerDate {
  year: number;
  /**
   * Counted from 0, as in Date.
   */
  month: number;
  /**
   * Kept as chosen even when the month is shorter, so a 31 picked in January is still 31 after
   * passing through February to March.
   */
  day: number;
}

/** The date the picker stands for: its day cut to the chosen month's length. */
function pickedDate({ year, month, day }: PickerDate): Date {
  // Without the cut Date would roll over: 31 February 2023 would become 3 March, while min(31, 28)
  // keeps it at 28 February.
  return new Date(year, month, Math.min(day, daysInMonth(year, month)));
}

/** Day, month or year, arrows that step the period, and a picker that jumps to any of them. */
export function ReportPeriodFilter({
  mode,
  anchor,
  onModeChange,
  onAnchorChange,
  onShift,
}: ReportPeriodFilterProps) {
  // Null means the dialog is closed; otherwise this is the unapplied draft.
  const [picker, setPicker] = useState<PickerDate | null>(null);
  const label = formatPeriodLabel(mode, rangeForPeriod(mode, anchor), anchor);

  // The draft is filled from the anchor at each opening, so nothing from a cancelled choice is
  // carried over.
  const openPicker = () =>
    setPicker({ year: anchor.getFullYear(), month: anchor.getMonth(), day: anchor.getDate() });
  const apply = (chosen: PickerDate) => {
    // The draft still holds the anchor's month and day in modes that show no chips for them, so
    // they are dropped here. An anchor of 20 July 2024 with 2023 chosen in year mode gives 1
    // January 2023, not 20 July.
    if (mode === 'year') onAnchorChange(new Date(chosen.year, 0, 1));
    else if (mode === 'month') onAnchorChange(new Date(chosen.year, chosen.month, 1));
    else onAnchorChange(pickedDate(chosen));
    setPicker(null);
  };

  return (
    <View style={styles.container}>
      <View style={styles.modes}>
        {MODES.map((option) => {
          const selected = option.mode === mode;
          return (
            <Pressable
              key={option.mode}
              onPress={() => onModeChange(option.mode)}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              accessibilityState={{ selected }}
              style={[styles.mode, selected && styles.modeSelected]}
            >
              <Text style={[styles.modeLabel, selected && styles.modeLabelSelected]}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.stepper}>
        <Pressable
          onPress={() => onShift(-1)}
          accessibilityRole="button"
          accessibilityLabel="Previous period"
          style={styles.arrow}
        >
          <Icon name="chevron-left" size={24} color={colors.primary} />
        </Pressable>
        <Pressable
          onPress={openPicker}
          accessibilityRole="button"
          accessibilityLabel={`Choose period, ${label}`}
          style={styles.period}
        >
          <Icon name="calendar-month-outline" size={18} color={colors.primary} />
          <Text style={styles.periodLabel} numberOfLines={1}>
            {label}
          </Text>
          <Icon name="menu-down" size={20} color={colors.textMuted} />
        </Pressable>
        <Pressable
          onPress={() => onShift(1)}
          accessibilityRole="button"
          accessibilityLabel="Next period"
          style={styles.arrow}
        >
          <Icon name="chevron-right" size={24} color={colors.primary} />
        </Pressable>
      </View>
      {picker ? (
        <PeriodPickerDialog
          mode={mode}
          value={picker}
          onChange={setPicker}
          onApply={() => apply(picker)}
          onCancel={() => setPicker(null)}
        />
      ) : null}
    </View>
  );
}

interface PeriodPickerDialogProps {
  mode: PeriodMode;
  value: PickerDate;
  /**
   * Gets a whole new draft, not just the part that changed.
   */
  onChange: (value: PickerDate) => void;
  /**
   * Carries no date, because the parent already holds the draft.
   */
  onApply: () => void;
  onCancel: () => void;
}

/**
 * Keeps no state of its own: a press sends a copy of the draft with one field replaced, which
 * comes back as `value` on the next render. Dismissing the dialog counts as Cancel.
 */
function PeriodPickerDialog({ mode, value, onChange, onApply, onCancel }: PeriodPickerDialogProps) {
  const currentYear = new Date().getFullYear();
  // Counts down from the current year, so 2026 gives 2026 to 2016. An anchor outside that span
  // leaves no year marked, yet its year stays in the draft until another is pressed.
  const years = Array.from({ length: YEARS_BACK + 1 }, (_, index) => currentYear - index);
  // Follows the draft's year and month. With day 31 moved to February the chips end at 28 or 29
  // and none is marked, though the preview shows the cut date.
  const dayCount = daysInMonth(value.year, value.month);
  const preview =
    mode === 'year'
      ? String(value.year)
      : mode === 'month'
        ? `${MONTH_NAMES[value.month]} ${value.year}`
        : toDateString(pickedDate(value));

  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={dialogStyle}>
        <Dialog.Title>{PICKER_TITLES[mode]}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.pickerBody}>
            <ChipGroup
              label="Year"
              options={years.map((year) => ({ key: year, label: String(year) }))}
              selected={value.year}
              onSelect={(year) => onChange({ ...value, year })}
            />
            {mode !== 'year' ? (
              <ChipGroup
                label="Month"
                options={MONTH_NAMES.map((name, month) => ({
                  key: month,
                  label: name.slice(0, 3),
                }))}
                selected={value.month}
                onSelect={(month) => onChange({ ...value, month })}
              />
            ) : null}
            {mode === 'day' ? (
              <ChipGroup
                label="Date"
                options={Array.from({ length: dayCount }, (_, index) => ({
                  key: index + 1,
                  label: String(index + 1),
                }))}
                selected={value.day}
                onSelect={(day) => onChange({ ...value, day })}
              />
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Text style={styles.preview}>{`Selected: ${preview}`}</Text>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button mode="contained" onPress={onApply}>
            Apply
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

interface ChipGroupProps {
  label: string;
  /**
   * The key is the value itself: a year, a month counted from 0 or a day counted from 1.
   */
  options: { key: number; label: string }[];
  selected: number;
  onSelect: (key: number) => void;
}

/**
 * Marks the option whose key equals `selected`, and none when there is no match. The group's label
 * goes before each chip's spoken name, as in "Month Feb", so that a bare number or short name is
 * not read without its meaning.
 */
function ChipGroup({ label, options, selected, onSelect }: ChipGroupProps) {
  return (
    <View style={styles.group}>
      <Text style={styles.groupLabel}>{label}</Text>
      <View style={styles.chips}>
        {options.map((option) => (
          <Chip
            key={option.key}
            compact
            selected={option.key === selected}
            showSelectedOverlay
            onPress={() => onSelect(option.key)}
            accessibilityLabel={`${label} ${option.label}`}
            accessibilityState={{ selected: option.key === selected }}
          >
            {option.label}
          </Chip>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { gap: 10 },
  modes: {
    flexDirection: 'row',
    backgroundColor: colors.surfaceVariant,
    borderRadius: 12,
    padding: 4,
    gap: 4,
  },
  mode: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 9 },
  modeSelected: { backgroundColor: colors.surface },
  modeLabel: { fontSize: 14, fontWeight: '500', color: colors.textMuted },
  modeLabelSelected: { color: colors.primary, fontWeight: '700' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  arrow: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryLight,
  },
  period: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
  },
  periodLabel: { ...typography.body, fontWeight: '600', flexShrink: 1 },
  scrollArea: { maxHeight: 420, paddingHorizontal: 0 },
  pickerBody: { paddingHorizontal: 24, paddingVertical: 8, gap: 14 },
  group: { gap: 8 },
  groupLabel: { ...typography.bodySm, fontWeight: '700', color: colors.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  preview: { ...typography.body, paddingHorizontal: 24, paddingTop: 12, fontWeight: '600' },
});
