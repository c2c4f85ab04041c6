/*
 * Asks for a product's quantity in a dialog that is open exactly while product is set. The typed
 * text is parsed on each render for the price preview and again on confirming, where only a number
 * above 0 gets through; a quick amount skips the field and goes straight to onConfirm. The dialog
 * never closes itself: after onConfirm or onDismiss the owner has to pass a null product. The last
 * product is kept in state so that the content stays drawn while the dialog fades.
 */
import { useEffect, useState } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip, Dialog, HelperText, Icon, Portal, TextInput } from 'react-native-paper';

import type { ProductSearchResult } from '../../api/catalog';
import { useDialogKeys } from '../../platform/keyboard';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney, round2 } from '../../utils/money';
import { productDisplayName } from '../../utils/products';
import {
  FALLBACK_UNIT,
  formatQuantity,
  getQuantityPresets,
  parseQuantityInput,
  quantityHint,
  type QuantityUnit,
} from '../../utils/quantity';
import { dialogStyle } from '../../theme/theme';

export interface QuantityEntryDialogProps {
  /** The product asked about; none hides the dialog. */
  product: ProductSearchResult | null;
  /**
   * Null, missing, zero or negative leaves the field empty.
   */
  initialQty?: number | null;
  /** A line's quantity is being changed rather than a new quantity added. */
  editing?: boolean;
  /** Receives a quantity above 0, in the product's unit. */
  onConfirm: (quantity: number) => void;
  onDismiss: () => void;
}

/** What the field starts with: small kilograms and litres read best as grams and millilitres. */
function startingText(quantity: number | null | undefined, unit: QuantityUnit): string {
  // Written as !(quantity > 0) so that NaN is turned away too.
  if (quantity == null || !(quantity > 0)) return '';
  const code = (unit.code ?? '').toLowerCase();
  // At 1 and above the quantity stays in the main unit: 0.25 kg starts as "250g", but 1.25 kg
  // starts as "1.25".
  if ((code === 'kg' || code === 'ltr') && quantity < 1) {
    return `${Math.round(quantity * 1000)}${code === 'kg' ? 'g' : 'ml'}`;
  }
  // Without a unit formatQuantity writes the 4-place text ("1.25", "2").
  return formatQuantity(quantity, null);
}

export function QuantityEntryDialog({
  product,
  initialQty,
  editing = false,
  onConfirm,
  onDismiss,
}: QuantityEntryDialogProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // Keeps the last product drawn while the dialog fades out.
  const [shown, setShown] = useState(product);
  // Setting state during render makes React render again before anything is committed, so the old
  // product is not seen under the new one. The comparison ends the loop, and a null product leaves
  // shown as it was.
  if (product && product !== shown) setShown(product);

  // Once product is null, the unit comes from shown, so the unit texts hold steady during the
  // fade.
  const unit: QuantityUnit = product?.uom ?? shown?.uom ?? FALLBACK_UNIT;
  // Plain strings for the effect below: comparing them by value keeps a new unit object with the
  // same content from wiping what was typed.
  const unitCode = unit.code ?? '';
  const unitType = unit.type ?? '';

  // Refills the field and clears the error whenever the dialog opens, closes or gets another
  // product or starting quantity. A new product object counts as another product, so the owner
  // should keep the same one while the dialog is open.
  useEffect(() => {
    const current = { code: unitCode, type: unitType };
    setText(product ? startingText(initialQty, current) : '');
    setError('');
    Keyboard.dismiss();
  }, [product, initialQty, unitCode, unitType]);

  const typed = text.trim() === '' ? null : parseQuantityInput(text, unit);
  // With a price of 120, "250g" parses to 0.25 and the preview shows 30. Blank, unreadable or zero
  // input gives null, which hides the preview.
  const charge = typed !== null && typed > 0 && shown ? round2(typed * shown.sellingPrice) : null;

  // Shared by the Add or Update button, the dialog's Enter key and, in a browser, the field's
  // submit. It is created anew on each render, so it reads the current text.
  const confirm = () => {
    const quantity = parseQuantityInput(text, unit);
    if (quantity === null || !(quantity > 0)) {
      setError('Enter a valid quantity');
      return;
    }
    onConfirm(quantity);
  };

  const hint = quantityHint(unit);
  // Tied to product rather than shown, so the flag drops as soon as closing starts, not after the
  // fade.
  useDialogKeys(product !== null, { onEnter: confirm, onEscape: onDismiss });

  return (
    <Portal>
      <Dialog
        visible={product !== null}
        onDismiss={onDismiss}
        style={[dialogStyle, styles.dialog]}
        testID="quantity-dialog"
      >
        <Dialog.Title>{editing ? 'Change quantity' : 'How much?'}</Dialog.Title>
        {shown && (
          <Dialog.Content>
            <View style={styles.header}>
              <View style={styles.headerIcon}>
                <Icon source="scale" size={24} color={colors.primary} />
              </View>
              <View style={styles.headerText}>
                <Text style={typography.h3} numberOfLines={2}>
                  {productDisplayName(shown.productName, shown.size, shown.color)}
                </Text>
                <Text style={typography.bodySm}>{`₹${shown.sellingPrice} / ${unitCode}`}</Text>
                <Text style={typography.caption}>
                  {`Available stock: ${formatQuantity(shown.stockQty ?? 0, unit)}`}
                </Text>
              </View>
            </View>

            <TextInput
              mode="outlined"
              label="Quantity"
              accessibilityLabel="Quantity"
              value={text}
              onChangeText={(value) => {
                setText(value);
                // The message belongs to the last attempt, so the first edit after it clears it.
                setError('');
              }}
              keyboardType="decimal-pad"
              placeholder={hint}
              returnKeyType="done"
              // A browser's Enter confirms; a phone's submit key only hides the keyboard.
              onSubmitEditing={Platform.OS === 'web' ? confirm : () => Keyboard.dismiss()}
              autoCorrect={false}
              autoCapitalize="none"
            />
            <HelperText type="info" style={styles.helper}>
              {hint}
            </HelperText>
            {error !== '' && (
              <HelperText type="error" style={styles.helper}>
                {error}
              </HelperText>
            )}

            {charge !== null && (
              <View style={styles.charge}>
                <Text style={typography.bodySm}>You&apos;ll charge</Text>
                <Text style={[typography.moneySm, styles.chargeAmount]}>{formatMoney(charge)}</Text>
              </View>
            )}

            <Text style={[typography.label, styles.quickLabel]}>Quick amounts</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.presets}
            >
              {getQuantityPresets(unit).map((preset) => (
                <Chip
                  key={preset.label}
                  onPress={() => onConfirm(preset.quantity)}
                  accessibilityLabel={preset.label}
                  style={styles.preset}
                >
                  {preset.label}
                </Chip>
              ))}
            </ScrollView>
          </Dialog.Content>
        )}
        <Dialog.Actions>
          <Button onPress={onDismiss}>Cancel</Button>
          <Button mode="contained" icon={editing ? 'check' : 'cart-plus'} onPress={confirm}>
            {editing ? 'Update' : 'Add'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The width is 92% until the cap of 480 applies, from about 522 across.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 480, width: '92%', alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  headerIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  helper: { paddingHorizontal: 0 },
  charge: {
    marginTop: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.successLight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  chargeAmount: { color: colors.success },
  quickLabel: { marginTop: 16, marginBottom: 8 },
  presets: { gap: 8, paddingRight: 8 },
  preset: { backgroundColor: colors.primaryLight },
});
