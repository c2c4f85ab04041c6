import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { getShopPayee, type ShopPayee } from '../../api/shopSettings';
import { SurfaceCard } from '../../components/SurfaceCard';
import { UpiQr } from '../../components/UpiQr';
import { formatIndianMoney, round2 } from '../../utils/money';
import { toNumber } from '../../utils/numbers';
import { upiPaymentLink } from '../../utils/upiLink';
import type { PaymentRow } from './paymentFigures';

export interface PaymentUpiQrProps {
  rows: readonly PaymentRow[];
  /** The sale's own reference, so the shop can tell the payment apart in its UPI app. */
  saleReference: string;
}

/**
 * The shop's UPI QR for what the UPI rows ask, once the shop has a UPI ID. The cashier still
 * confirms the payment by hand: nothing here learns whether it was paid.
 */
export function PaymentUpiQr({ rows, saleReference }: PaymentUpiQrProps) {
  const [payee, setPayee] = useState<ShopPayee | null>(null);
  useEffect(() => {
    let current = true;
    // Without the payee the screen works as before; the QR is a help, not a step.
    getShopPayee().then(
      (loaded) => current && setPayee(loaded),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  const amount = round2(
    rows
      .filter((row) => row.mode === 'upi')
      .reduce((sum, row) => sum + toNumber(row.amountText), 0),
  );
  if (!payee?.upiId || amount <= 0) return null;
  const link = upiPaymentLink({
    upiId: payee.upiId,
    payeeName: payee.upiPayeeName,
    amount,
    note: `Sale ${saleReference}`,
  });
  return (
    <SurfaceCard style={styles.card}>
      <UpiQr
        link={link}
        caption={`Scan to pay ${formatIndianMoney(amount)} to ${payee.upiPayeeName} · Sale ${saleReference}`}
      />
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({ card: { marginTop: 16, alignItems: 'center' } });
