/*
 * Draws a short card of stock movements, or a placeholder card when the list it is given is empty.
 * It fetches nothing and keeps no state: the caller chooses the rows and their order, and they are
 * drawn as they come. Each row turns its raw quantity into a number once, and the sign of that
 * number drives the arrow, the colours and the signed text together.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Icon } from '../../components/Icon';
import type { StockMovement } from '../../api/inventory';
import { EmptyState } from '../../components/EmptyState';
import { SurfaceCard } from '../../components/SurfaceCard';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { toNumber } from '../../utils/numbers';
import { formatStockQuantity } from './stockFigures';
import { movementShortLabel } from './stockMovementTypes';

function shortMoment(createdAt: string): string {
  // An undefined locale means the runtime's default one, so word order and clock style follow the
  // device. The year is left out, so moments a year apart can read the same.
  return new Date(createdAt).toLocaleString(undefined, {
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** A change as a whole number when it is one, else with two decimals; "+" when not negative. */
export function formatRecentChange(change: number): string {
  const text = formatStockQuantity(change);
  // Zero gets the plus sign too; a negative change is returned just as formatStockQuantity wrote
  // it.
  return change >= 0 ? `+${text}` : text;
}

/** The last movements of a variant (or of the shop) under a stock operation. */
export function RecentMovements({ movements }: { movements: readonly StockMovement[] }) {
  if (movements.length === 0) {
    return (
      <SurfaceCard>
        <EmptyState icon="history" title="No history yet" subtitle="Stock changes will show here" />
      </SurfaceCard>
    );
  }
  return (
    <SurfaceCard padding={false}>
      {movements.map((movement, index) => {
        const change = toNumber(movement.quantity_change);
        // Goes by the sign and not by the movement type, so a change of -3 gets the down arrow and
        // the error colours, while 0 is drawn as incoming.
        const cameIn = change >= 0;
        // Missing parts are dropped before joining, so no stray separator is left: without a SKU
        // the line is just the label and the time.
        const line = [
          movementShortLabel(movement.movement_type),
          movement.variant?.sku,
          movement.created_at ? shortMoment(movement.created_at) : null,
        ]
          .filter(Boolean)
          .join(' · ');
        return (
          <View key={movement.id} style={[styles.row, index > 0 ? styles.separated : null]}>
            <View
              style={[
                styles.icon,
                { backgroundColor: cameIn ? colors.successLight : colors.errorLight },
              ]}
            >
              <Icon
                name={cameIn ? 'arrow-up-bold' : 'arrow-down-bold'}
                size={18}
                color={cameIn ? colors.success : colors.error}
              />
            </View>
            <View style={styles.grow}>
              <Text style={styles.name} numberOfLines={1}>
                {movement.variant?.product?.name ?? 'Product'}
              </Text>
              <Text style={typography.caption}>{line}</Text>
            </View>
            <Text style={[styles.change, { color: cameIn ? colors.success : colors.error }]}>
              {formatRecentChange(change)}
            </Text>
          </View>
        );
      })}
    </SurfaceCard>
  );
}

/**
 * minWidth 0 lets the text column shrink, so a long name is cut instead of pushing the change off
 * the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  icon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, minWidth: 0 },
  name: { ...typography.body, fontWeight: '600' },
  change: { fontSize: 15, fontWeight: '700' },
});
