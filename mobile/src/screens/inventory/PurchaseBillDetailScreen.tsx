/*
 * Loads one purchase bill by the id in the route and shows its head and its items. The outcome of
 * the load is held in three states, and the render picks between spinner, error with retry, and
 * bill from them. Retry runs the same load function as the first showing.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';
import { apiError } from '../../api/client';
import { fetchPurchaseBill, type PurchaseBill } from '../../api/inventory';
import type { MainStackParamList } from '../../app/navigation';
import { AmountRow } from '../../components/AmountRow';
import { ErrorView } from '../../components/ErrorView';
import { LoadingView } from '../../components/LoadingView';
import { SectionCard } from '../../components/SectionCard';
import { SurfaceCard } from '../../components/SurfaceCard';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney } from '../../utils/money';
import { toNumber } from '../../utils/numbers';

type Props = StackScreenProps<MainStackParamList, 'PurchaseBillDetail'>;

/** One purchase bill as the server stored it. */
export function PurchaseBillDetailScreen({ route }: Props) {
  const { billId } = route.params;
  const [bill, setBill] = useState<PurchaseBill | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');

  // Rebuilt only when billId changes, which is also what makes the effect below run again. It
  // handles its own failure, so the effect and the retry button can call it without a catch.
  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      setBill(await fetchPurchaseBill(billId));
    } catch (failure) {
      // Without a bill, a later retry shows the spinner again instead of old data.
      setBill(null);
      setError(apiError(failure, 'Could not load purchase bill'));
    } finally {
      setLoading(false);
    }
  }, [billId]);

  useEffect(() => {
    void load();
  }, [load]);

  // The spinner needs both conditions: a reload while a bill is held keeps that bill on screen.
  if (loading && !bill) return <LoadingView />;
  // The second half covers a load that ends without an error but also without a bill; the error
  // text is then empty and the fixed message is used.
  if (error || !bill) {
    return <ErrorView message={error || 'Purchase bill not found'} onRetry={load} />;
  }
  const items = bill.items ?? [];
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <SurfaceCard style={styles.head}>
        <Icon name="file-document" size={36} color={colors.primary} />
        <Text style={typography.h2}>{bill.bill_number}</Text>
        <Text style={typography.bodySm}>{`${bill.supplier?.name ?? ''} · ${bill.bill_date}`}</Text>
        <Text style={typography.money}>{formatMoney(toNumber(bill.total_amount))}</Text>
      </SurfaceCard>
      <SectionCard title={`Items (${items.length})`} icon="package-variant">
        {items.map((item) => {
          // The line amount is worked out here, while the total in the head is the server's own
          // figure. A quantity of 2.5 at a cost of 40 gives 100, with the quantity printed as
          // 2.500.
          const quantity = toNumber(item.quantity);
          const cost = toNumber(item.unit_cost);
          return (
            <View key={item.id} style={styles.item}>
              <AmountRow
                label={item.variant?.product?.name ?? ''}
                value={formatMoney(quantity * cost)}
              />
              <Text style={typography.caption}>{item.variant?.sku ?? ''}</Text>
              <Text style={typography.caption}>
                {`${quantity.toFixed(3)} × ${formatMoney(cost)}`}
              </Text>
            </View>
          );
        })}
      </SectionCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  head: { alignItems: 'center', gap: 4 },
  item: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
});
