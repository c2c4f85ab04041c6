import { useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { Icon } from '../../components/Icon';

import type { IconName } from '../../components/IconName';
import { useDialogKeys } from '../../platform/keyboard';
import type { CartLine } from '../../store/cartStore';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney } from '../../utils/money';
import { renderCartLine, type CartLineActions } from './renderCartLine';

export interface BillSheetProps {
  visible: boolean;
  onClose: () => void;
  items: readonly CartLine[];
  customerName: string | null;
  billDiscountAmount: number;
  billDiscountPercent: number;
  countText: string;
  /** The preview's tax and discount, 0 when there is none. */
  taxAmount: number;
  discountAmount: number;
  totalText: string;
  lineActions: CartLineActions;
  onCustomer: () => void;
  onDiscount: () => void;
  onHold: () => void;
  onClear: () => void;
  onPay: () => void;
}

const useNativeDriver = Platform.OS !== 'web';

interface SheetActionProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  iconColor?: string;
  labelColor?: string;
}

function SheetAction({ icon, label, onPress, iconColor, labelColor }: SheetActionProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={iconColor ?? colors.primary} />
      <Text
        style={[styles.actionLabel, labelColor ? { color: labelColor } : null]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function discountLabel(amount: number, percent: number): string {
  if (percent > 0) return `${percent}% off`;
  if (amount > 0) return `₹${amount} off`;
  return 'Discount';
}

/** The bill itself, sliding up over the screen. */
export function BillSheet({
  visible,
  onClose,
  items,
  customerName,
  billDiscountAmount,
  billDiscountPercent,
  countText,
  taxAmount,
  discountAmount,
  totalText,
  lineActions,
  onCustomer,
  onDiscount,
  onHold,
  onClear,
  onPay,
}: BillSheetProps) {
  const { height } = useWindowDimensions();
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);
  const [progress] = useState(() => new Animated.Value(0));
  useDialogKeys(visible, { onEscape: onClose });

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: visible ? 240 : 180,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !visible) setDrawn(false);
    });
    return () => animation.stop();
  }, [visible, progress]);

  useEffect(() => {
    // Browsers have no back button of this kind.
    if (!visible || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [visible, onClose]);

  if (!drawn) return null;

  const discountSet = billDiscountPercent > 0 || billDiscountAmount > 0;
  let summary = `${countText} qty`;
  if (taxAmount > 0) summary += ` · Tax ${formatMoney(taxAmount)}`;
  if (discountAmount > 0) summary += ` · Disc -${formatMoney(discountAmount)}`;

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={visible ? 'auto' : 'none'}>
      <Animated.View style={[styles.backdrop, { opacity: progress }]}>
        {/* A tap beside the sheet closes it; keyboards and screen readers use "Close". */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          tabIndex={-1}
          aria-hidden
        />
      </Animated.View>
      <Animated.View
        style={[styles.sheet, { maxHeight: height * 0.78, transform: [{ translateY }] }]}
      >
        <View style={styles.handle} />
        <View style={styles.titleRow}>
          <Text style={typography.h2}>Current bill</Text>
          <IconButton
            icon="close"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
          />
        </View>

        <View style={styles.actions}>
          <SheetAction
            icon={customerName ? 'account-check' : 'account-outline'}
            label={customerName || 'Customer'}
            onPress={onCustomer}
          />
          <SheetAction
            icon="sale"
            iconColor={discountSet ? colors.accent : colors.primary}
            label={discountLabel(billDiscountAmount, billDiscountPercent)}
            onPress={onDiscount}
          />
          <SheetAction icon="pause-circle-outline" label="Hold" onPress={onHold} />
          <SheetAction
            icon="delete-outline"
            iconColor={colors.error}
            labelColor={colors.error}
            label="Clear"
            onPress={onClear}
          />
        </View>

        <ScrollView style={styles.lines} keyboardShouldPersistTaps="handled">
          {items.map((line) => renderCartLine(line, lineActions))}
        </ScrollView>

        <View style={styles.totalRow}>
          <Text style={[typography.bodySm, styles.summary]}>{summary}</Text>
          <Text style={typography.moneySm}>{totalText}</Text>
        </View>

        <Button
          mode="contained"
          buttonColor={colors.secondary}
          contentStyle={styles.payContent}
          onPress={onPay}
        >
          {`Pay ${totalText}`}
        </Button>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginTop: 8,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  close: { marginRight: -8 },
  actions: { flexDirection: 'row', gap: 8, marginVertical: 8 },
  action: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderRadius: 12,
    backgroundColor: colors.surfaceVariant,
  },
  pressed: { opacity: 0.7 },
  actionLabel: { fontSize: 12, fontWeight: '600', color: colors.text },
  lines: { maxHeight: 280, flexGrow: 0 },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    gap: 12,
  },
  summary: { flex: 1 },
  payContent: { height: 48 },
});
