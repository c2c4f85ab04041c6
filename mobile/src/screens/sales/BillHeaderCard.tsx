/*
 * Draws the card at the top of a bill from a single bill record. The status is looked up to give
 * the badge its label, icon and colours, the creation time is turned into local text, and the raw
 * total is read into an amount before it is formatted. Date, branch and creator are optional, and
 * each is left out when it has no value.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from '../../components/Icon';

import type { IconName } from '../../components/IconName';
import { SurfaceCard } from '../../components/SurfaceCard';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney } from '../../utils/money';
import type { BillRecord } from '../../api/bills';
import { getBillDetailStatus, readBillAmount } from './billRecord';

/** The local date in the phone's own form, and the time as two-digit hour and minute. */
function billDateText(createdAt: string | null | undefined): string | null {
  // Null tells the card to leave the date out. An empty string is handled like a missing value.
  if (!createdAt) return null;
  const date = new Date(createdAt);
  // Parsing unreadable text does not throw but gives a date whose time is NaN. Without this check
  // the card would print 'Invalid Date'.
  if (Number.isNaN(date.getTime())) return null;
  // An undefined locale means the device's own, which also decides between the 12-hour and the
  // 24-hour clock.
  const time = date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  return `${date.toLocaleDateString()} · ${time}`;
}

function MetaChip({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View style={styles.chip}>
      <Icon name={icon} size={14} color={colors.textSecondary} />
      <Text style={styles.chipText}>{label}</Text>
    </View>
  );
}

/** Status, date, number and total of a bill. */
export function BillHeaderCard({ bill }: { bill: BillRecord }) {
  // Label, icon and both badge colours come from this one lookup, so they always belong to the
  // same status.
  const status = getBillDetailStatus(bill.status);
  const date = billDateText(bill.created_at);
  return (
    <SurfaceCard elevated>
      <View style={styles.topRow}>
        <View style={[styles.badge, { backgroundColor: status.bg }]}>
          <Icon name={status.icon} size={14} color={status.color} />
          <Text style={[styles.badgeText, { color: status.color }]}>{status.label}</Text>
        </View>
        {date ? <Text style={typography.caption}>{date}</Text> : null}
      </View>
      <Text style={styles.number}>{bill.bill_number}</Text>
      <Text style={styles.total} accessibilityLabel="Bill total">
        {formatMoney(readBillAmount(bill.total_amount))}
      </Text>
      {bill.branch?.name || bill.creator?.name ? (
        <View style={styles.chips}>
          {bill.branch?.name ? <MetaChip icon="store" label={bill.branch.name} /> : null}
          {bill.creator?.name ? <MetaChip icon="account" label={bill.creator.name} /> : null}
        </View>
      ) : null}
    </SurfaceCard>
  );
}

/**
 * The space between the parts of the top row pushes the date to the far edge, and without a date
 * the badge keeps its place at the start. The chips may wrap, so a long branch or creator name can
 * move to a second line.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  number: { ...typography.h2, marginTop: 10 },
  total: { ...typography.money, color: colors.primary, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.surfaceVariant,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { fontSize: 12, color: colors.textSecondary, fontWeight: '600' },
});
