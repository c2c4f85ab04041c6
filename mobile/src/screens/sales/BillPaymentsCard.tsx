/*
 * Lists a bill's payments in the order given, each with an icon, an upper-cased mode name and the
 * amount. The mode string drives both the icon lookup and the label, so an unlisted mode still
 * gets a readable row.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from '../../components/Icon';

import type { IconName } from '../../components/IconName';
import { SurfaceCard } from '../../components/SurfaceCard';
import { colors } from '../../theme/colors';
import { formatMoney } from '../../utils/money';
import type { BillPayment } from '../../api/bills';
import { readBillAmount } from './billRecord';

/**
 * Keys must match the stored mode exactly, in lower case with underscores; a mode missing here
 * still renders, with the cash icon.
 */
const MODE_ICONS: Readonly<Record<string, IconName>> = {
  cash: 'cash',
  upi: 'qrcode-scan',
  card: 'credit-card-outline',
  credit: 'account-clock-outline',
  store_credit: 'wallet-outline',
};

function modeIcon(mode: string): IconName {
  // The own-property test keeps inherited names such as "toString" from returning a function where
  // an icon name is expected.
  return Object.prototype.hasOwnProperty.call(MODE_ICONS, mode) ? MODE_ICONS[mode] : 'cash';
}

/** The payments as the server stored them: CASH, UPI, CARD, CREDIT, STORE CREDIT. */
export function BillPaymentsCard({ payments }: { payments: readonly BillPayment[] }) {
  // String() lets the label render even if the mode is not a string at run time. "store_credit"
  // becomes "store credit" and then "STORE CREDIT"; replace with a string pattern changes the
  // first underscore only.
  return (
    <SurfaceCard>
      {payments.map((payment, index) => (
        <View key={payment.id} style={[styles.row, index > 0 && styles.rule]}>
          <View style={styles.icon}>
            <Icon name={modeIcon(payment.payment_mode)} size={18} color={colors.primary} />
          </View>
          <Text style={styles.mode}>
            {String(payment.payment_mode).replace('_', ' ').toUpperCase()}
          </Text>
          <Text style={styles.amount}>{formatMoney(readBillAmount(payment.amount))}</Text>
        </View>
      ))}
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  icon: {
    width: 32,
    height: 32,
    borderRadius: 10,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mode: { flex: 1, fontSize: 14, fontWeight: '700', color: colors.text, letterSpacing: 0.4 },
  amount: { fontSize: 14, fontWeight: '700', color: colors.text },
});
