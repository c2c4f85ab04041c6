/*
 * Loads one bill by id and shows it through the header, lines, summary and payment cards, with the
 * actions below. The bill is fetched again whenever the id changes or the user retries, and
 * loading, error and bill together decide which of three views is drawn. Each action keeps its own
 * busy state, so printing does not block sharing. The fromSale flag changes the screen's role:
 * right after a sale it offers a new bill and redirects Back, otherwise it offers returns and
 * voiding for a completed bill.
 */
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { Icon } from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';

import { apiError, serverMessage } from '../../api/client';
import { fetchBill, printBill, voidBill, type BillRecord } from '../../api/bills';
import type { MainStackParamList } from '../../app/navigation';
import { ErrorView } from '../../components/ErrorView';
import { LoadingView } from '../../components/LoadingView';
import { SurfaceCard } from '../../components/SurfaceCard';
import { showAlert } from '../../platform/alert';
import { isShareCancelled } from '../../platform/isShareCancelled';
import { writePdfFile } from '../../platform/pdf';
import { shareFile, shareToChat } from '../../platform/share';
import { printReceipt } from '../../printing/printService';
import { PERMISSIONS, useHasPermission } from '../../store/authStore';
import { colors } from '../../theme/colors';
import { billShareText } from '../../sharing/billShare';
import { readNumber } from '../../utils/numbers';
import { typography } from '../../theme/typography';
import { BillHeaderCard } from './BillHeaderCard';
import { BillLinesCard } from './BillLinesCard';
import { BillPaymentsCard } from './BillPaymentsCard';
import { BillSummaryCard } from './BillSummaryCard';

type Props = StackScreenProps<MainStackParamList, 'SaleDetail'>;

// Actions that would take the cashier back to the payment screen of a finished sale.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

function itemCountLabel(count: number): string {
  // Only 1 takes the singular, so an empty bill reads "0 items". The screen passes the number of
  // lines, so one line with quantity 5 is "1 item".
  return `${count} item${count === 1 ? '' : 's'}`;
}

/** One stored bill: read back from the server, printed, voided or sent to returns. */
export function SaleDetailScreen({ navigation, route }: Props) {
  const { billId } = route.params;
  // The strict comparison turns a missing parameter into false, which selects the ordinary view of
  // a stored bill.
  const fromSale = route.params.fromSale === true;

  const [bill, setBill] = useState<BillRecord | null>(null);
  // Starts true so that the first render, when bill is still null, shows the loading view and not
  // "Bill not found".
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [voidReason, setVoidReason] = useState('');
  const [voiding, setVoiding] = useState(false);
  // Voiding is the owner's: a cashier is not offered what the server would refuse.
  const canVoid = useHasPermission(PERMISSIONS.voidBills);
  const [printing, setPrinting] = useState(false);
  // One value covers both share buttons: either kind disables both, while the spinner appears only
  // on the one that was pressed.
  const [sharing, setSharing] = useState<'text' | 'pdf' | null>(null);

  // Serves both the first load and the retry button. Its identity follows billId, which is what
  // makes the effect below run again for another bill.
  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      setBill(await fetchBill(billId));
    } catch {
      setError('Could not load bill details');
      // Drops a bill from an earlier load, so that stale data is not kept alongside the error.
      setBill(null);
    } finally {
      setLoading(false);
    }
  }, [billId]);

  useEffect(() => {
    load();
  }, [load]);

  // Right after a sale, Back means "done": it lands on the Dashboard, not on the emptied payment.
  useEffect(() => {
    // Without a sale behind it the screen registers nothing, and Back behaves as usual.
    if (!fromSale) return;
    // The reset leaves the Dashboard as the only route, so there is no payment screen left
    // underneath to go back to.
    const toDashboard = () => navigation.reset({ index: 0, routes: [{ name: 'Dashboard' }] });
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      // Resets must pass through: toDashboard and the New bill button both remove this screen with
      // one, and it fires beforeRemove too. Blocking it here would keep the user on this screen.
      if (!BACK_ACTIONS.has(event.data.action.type)) return;
      // The original action is cancelled before the reset is dispatched in its place.
      event.preventDefault();
      toDashboard();
    });
    // Only Android phones have a back button of their own.
    const hardwareBack =
      Platform.OS === 'android'
        ? BackHandler.addEventListener('hardwareBackPress', () => {
            toDashboard();
            // Returning true marks the press as handled, so the default back behaviour does not
            // run as well.
            return true;
          })
        : null;
    // Both listeners go when the screen unmounts or the effect reruns; a hardware listener left
    // behind would go on sending Back presses from other screens to the Dashboard.
    return () => {
      unsubscribe();
      hardwareBack?.remove();
    };
  }, [fromSale, navigation]);

  // Prints by bill id, not from the record on screen. A failure is reported in an alert, so the
  // bill stays visible and can be printed again.
  async function handlePrint() {
    setPrinting(true);
    try {
      await printReceipt(billId);
    } catch (failure) {
      showAlert(
        'Print failed',
        apiError(failure, 'Could not print receipt. Check printer settings.'),
      );
    } finally {
      setPrinting(false);
    }
  }

  // Both kinds start from printBill and differ in layout and outcome: text is built from the '80'
  // form and sent to a chat, and the PDF is made from the 'a4' HTML. Only the text button passes a
  // customer phone.
  async function share(kind: 'text' | 'pdf', billNumber: string, customerPhone?: string | null) {
    setSharing(kind);
    const title = `Bill ${billNumber}`;
    try {
      if (kind === 'text') {
        const message = billShareText(await printBill(billId, '80'));
        // Thrown inside the try so that blank content ends in the same alert as a failed request,
        // and no empty message is shared.
        if (message.trim() === '') throw new Error('The bill came back empty. Try again.');
        await shareToChat({ title, message, recipientPhone: customerPhone });
      } else {
        const { html } = await printBill(billId, 'a4');
        if (!html) throw new Error('The invoice came back empty. Try again.');
        // The share call needs a file to point at, so the PDF is written first and its uri handed
        // on.
        const uri = await writePdfFile(html);
        await shareFile({ uri, fileName: `${billNumber}.pdf`, mimeType: 'application/pdf', title });
      }
    } catch (failure) {
      // Closing the share sheet is the user's choice, so it ends quietly without an alert.
      if (!isShareCancelled(failure)) {
        showAlert('Share failed', apiError(failure, 'Could not share the bill. Try again.'));
      }
    } finally {
      setSharing(null);
    }
  }

  // Called only from the confirmation's button, with a reason that is already trimmed and not
  // empty. Success leaves the screen; failure keeps it open with the reason still in the field.
  async function voidNow(reason: string) {
    setVoiding(true);
    try {
      await voidBill(billId, reason);
      navigation.goBack();
    } catch (failure) {
      // The server's own message comes first, since it can say why the void was refused; the fixed
      // text covers the case where there is none.
      showAlert('Error', serverMessage(failure) ?? 'Void failed');
    } finally {
      setVoiding(false);
    }
  }

  function handleVoid() {
    // Trimming first means a reason made of spaces counts as missing.
    const reason = voidReason.trim();
    if (reason === '') {
      showAlert('Reason required', 'Please enter a reason to void this bill.');
      return;
    }
    // Nothing is sent until the destructive button is pressed. The reason is captured when the
    // alert opens, so that exact text is what gets sent.
    showAlert('Void this bill?', 'Stock will be restored. This cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Void bill', style: 'destructive', onPress: () => void voidNow(reason) },
    ]);
  }

  // These early returns have to stay below all the hooks, because React needs the same hooks to
  // run in the same order on every render. Loading is tested first so a retry shows progress.
  if (loading) {
    return <LoadingView message="Loading bill..." />;
  }

  // Covers a failed request as well as an empty result. Past this point bill is known to be
  // non-null, which the code below relies on.
  if (error || !bill) {
    return <ErrorView message={error || 'Bill not found'} onRetry={load} />;
  }

  // Missing lists become empty ones: the lines card then has no rows, and the payment section is
  // left out.
  const lines = bill.items ?? [];
  const payments = bill.payments ?? [];
  // Together with fromSale this gates the return button and both void cards, so a voided bill can
  // still be printed and shared but not returned or voided again.
  const completed = bill.status === 'completed';
  // The server refuses to void a bill with returns: it would restock the returned goods twice.
  const hasReturns = lines.some((line) => readNumber(line.returned_quantity) > 0);

  // With permission to void, a completed bill opened outside a sale shows exactly one of two
  // cards: the void form when nothing has come back, or a notice when something has.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {fromSale ? (
        <View style={styles.banner}>
          <Icon name="check-circle" size={28} color={colors.success} />
          <View style={styles.bannerText}>
            <Text style={styles.bannerTitle}>Sale complete</Text>
            <Text style={typography.bodySm}>Preview the bill below, then print if needed</Text>
          </View>
        </View>
      ) : null}

      <BillHeaderCard bill={bill} />

      {bill.customer ? (
        <>
          <Text style={[typography.label, styles.sectionLabel]}>Customer</Text>
          <SurfaceCard>
            <Text style={styles.customerName}>{bill.customer.name}</Text>
            {bill.customer.phone ? (
              <Text style={typography.bodySm}>{bill.customer.phone}</Text>
            ) : null}
          </SurfaceCard>
        </>
      ) : null}

      <Text style={[typography.label, styles.sectionLabel]}>{itemCountLabel(lines.length)}</Text>
      <BillLinesCard lines={lines} />

      <Text style={[typography.label, styles.sectionLabel]}>Summary</Text>
      <BillSummaryCard bill={bill} />

      {payments.length > 0 ? (
        <>
          <Text style={[typography.label, styles.sectionLabel]}>Payment</Text>
          <BillPaymentsCard payments={payments} />
        </>
      ) : null}

      {bill.status === 'void' && bill.void_reason ? (
        <SurfaceCard style={styles.voidNote}>
          <Text style={styles.voidTitle}>Voided</Text>
          <Text style={typography.bodySm}>{bill.void_reason}</Text>
          {bill.voided_at ? (
            <Text style={typography.caption}>{new Date(bill.voided_at).toLocaleString()}</Text>
          ) : null}
        </SurfaceCard>
      ) : null}

      <View style={styles.actions}>
        <Button
          mode="contained"
          icon="printer"
          onPress={handlePrint}
          loading={printing}
          disabled={printing}
          contentStyle={styles.actionContent}
          accessibilityLabel="Print bill"
        >
          Print bill
        </Button>
        <Button
          mode="outlined"
          icon="share-variant"
          onPress={() => share('text', bill.bill_number, bill.customer?.phone)}
          loading={sharing === 'text'}
          disabled={sharing !== null}
          contentStyle={styles.actionContent}
          accessibilityLabel="Share bill"
        >
          Share bill
        </Button>
        {Platform.OS !== 'web' ? (
          <Button
            mode="outlined"
            icon="file-pdf-box"
            onPress={() => share('pdf', bill.bill_number)}
            loading={sharing === 'pdf'}
            disabled={sharing !== null}
            contentStyle={styles.actionContent}
            accessibilityLabel="Share PDF invoice"
          >
            Share PDF invoice
          </Button>
        ) : null}
        {fromSale ? (
          <Button
            mode="outlined"
            icon="receipt-text-plus"
            accessibilityLabel="New bill"
            onPress={() =>
              navigation.reset({ index: 1, routes: [{ name: 'Dashboard' }, { name: 'Billing' }] })
            }
            contentStyle={styles.actionContent}
          >
            New bill
          </Button>
        ) : null}
        {!fromSale && completed ? (
          <Button
            mode="outlined"
            icon="keyboard-return"
            accessibilityLabel="Process return"
            onPress={() => navigation.navigate('Return', { billId })}
            contentStyle={styles.actionContent}
          >
            Process return
          </Button>
        ) : null}
      </View>

      {!fromSale && completed && canVoid && hasReturns ? (
        <SurfaceCard style={styles.voidForm}>
          <Text style={styles.voidTitle}>Items returned</Text>
          <Text style={typography.bodySm}>
            This bill has returns, so it can no longer be voided. Return the remaining items
            instead.
          </Text>
        </SurfaceCard>
      ) : null}

      {!fromSale && completed && canVoid && !hasReturns ? (
        <SurfaceCard style={styles.voidForm}>
          <Text style={styles.voidTitle}>Void this bill</Text>
          <Text style={typography.bodySm}>Stock will be restored. This action is permanent.</Text>
          <TextInput
            mode="outlined"
            label="Reason for void"
            accessibilityLabel="Reason for void"
            value={voidReason}
            onChangeText={setVoidReason}
            style={styles.reason}
            dense
          />
          <Button
            mode="contained"
            buttonColor={colors.error}
            icon="close-circle-outline"
            onPress={handleVoid}
            loading={voiding}
            disabled={voiding}
            accessibilityLabel="Void bill"
          >
            Void bill
          </Button>
        </SurfaceCard>
      ) : null}
    </ScrollView>
  );
}

/**
 * The voidTitle style is shared by the voided note, the returns notice and the void form, so
 * changing it affects all three.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.successLight,
    borderRadius: 16,
    padding: 14,
    marginBottom: 12,
  },
  bannerText: { flex: 1 },
  bannerTitle: { ...typography.h3, color: colors.success },
  sectionLabel: { marginTop: 20, marginBottom: 8, marginLeft: 4 },
  customerName: { ...typography.h3 },
  voidNote: { marginTop: 16, gap: 4, backgroundColor: colors.errorLight },
  voidTitle: { ...typography.h3, color: colors.error },
  actions: { marginTop: 20, gap: 10 },
  actionContent: { height: 48 },
  voidForm: { marginTop: 20, gap: 8 },
  reason: { backgroundColor: colors.surface },
});
