/*
 * Collects an amount and a payment mode, checks them against the dues and saves the payment under
 * a single key. The typed text is the source: the number, its validity and the UPI link are worked
 * out from it on every render, so the QR follows the typing. `save` repeats the checks with
 * messages, sends the payment and passes the saved entry to the parent, which is responsible for
 * closing the dialog.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { serverMessage } from '../../api/client';
import { receivePayment, type LedgerEntry } from '../../api/customers';
import type { ShopPayee } from '../../api/shopSettings';
import { ModePills } from '../../components/ModePills';
import { UpiQr } from '../../components/UpiQr';
import { dialogStyle } from '../../theme/theme';
import { typography } from '../../theme/typography';
import { formatIndianMoney, round2 } from '../../utils/money';
import { upiPaymentLink } from '../../utils/upiLink';

type Mode = 'cash' | 'upi';

const MODES = [
  { value: 'cash' as Mode, label: 'Cash', icon: 'cash' as const },
  { value: 'upi' as Mode, label: 'UPI', icon: 'qrcode' as const },
];

function newPaymentKey(): string {
  // A random fraction in base 36 starts with "0."; the slice drops that and keeps up to ten
  // characters.
  const part = () => Math.random().toString(36).slice(2, 12);
  return `payment-${Date.now().toString(36)}-${part()}${part()}`;
}

export interface ReceivePaymentDialogProps {
  customer: { id: string; name: string };
  /** Rupees due; the amount starts at it and may not pass it. */
  due: number;
  /**
   * Null or without a UPI id, the dialog still takes UPI payments but shows a hint in place of the
   * QR.
   */
  payee: ShopPayee | null;
  onDismiss: () => void;
  onReceived: (entry: LedgerEntry) => void;
}

/**
 * Takes a payment against the dues, in cash or by UPI with the shop's QR for the amount. One key
 * is kept for the payment until it is saved, so pressing again after a time-out takes it once.
 */
export function ReceivePaymentDialog({
  customer,
  due,
  payee,
  onDismiss,
  onReceived,
}: ReceivePaymentDialogProps) {
  const [mode, setMode] = useState<Mode>('cash');
  // Read from `due` at mount only; a later change of the prop does not overwrite what was typed.
  const [amountText, setAmountText] = useState(due.toFixed(2));
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // The ref keeps the key of the first render, and the keys made by later renders are thrown away.
  const key = useRef(newPaymentKey());
  // Stands beside `saving` because state changes only with the next render; a second press before
  // that would still see the old value.
  const savingNow = useRef(false);

  // "1,250.50" becomes 1250.5. Empty text becomes 0 and "12a" becomes NaN, and `valid` refuses
  // both.
  const amount = Number(amountText.replace(/,/g, '').trim());
  const valid = Number.isFinite(amount) && round2(amount) > 0;
  // No QR is made for an amount that `save` would refuse: with 500 due, typing 600 removes it.
  const upiLink =
    mode === 'upi' && payee?.upiId && valid && round2(amount) <= due
      ? upiPaymentLink({
          upiId: payee.upiId,
          payeeName: payee.upiPayeeName,
          amount,
          note: `Dues of ${customer.name}`,
        })
      : null;

  async function save() {
    if (savingNow.current) return;
    if (!valid) {
      setError('Enter the amount received.');
      return;
    }
    if (round2(amount) > due) {
      setError(`Only ${formatIndianMoney(due)} is due from ${customer.name}.`);
      return;
    }
    // Set before the first await, so a second call returns at the top.
    savingNow.current = true;
    setSaving(true);
    setError('');
    try {
      const entry = await receivePayment(
        customer.id,
        { mode, amount: round2(amount) },
        key.current,
      );
      // The parent may unmount the dialog in this call.
      onReceived(entry);
    } catch (failure) {
      // The dialog stays open with its amount and key, so pressing Save again repeats the same
      // payment instead of starting another.
      setError(
        serverMessage(failure) ?? 'Could not save the payment. Check the connection and try again.',
      );
    } finally {
      // Runs after success and failure alike; without it a failed save would block every later
      // press.
      savingNow.current = false;
      setSaving(false);
    }
  }

  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} dismissable={!saving} style={dialogStyle}>
        <Dialog.Title>Receive payment</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={typography.body}>
              {customer.name} owes {formatIndianMoney(due)}.
            </Text>
            <ModePills value={mode} options={MODES} onChange={setMode} />
            <TextInput
              mode="outlined"
              label="Amount received"
              accessibilityLabel="Amount received"
              value={amountText}
              onChangeText={(text) => {
                setAmountText(text);
                // The message belonged to the earlier text, so it goes as soon as that changes.
                setError('');
              }}
              keyboardType="decimal-pad"
              left={<TextInput.Affix text="₹" />}
              dense
            />
            {mode === 'upi' && !payee?.upiId ? (
              <HelperText type="info" padding="none">
                Add the shop&apos;s UPI ID in Shop &amp; Bill Settings to show a QR here.
              </HelperText>
            ) : null}
            {upiLink && payee ? (
              <UpiQr
                link={upiLink}
                caption={`Scan to pay ${formatIndianMoney(amount)} to ${payee.upiPayeeName}`}
              />
            ) : null}
            {mode === 'upi' ? (
              <Text style={typography.caption}>
                Save once the money shows in the shop&apos;s UPI app.
              </Text>
            ) : null}
            {error ? (
              <HelperText type="error" padding="none">
                {error}
              </HelperText>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss} disabled={saving}>
            Cancel
          </Button>
          <Button mode="contained" onPress={() => void save()} loading={saving} disabled={saving}>
            Save payment
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  content: { gap: 10, paddingHorizontal: 24, paddingVertical: 8 },
});
