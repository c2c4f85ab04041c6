/*
 * Sends the current cart to the server as a held bill, then empties it and goes back to Billing.
 * The screen shows a short summary and takes an optional name; hold does the work. The cart is
 * cleared after the server has accepted it, so a failed request loses nothing and can be tried
 * again.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { Icon } from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';

import { apiError } from '../../api/client';
import { holdBill, type HeldCartData } from '../../api/heldBills';
import type { MainStackParamList } from '../../app/navigation';
import { AmountRow } from '../../components/AmountRow';
import { SectionCard } from '../../components/SectionCard';
import { SurfaceCard } from '../../components/SurfaceCard';
import { showAlert } from '../../platform/alert';
import { estimatedTotal, useCartStore } from '../../store/cartStore';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney } from '../../utils/money';

type Props = StackScreenProps<MainStackParamList, 'HoldBill'>;

/** Parks the cart on the server under a name, so the counter can start the next bill. */
export function HoldBillScreen({ navigation }: Props) {
  // Each selector subscribes to one field, so a change elsewhere in the cart does not re-render
  // this screen through these hooks.
  const items = useCartStore((cart) => cart.items);
  const customerId = useCartStore((cart) => cart.customerId);
  const customerName = useCartStore((cart) => cart.customerName);
  const [name, setName] = useState('');
  // Drives the spinner and the disabled button, while the ref below is what hold itself checks.
  const [holding, setHolding] = useState(false);
  // Set at once on a press, before the re-render that disables the button.
  const holdingNow = useRef(false);

  // Steps in order: refuse a second press or an empty cart, lock, send, clear, leave. The lock is
  // opened again on failure alone; after a success it stays closed, so the bill cannot be held
  // twice while the screen goes away.
  async function hold() {
    if (holdingNow.current || items.length === 0) return;
    holdingNow.current = true;
    setHolding(true);
    // Lines, discounts and offer are read from the store at the press, since the component does
    // not subscribe to the discounts or the offer. The customer comes from the values of the last
    // render.
    const {
      items: lines,
      billDiscountAmount,
      billDiscountPercent,
      offerId,
    } = useCartStore.getState();
    // HeldBillsScreen reads these fields back when the bill is resumed, apart from customerId,
    // which it takes from the held record. A field dropped here would be lost from the resumed
    // cart.
    const cartData: HeldCartData = {
      items: lines,
      customerId,
      customerName,
      billDiscountAmount,
      billDiscountPercent,
      offerId,
    };
    try {
      // An empty name is replaced by the time in milliseconds, such as "Hold 1700000000000", so
      // unnamed bills can be told apart. The customer id goes both inside the cart data and as its
      // own argument.
      await holdBill(name === '' ? `Hold ${Date.now()}` : name, cartData, customerId);
    } catch (failure) {
      showAlert('Hold failed', apiError(failure, 'Could not hold bill'));
      // Ref and state are reset together: with the ref still set, the enabled button would do
      // nothing.
      holdingNow.current = false;
      setHolding(false);
      return;
    }
    // Must come after the request, as the cart is the sole copy this screen has until the server
    // has it.
    useCartStore.getState().clear();
    // Back to the billing screen below, not a second one on top of it.
    navigation.popTo('Billing');
  }

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.head}>
        <View style={styles.headIcon}>
          <Icon name="pause-circle" size={36} color={colors.warning} />
        </View>
        <Text style={typography.h2}>Hold Bill</Text>
        <Text style={typography.bodySm}>Save this cart and resume billing later</Text>
      </View>

      <SurfaceCard style={styles.summary}>
        <AmountRow label="Items" value={String(items.length)} />
        <AmountRow label="Estimated total" value={formatMoney(estimatedTotal(items))} />
        {customerName ? <AmountRow label="Customer" value={customerName} /> : null}
      </SurfaceCard>

      <SectionCard
        title="Hold name"
        subtitle="Optional label to find this bill later"
        icon="tag-outline"
        style={styles.section}
      >
        <TextInput
          mode="outlined"
          label="Name"
          accessibilityLabel="Name"
          placeholder="e.g. Table 3, Marvek"
          value={name}
          onChangeText={setName}
          dense
        />
      </SectionCard>

      <Button
        mode="contained"
        icon="pause"
        onPress={hold}
        loading={holding}
        disabled={items.length === 0 || holding}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        {`Hold Bill (${items.length} items)`}
      </Button>
    </ScrollView>
  );
}

/**
 * The radius of 32 is half of the 64 side, which makes the icon background a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  head: { alignItems: 'center', gap: 4, marginVertical: 12 },
  headIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.warningLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  summary: { gap: 8, marginTop: 8 },
  section: { marginTop: 16 },
  button: { marginTop: 20, borderRadius: 14 },
  buttonContent: { height: 52 },
});
