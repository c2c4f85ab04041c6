/*
 * Takes payment for the cart and turns it into a saved bill. An effect asks the server for a
 * preview whenever the items, discount or offer change; its total becomes baseTotal, and
 * paymentFigures combines that with the rounding and the payment rows on each render. The cards
 * show these figures and send changes back here. completeSale checks them, sends the sale under
 * the cart's idempotency key and, once a bill exists, openBill clears the cart and leaves for the
 * sale's page.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import { gotNoAnswer, serverMessage, serverRefusal } from '../../api/client';
import {
  createBill,
  previewBill,
  type BillPreview,
  type BillRecord,
  type CreateBillRequest,
  type PaymentMode,
} from '../../api/bills';
import type { MainStackParamList } from '../../app/navigation';
import { LoadingView } from '../../components/LoadingView';
import { showAlert } from '../../platform/alert';
import { toBillRequestItem, useCartStore } from '../../store/cartStore';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney, round2 } from '../../utils/money';
import { toNumber } from '../../utils/numbers';
import { PaymentAmountCard } from './PaymentAmountCard';
import { PaymentDiscountCard } from './PaymentDiscountCard';
import { PaymentItemsCard } from './PaymentItemsCard';
import { taxIncluded } from '../../utils/tax';
import { PaymentSplitCard } from './PaymentSplitCard';
import { PaymentUpiQr } from './PaymentUpiQr';
import { useBillDiscountForm } from './useBillDiscountForm';
import {
  amountFieldText,
  paymentFigures,
  paymentsToSend,
  previewBaseTotal,
  type PaymentRow,
} from './paymentFigures';

type Props = StackScreenProps<MainStackParamList, 'Payment'>;

/**
 * Used for the first row and for each added one. Sharing the object works because the row changes
 * below copy a row and never write into it.
 */
const NEW_CASH_ROW: PaymentRow = { mode: 'cash', amountText: '' };

// Only a single row is ever filled in by the screen; a split is the cashier's own.
function fillSingleRow(value: number) {
  // Returns an updater for setRows, so it judges the rows as they are when the update runs. The
  // mode of the row is kept and its amount replaced, even one typed by hand.
  return (current: PaymentRow[]): PaymentRow[] =>
    current.length === 1 ? [{ ...current[0], amountText: amountFieldText(value) }] : current;
}

/**
 * The promise in this text rests on the idempotency key: the retry must go out with the same one.
 */
const NO_ANSWER_MESSAGE =
  'No answer from the shop server: this bill may have been saved. Press “Complete sale” again to check; it will not be billed twice.';

/** The bill a retried sale was already saved as, when the server answers so. */
function alreadySavedBill(failure: unknown): { id: string; billNumber: string } | null {
  // Returns null unless the code matches and the id is a string, because the id is needed to open
  // the bill. A missing bill number becomes an empty text, and a number such as 42 becomes "42".
  const refusal = serverRefusal(failure);
  if (refusal?.code !== 'sale_already_saved' || typeof refusal.id !== 'string') return null;
  return { id: refusal.id, billNumber: String(refusal.bill_number ?? '') };
}

/** A short reference of the sale for the UPI note: the bill number is given only when it is saved. */
function saleReference(idempotencyKey: string | null): string {
  // Takes the last eight characters in capitals: a key ending in "1234567f" gives "1234567F". With
  // no key the reference is empty.
  return (idempotencyKey ?? '').slice(-8).toUpperCase();
}

/** Turns the cart into a bill: final figures, rounding, the payments, then the sale itself. */
export function PaymentScreen({ navigation }: Props) {
  const items = useCartStore((cart) => cart.items);
  const customerId = useCartStore((cart) => cart.customerId);
  const customerName = useCartStore((cart) => cart.customerName);
  const billDiscountAmount = useCartStore((cart) => cart.billDiscountAmount);
  const billDiscountPercent = useCartStore((cart) => cart.billDiscountPercent);
  const offerId = useCartStore((cart) => cart.offerId);
  // Sent with the sale and also the source of the UPI reference, so both point to the same sale.
  const idempotencyKey = useCartStore((cart) => cart.idempotencyKey);
  const clearCart = useCartStore((cart) => cart.clear);

  // Null until the first answer, after a failed preview and with an empty cart. The sale cannot be
  // completed while it is null.
  const [preview, setPreview] = useState<BillPreview | null>(null);
  // The total before rounding. It is kept apart from roundOffAmount so that rounding can be undone
  // without asking the server again.
  const [baseTotal, setBaseTotal] = useState(0);
  const [roundOffAmount, setRoundOffAmount] = useState(0);
  const [loading, setLoading] = useState(true);
  const [paying, setPaying] = useState(false);
  // One message for preview, rounding and sale alike, so each of these clears it before it starts.
  const [error, setError] = useState('');
  const [rows, setRows] = useState<PaymentRow[]>([NEW_CASH_ROW]);
  // A new amount or mode may remove what the last error was about: it goes with the change.
  const changeRows = (change: (current: PaymentRow[]) => PaymentRow[]) => {
    setError('');
    setRows(change);
  };
  // Taken from the cart once, when the screen is created.
  const discount = useBillDiscountForm();

  // Numbers the preview requests. Each answer compares its own number with the latest, since
  // answers can arrive out of order.
  const requestCounter = useRef(0);
  // Set at once on a press, before the re-render that disables the button.
  const payingNow = useRef(false);

  useEffect(() => {
    // Counted even when nothing is sent, so an answer for the cart before it emptied is dropped.
    const requestNumber = ++requestCounter.current;
    // With nothing to price, the old figures are wiped and loading is ended here, as no answer
    // will come to do it.
    if (items.length === 0) {
      setPreview(null);
      setBaseTotal(0);
      setRoundOffAmount(0);
      setLoading(false);
      return;
    }
    setLoading(true);
    setError('');
    // Asks for the total without rounding, because the rounding is worked out on this screen from
    // the exact amount.
    previewBill({
      items: items.map(toBillRequestItem),
      billDiscountAmount,
      billDiscountPercent,
      offerId: offerId ?? null,
      roundOffAmount: 0,
    }).then(
      (answer) => {
        // If request 1 answers after request 2 was sent, 1 differs from 2 and the answer is
        // dropped. Loading stays on until request 2 answers.
        if (requestNumber !== requestCounter.current) return;
        const total = previewBaseTotal(answer);
        setPreview(answer);
        setBaseTotal(total);
        // The old rounding belonged to the old total and would be wrong for the new one.
        setRoundOffAmount(0);
        // A single row follows the new total. A split is left as entered, so its sum may no longer
        // match and shows up as due or change.
        setRows(fillSingleRow(total));
        setLoading(false);
      },
      () => {
        if (requestNumber !== requestCounter.current) return;
        // Old figures are removed, so a sale cannot go through at prices that no longer fit the
        // cart. A change to the discount runs the effect again.
        setPreview(null);
        setError('Could not load bill');
        setLoading(false);
      },
    );
  }, [items, billDiscountAmount, billDiscountPercent, offerId]);

  // Worked out afresh on each render and not stored, so due and change cannot lag behind the rows
  // or the rounding.
  const figures = paymentFigures(baseTotal, roundOffAmount, rows);
  const previewDiscount = preview ? round2(toNumber(preview.discountAmount)) : 0;
  // Looks at the cart as well as the preview: a discount that is set but comes to 0 in the
  // preview, or has no preview, can still be removed.
  const discountInForce = previewDiscount > 0 || billDiscountPercent > 0 || billDiscountAmount > 0;
  const discountLabel = billDiscountPercent > 0 ? `Discount (${billDiscountPercent}%)` : 'Discount';
  const taxAmount = preview ? round2(toNumber(preview.taxAmount)) : 0;
  const previewItems = preview?.items ?? [];

  // Works as a switch: undo if rounded, round if possible, otherwise say why nothing happens.
  // Rounding and the single row are set together, so the amount received keeps up with the amount
  // payable.
  function toggleRound() {
    setError('');
    if (figures.isRounded) {
      setRoundOffAmount(0);
      setRows(fillSingleRow(baseTotal));
    } else if (figures.canRound) {
      setRoundOffAmount(figures.roundingDifference);
      // With a base of 99.60 and a difference of 0.40 the row is filled from 100; undoing it fills
      // the row from 99.60 again.
      setRows(fillSingleRow(baseTotal + figures.roundingDifference));
    } else {
      setError('Amount is already a whole rupee');
    }
  }

  // The common end of a new sale and of one found already saved. The cart is cleared here and not
  // earlier, because a failed sale must keep its lines and its key.
  function openBill(billId: string) {
    clearCart();
    // Replaces the whole stack with SaleDetail on top of Dashboard, so going back leads to the
    // dashboard and not to a payment screen for a finished sale.
    navigation.reset({
      index: 1,
      routes: [{ name: 'Dashboard' }, { name: 'SaleDetail', params: { billId, fromSale: true } }],
    });
  }

  // Checks first, then locks, then sends. The checks return before the lock is set, so the cashier
  // can correct the entry and press again.
  async function completeSale() {
    // A preview on its way may change the total: the sale waits for the figures it is sold at.
    if (payingNow.current || !preview || loading) return;
    setError('');
    const payments = paymentsToSend(rows);
    // One credit or store_credit payment among several is enough to need a customer. The test is
    // on the payments to be sent, not on the rows as typed.
    const needsCustomer = payments.some((p) => p.mode === 'credit' || p.mode === 'store_credit');
    if (needsCustomer && !customerId) {
      setError('Select a customer for credit or wallet payment');
      return;
    }
    // Leaves room for tiny differences in decimal sums: 0.005 due passes, 0.02 is refused. The
    // footer uses the same limit, so the notice and the refusal agree.
    if (figures.due > 0.01) {
      setError(`Need ${formatMoney(figures.due)} more`);
      return;
    }
    // Carries the same items, discounts and offer as the preview, with the rounding now included.
    // A missing customer or offer is sent as null.
    const body: CreateBillRequest = {
      customerId: customerId ?? null,
      items: items.map(toBillRequestItem),
      billDiscountAmount,
      billDiscountPercent,
      offerId: offerId ?? null,
      roundOffAmount,
      payments,
    };
    payingNow.current = true;
    setPaying(true);
    // Declared outside the try so that openBill runs after it: an error while opening the page is
    // then not reported as a failed payment.
    let bill: BillRecord;
    try {
      // The cart's one key for this sale: a try after a time-out finds the bill it made.
      bill = await createBill(body, idempotencyKey ?? undefined);
    } catch (failure) {
      // This failure means the sale did succeed on an earlier try, so it is handled as a success:
      // the saved bill is opened, and the lock stays on.
      const saved = alreadySavedBill(failure);
      if (saved) {
        showAlert('Sale already saved', `This sale was already saved as bill ${saved.billNumber}.`);
        openBill(saved.id);
        return;
      }
      const noAnswer = gotNoAnswer(failure) ? NO_ANSWER_MESSAGE : 'Payment failed';
      // The server's own words come first. Without them, the text depends on whether any answer
      // arrived, because a sale with no answer may exist.
      setError(serverMessage(failure) ?? noAnswer);
      // Opens the lock for another try. Cart and key are untouched, so the retry is known as the
      // same sale.
      payingNow.current = false;
      setPaying(false);
      return;
    }
    // The sale is made: this screen stays busy while it slides away, so it cannot sell again.
    openBill(bill.id);
  }

  // Full-screen waiting applies while there is no preview to show. A later reload keeps the old
  // figures on view with the button disabled, so the discount form does not vanish at each change.
  if (loading && !preview) {
    return <LoadingView message="Getting bill ready..." />;
  }

  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <PaymentAmountCard
          figures={figures}
          roundOffAmount={roundOffAmount}
          previewDiscount={previewDiscount}
          billDiscountPercent={billDiscountPercent}
          customerName={customerName}
          itemCount={previewItems.length}
          taxAmount={taxAmount}
          onToggleRound={toggleRound}
        />

        <Text style={[typography.label, styles.sectionLabel]}>Bill discount</Text>
        <PaymentDiscountCard
          mode={discount.mode}
          text={discount.text}
          error={discount.error}
          previewDiscount={previewDiscount}
          discountLabel={discountLabel}
          canRemove={discountInForce || discount.text !== ''}
          onChangeMode={discount.changeMode}
          onChangeText={discount.changeText}
          onApply={discount.apply}
          onRemove={discount.remove}
        />

        <Text style={[typography.label, styles.sectionLabel]}>Order items</Text>
        <PaymentItemsCard
          items={previewItems}
          cartLines={items}
          subtotal={preview ? round2(toNumber(preview.subtotal)) : 0}
          taxIncluded={
            preview !== null &&
            taxIncluded(
              toNumber(preview.subtotal),
              toNumber(preview.discountAmount),
              toNumber(preview.exactTotal),
              taxAmount,
            )
          }
          taxAmount={taxAmount}
          previewDiscount={previewDiscount}
          discountLabel={discountLabel}
          roundOffAmount={roundOffAmount}
          isRounded={figures.isRounded}
          payable={figures.payable}
        />

        <Text style={[typography.label, styles.sectionLabel]}>How are they paying?</Text>
        <PaymentSplitCard
          rows={rows}
          onChangeMode={(index: number, mode: PaymentMode) =>
            changeRows((current) => current.map((row, i) => (i === index ? { ...row, mode } : row)))
          }
          onChangeAmount={(index: number, amountText: string) =>
            changeRows((current) =>
              current.map((row, i) => (i === index ? { ...row, amountText } : row)),
            )
          }
          onAddRow={() => changeRows((current) => [...current, NEW_CASH_ROW])}
        />
        <PaymentUpiQr rows={rows} saleReference={saleReference(idempotencyKey)} />
      </ScrollView>
      {/* Always in view, on a phone and on a counter PC alike: no sale needs a scroll. */}
      <View style={styles.footer}>
        <View style={styles.statusRow}>
          <Text style={typography.bodySm}>Received</Text>
          <Text style={styles.received}>{formatMoney(figures.received)}</Text>
          <View style={styles.statusNote}>
            {figures.due > 0.01 ? (
              <Text style={styles.due}>{`${formatMoney(figures.due)} still due`}</Text>
            ) : null}
            {figures.change > 0.01 ? (
              <Text style={styles.change}>{`Give change ${formatMoney(figures.change)}`}</Text>
            ) : null}
          </View>
        </View>

        {error ? (
          <Text style={styles.error} accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}

        <Button
          mode="contained"
          icon="check-circle-outline"
          onPress={completeSale}
          loading={paying}
          disabled={!preview || loading || paying}
          style={styles.complete}
          contentStyle={styles.completeContent}
          accessibilityLabel="Complete sale"
        >
          Complete sale
        </Button>
      </View>
    </View>
  );
}

/**
 * The scroll area takes the height the footer leaves over, which keeps the footer at the bottom
 * however long the item list is.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 24 },
  footer: {
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 12,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  statusNote: { flex: 1, alignItems: 'flex-end' },
  sectionLabel: { marginTop: 20, marginBottom: 8, marginLeft: 4 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  received: { ...typography.moneySm },
  due: { fontSize: 14, fontWeight: '700', color: colors.error },
  change: { fontSize: 14, fontWeight: '700', color: colors.success },
  error: { marginTop: 8, color: colors.error, fontSize: 14, fontWeight: '600' },
  complete: { marginTop: 10, borderRadius: 14 },
  completeContent: { height: 52 },
});
