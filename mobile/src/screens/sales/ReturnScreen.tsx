/*
 * Takes goods back against a completed bill. A bill arrives either through the route's billId or
 * through the lookup field, and both go through loadBill, which sets the bill and its editable
 * lines together. The quantities typed into those lines and the refund mode are then checked by
 * checkReturn, and only the request it builds is sent. A successful return leaves the screen; a
 * failure keeps the entries and shows a message above the button.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import { fetchBill, fetchBills, type BillRecord } from '../../api/bills';
import { apiError } from '../../api/client';
import { createReturn, type RefundMode } from '../../api/returns';
import type { MainStackParamList } from '../../app/navigation';
import { ModePills, type ModePillOption } from '../../components/ModePills';
import { SectionCard } from '../../components/SectionCard';
import { showAlert } from '../../platform/alert';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney } from '../../utils/money';
import { readBillAmount } from './billRecord';
import { checkReturn, quantityText, returnLinesOf, type ReturnLine } from './returnLines';

type Props = StackScreenProps<MainStackParamList, 'Return'>;

/**
 * The first entry matches the screen's initial refund mode, cash. Store credit gives no colours of
 * its own.
 */
const REFUND_MODES: readonly ModePillOption<RefundMode>[] = [
  {
    value: 'cash',
    label: 'Cash',
    icon: 'cash',
    color: colors.secondary,
    bg: colors.secondaryLight,
  },
  { value: 'store_credit', label: 'Store credit', icon: 'wallet-outline' },
];

/**
 * Used for a bill that loads properly but has another status, such as a voided one opened by id.
 */
const NOT_COMPLETED = 'Only completed bills can be returned';

/** A bill identifier, as opposed to a bill number someone typed. */
function looksLikeId(text: string): boolean {
  // Both conditions are needed: a typed number like "INV-1024" contains a hyphen but has only 8
  // characters, so it is searched for, whereas a 36-character UUID is fetched directly.
  return text.includes('-') && text.length > 20;
}

/**
 * Resolves to a bill, or to a plain string holding the message to show when nothing matches.
 * Request failures are thrown instead, so the caller has to handle both.
 */
async function findBill(text: string): Promise<BillRecord | string> {
  if (looksLikeId(text)) return fetchBill(text);
  const page = await fetchBills(1, { search: text, status: 'completed', limit: 20 });
  const found = page?.items ?? [];
  const wanted = text.toLowerCase();
  // A search can return several bills, so one whose number equals the text, ignoring case, wins
  // over the order of the results. Without an exact match the first result is taken.
  const match = found.find((bill) => bill.bill_number?.toLowerCase() === wanted) ?? found[0];
  if (!match?.id) return 'Bill not found';
  // The search row supplies only the id; the bill itself comes from fetchBill on both paths, so
  // callers get the same kind of record either way.
  return fetchBill(match.id);
}

/** Goods taken back against a completed bill; the server works out the refund. */
export function ReturnScreen({ navigation, route }: Props) {
  const billId = route.params?.billId ?? '';
  const [lookup, setLookup] = useState(billId);
  const [bill, setBill] = useState<BillRecord | null>(null);
  const [lines, setLines] = useState<ReturnLine[]>([]);
  const [refundMode, setRefundMode] = useState<RefundMode>('cash');
  const [error, setError] = useState('');
  const [lookingUp, setLookingUp] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while the submitting state is seen only after the next render. Two
  // quick taps could both read the old state, but the second one finds this ref already set.
  const submittingNow = useRef(false);

  // Uses only state setters, so it stays one function for the screen's life.
  const loadBill = useCallback(async (text: string) => {
    // Bill and lines are cleared together, so the quantities of an earlier bill cannot stay on
    // screen beside a failed lookup. With no bill the submit button is disabled as well.
    const clearBill = (message: string) => {
      setBill(null);
      setLines([]);
      setError(message);
    };
    const trimmed = text.trim();
    // A blank lookup only sets the message; a bill already loaded stays, along with its typed
    // quantities.
    if (trimmed === '') {
      setError('Enter a bill number');
      return;
    }
    setLookingUp(true);
    setError('');
    try {
      const found = await findBill(trimmed);
      if (typeof found === 'string') {
        // A string from findBill is its not-found message, so this test must come before any bill
        // field is read.
        clearBill(found);
      } else if (found.status === 'completed') {
        // The status is checked here even though the search asks for completed bills, because a
        // lookup by id applies no such filter.
        setBill(found);
        // Replaces an id that came from the route, or a number typed in another case, with the
        // stored bill number.
        setLookup(found.bill_number);
        setLines(returnLinesOf(found));
      } else {
        clearBill(NOT_COMPLETED);
      }
    } catch (failure) {
      clearBill(apiError(failure, 'Could not load bill'));
    } finally {
      // Runs after success, refusal and failure alike, so the Find button never stays disabled.
      setLookingUp(false);
    }
  }, []);

  useEffect(() => {
    // Opened without a billId, the screen waits for the user to type a number. The promise can be
    // left unawaited because loadBill turns request failures into a message itself.
    if (billId.trim() !== '') void loadBill(billId);
  }, [billId, loadBill]);

  function setQty(id: string, qty: string) {
    // Keeps the text exactly as typed, including half-finished input such as "1."; it is judged
    // only on submit, by checkReturn.
    setLines((current) => current.map((line) => (line.id === id ? { ...line, qty } : line)));
  }

  function toggleLine(line: ReturnLine) {
    // Only what has not come back yet can be filled in: sold 5 with 2 returned fills in 3. A
    // second tap finds that same text and empties the field, while any other entry, such as 1, is
    // replaced by the full remainder.
    const whole = quantityText(line.soldQty - line.returnedQty);
    setQty(line.id, line.qty === whole ? '' : whole);
  }

  async function handleReturn() {
    if (!bill || submittingNow.current) return;
    setError('');
    // Validation runs before the lock is taken, so a refused entry leaves the button ready for
    // another try.
    const check = checkReturn(bill, lines, refundMode);
    if (!check.ok) {
      setError(check.message);
      return;
    }
    // Must be set before the first await, since a second tap can arrive while the request is under
    // way.
    submittingNow.current = true;
    setSubmitting(true);
    try {
      await createReturn(check.request);
      showAlert('Return saved', 'Stock has been restored.');
      navigation.goBack();
    } catch (failure) {
      setError(apiError(failure, 'Could not process return'));
      // The lock is released only on failure. After a saved return it stays set while the screen
      // closes, so a late tap cannot create a second return.
      submittingNow.current = false;
    } finally {
      setSubmitting(false);
    }
  }

  // Undefined when the bill has no customer, in which case the name and its separator are left out
  // of the found line.
  const customerName = bill?.customer?.name;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <SectionCard title="Bill" subtitle="Look up the original sale" icon="receipt">
        <TextInput
          mode="outlined"
          label="Bill number"
          accessibilityLabel="Bill number"
          value={lookup}
          onChangeText={setLookup}
          onSubmitEditing={() => void loadBill(lookup)}
          returnKeyType="search"
          autoCapitalize="characters"
          right={
            <TextInput.Icon
              icon="magnify"
              accessibilityLabel="Look up bill"
              onPress={() => void loadBill(lookup)}
            />
          }
          dense
        />
        <Button
          mode="contained-tonal"
          onPress={() => void loadBill(lookup)}
          loading={lookingUp}
          disabled={lookingUp || lookup.trim() === ''}
          style={styles.find}
        >
          Find bill
        </Button>
        {bill ? (
          <Text style={styles.found}>
            {`${bill.bill_number} · ${formatMoney(readBillAmount(bill.total_amount))}${
              customerName ? ` · ${customerName}` : ''
            }`}
          </Text>
        ) : null}
      </SectionCard>

      {lines.length > 0 ? (
        <SectionCard
          title="Items to return"
          subtitle="Enter qty for items coming back"
          icon="package-variant"
          style={styles.section}
        >
          {lines.map((line, index) => (
            <View key={line.id} style={[styles.line, index > 0 && styles.rule]}>
              <Pressable
                style={styles.lineText}
                onPress={() => toggleLine(line)}
                accessibilityRole="button"
                accessibilityLabel={`Return all of ${line.product_name}`}
              >
                <Text style={styles.lineName}>{line.product_name}</Text>
                <Text style={typography.caption}>
                  {`Sold ${quantityText(line.soldQty)} · ${line.sku ?? ''}`}
                </Text>
                {line.returnedQty > 0 ? (
                  <Text style={styles.returned}>
                    {`Returned ${quantityText(line.returnedQty)} · ${quantityText(
                      line.soldQty - line.returnedQty,
                    )} left`}
                  </Text>
                ) : null}
              </Pressable>
              <TextInput
                mode="outlined"
                label="Qty"
                accessibilityLabel={`Qty of ${line.product_name}`}
                value={line.qty}
                onChangeText={(text) => setQty(line.id, text)}
                keyboardType="decimal-pad"
                style={styles.qty}
                dense
              />
            </View>
          ))}
        </SectionCard>
      ) : null}

      <SectionCard title="Refund mode" icon="cash-refund" style={styles.section}>
        <ModePills value={refundMode} options={REFUND_MODES} onChange={setRefundMode} />
      </SectionCard>

      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}

      <Button
        mode="contained"
        icon="undo"
        onPress={handleReturn}
        loading={submitting}
        disabled={!bill || submitting}
        style={styles.submit}
        contentStyle={styles.submitContent}
      >
        Process Return
      </Button>
    </ScrollView>
  );
}

/**
 * The quantity field has a fixed width and the product text takes the rest, so the fields line up
 * from row to row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  find: { marginTop: 10 },
  found: { ...typography.bodySm, marginTop: 10, fontWeight: '600', color: colors.text },
  section: { marginTop: 16 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  lineText: { flex: 1 },
  lineName: { fontSize: 14, fontWeight: '600', color: colors.text },
  returned: { ...typography.caption, color: colors.warning },
  qty: { width: 96 },
  error: { marginTop: 12, color: colors.error, fontSize: 14, fontWeight: '600' },
  submit: { marginTop: 16, borderRadius: 14 },
  submitContent: { height: 52 },
});
