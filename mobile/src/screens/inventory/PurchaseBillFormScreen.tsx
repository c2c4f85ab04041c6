/*
 * Collects a purchase in local state and sends it to the server in one request. Suppliers are
 * fetched once on mount; a tapped search result becomes a line, whose quantity and cost stay as
 * typed text until saving turns all lines into items. The line totals and the bill total are
 * worked out from that text on each render, so they are never stored. A supplier made in the
 * dialog is created on the server at once, apart from the bill, then joins the list and becomes
 * the chosen one. After a successful save the form gives way to the detail screen.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  HelperText,
  IconButton,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';
import { decorativeFieldIcon, Icon } from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ProductSearchResult } from '../../api/catalog';
import { apiError } from '../../api/client';
import {
  createPurchaseBill,
  createSupplier,
  fetchSuppliers,
  type Supplier,
} from '../../api/inventory';
import type { MainStackParamList } from '../../app/navigation';
import { SectionCard } from '../../components/SectionCard';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useProductSearch } from '../../components/useProductSearch';
import { showAlert } from '../../platform/alert';
import { colors } from '../../theme/colors';
import { dialogStyle } from '../../theme/theme';
import { typography } from '../../theme/typography';
import { formatMoney } from '../../utils/money';
import { productDisplayName } from '../../utils/products';
import {
  addToLines,
  billTotal,
  defaultUnitCost,
  lineTotal,
  purchaseItems,
  type PurchaseLine,
} from './purchaseLines';

type Props = StackScreenProps<MainStackParamList, 'PurchaseBillForm'>;

/**
 * Results past the eighth are not drawn; a narrower search term is the way to reach them.
 */
const SHOWN_RESULTS = 8;

/** A new purchase bill: a supplier, the goods bought and their cost; saving stocks them in. */
export function PurchaseBillFormScreen({ navigation, route }: Props) {
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  // A caller may open the form with a supplier already chosen; the empty string means none, and
  // save tests for it.
  const [supplierId, setSupplierId] = useState(route.params?.supplierId ?? '');
  const [loadingSuppliers, setLoadingSuppliers] = useState(true);
  // Quantity and unit cost are kept as the text in the fields, so half-typed input such as "2."
  // survives a render.
  const [lines, setLines] = useState<PurchaseLine[]>([]);
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  // Shared by the supplier load and by save, and shown just above the save button.
  const [error, setError] = useState('');
  const [adding, setAdding] = useState(false);
  // Source of the line keys. As a ref it keeps its value between renders without causing one, and
  // since it only counts up, the key of a removed line is not handed out again.
  const nextKey = useRef(0);

  const search = useProductSearch({
    delayMs: 280,
    minLength: 2,
    notFound: (term) => `No product for "${term}"`,
    failure: () => 'Search failed. Try again.',
  });

  // Runs once, on mount. A supplier added later enters the list through supplierAdded, without a
  // second fetch.
  useEffect(() => {
    fetchSuppliers()
      .then((list) => {
        const loaded = list ?? [];
        setSuppliers(loaded);
        // A sole supplier is chosen without a tap. The updater form reads the current choice, not
        // the one from mount time, so an id from the route or one picked during the fetch is kept;
        // only an empty choice is filled.
        if (loaded.length === 1) setSupplierId((chosen) => chosen || loaded[0].id);
      })
      .catch((failure) => setError(apiError(failure, 'Could not load suppliers')))
      .finally(() => setLoadingSuppliers(false));
  }, []);

  // Undefined until the list has arrived or when the id is not in it. It serves the "Selected"
  // line alone; save goes by supplierId.
  const chosen = suppliers.find((supplier) => supplier.id === supplierId);

  // Puts a tapped result into the lines and resets the search, ready for the next product. The
  // scroll view lets taps through while the keyboard is open, so the first tap on a result lands
  // here, and the keyboard has to be closed by hand.
  const add = (result: ProductSearchResult) => {
    nextKey.current += 1;
    // A new key is drawn for each tap. Keys need only be unique, so gaps in the numbers do no
    // harm.
    setLines((old) => addToLines(old, result, `line-${nextKey.current}`));
    search.reset();
    Keyboard.dismiss();
  };

  // Replaces the one line with this key by a changed copy and leaves the other line objects as
  // they are. Any text is accepted here; save checks it.
  const editLine = (key: string, change: Partial<PurchaseLine>) =>
    setLines((old) => old.map((line) => (line.key === key ? { ...line, ...change } : line)));

  // Receives the supplier that the dialog has just created, chooses it and closes the dialog.
  const supplierAdded = (supplier: Supplier) => {
    // sort works in place, so it is applied to the new array from the spread and not to the one
    // held in state.
    setSuppliers((old) => [...old, supplier].sort((a, b) => a.name.localeCompare(b.name)));
    setSupplierId(supplier.id);
    setAdding(false);
  };

  // Checks supplier, lines and amounts in that order and stops at the first problem, so one
  // message shows at a time. Nothing is sent until all three pass. A failed request changes only
  // the error text, so the entered lines and notes remain for another try.
  const save = async () => {
    if (saving) return;
    setError('');
    if (!supplierId) return setError('Select or add a supplier');
    if (lines.length === 0) return setError('Add at least one product');
    // Gives nothing usable when a line has a bad quantity or cost, so one bad line holds back the
    // whole bill.
    const items = purchaseItems(lines);
    if (!items) return setError('Each item needs a valid quantity and unit cost');
    // Set only after the checks, because their early returns do not pass through the finally that
    // clears it.
    setSaving(true);
    try {
      const bill = await createPurchaseBill({
        supplierId,
        notes: notes.trim() || undefined,
        items,
      });
      // The form stays in place behind the message until OK is pressed.
      showAlert('Purchase saved', `${bill.bill_number} · stock updated`, [
        {
          text: 'OK',
          // Replaces the form in the stack instead of pushing onto it, so going back from the bill
          // does not lead to the filled form.
          onPress: () => navigation.replace('PurchaseBillDetail', { billId: bill.id }),
        },
      ]);
    } catch (failure) {
      setError(apiError(failure, 'Failed to create purchase bill'));
    } finally {
      setSaving(false);
    }
  };

  // Gives "0 lines", "1 line" and "2 lines".
  const lineCount = `${lines.length} line${lines.length === 1 ? '' : 's'}`;

  return (
    <>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View>
          <Text style={typography.h2}>Purchase Entry</Text>
          <Text style={typography.bodySm}>
            Buy stock from supplier — quantity goes into inventory
          </Text>
        </View>

        <SectionCard
          title="Supplier"
          icon="truck"
          action={
            <Button icon="plus" onPress={() => setAdding(true)}>
              Add
            </Button>
          }
        >
          {loadingSuppliers ? (
            <ActivityIndicator />
          ) : suppliers.length === 0 ? (
            <View style={styles.noSuppliers}>
              <Text style={typography.bodySm}>No suppliers yet. Add one to continue.</Text>
              <Button mode="contained" icon="truck-plus" onPress={() => setAdding(true)}>
                Add supplier
              </Button>
            </View>
          ) : (
            <View style={styles.choices}>
              {suppliers.map((supplier) => {
                // Compared by id rather than by object, so a choice that came from the route is
                // marked too once the list is there.
                const selected = supplier.id === supplierId;
                return (
                  <Pressable
                    key={supplier.id}
                    onPress={() => setSupplierId(supplier.id)}
                    accessibilityRole="button"
                    accessibilityState={{ selected }}
                    style={[styles.choice, selected ? styles.choiceSelected : null]}
                  >
                    <Icon
                      name={selected ? 'check-circle' : 'truck-outline'}
                      size={20}
                      color={selected ? colors.primary : colors.textMuted}
                    />
                    <View style={styles.grow}>
                      <Text style={styles.choiceName} numberOfLines={1}>
                        {supplier.name}
                      </Text>
                      {supplier.phone ? (
                        <Text style={typography.caption}>{supplier.phone}</Text>
                      ) : null}
                    </View>
                  </Pressable>
                );
              })}
              {chosen ? <Text style={typography.bodySm}>{`Selected: ${chosen.name}`}</Text> : null}
            </View>
          )}
        </SectionCard>

        <SectionCard
          title="Add products"
          subtitle="Search by name, SKU or barcode"
          icon="package-variant"
        >
          <TextInput
            mode="outlined"
            label="Search product"
            accessibilityLabel="Search product"
            value={search.text}
            onChangeText={search.changeText}
            autoCorrect={false}
            right={
              search.busy ? (
                <TextInput.Icon
                  icon={() => <ActivityIndicator size={16} />}
                  {...decorativeFieldIcon}
                />
              ) : (
                <TextInput.Icon icon="magnify" {...decorativeFieldIcon} />
              )
            }
          />
          {search.showPanel ? (
            <View style={styles.panel}>
              {search.message ? (
                <Text style={[typography.bodySm, styles.panelMessage]}>{search.message}</Text>
              ) : (
                search.results.slice(0, SHOWN_RESULTS).map((result) => (
                  <Pressable
                    key={result.variantId}
                    onPress={() => add(result)}
                    accessibilityRole="button"
                    style={styles.result}
                  >
                    <View style={styles.grow}>
                      <Text style={styles.choiceName} numberOfLines={1}>
                        {productDisplayName(result.productName, result.size, result.color)}
                      </Text>
                      <Text style={typography.caption}>
                        {`${result.sku} · Cost ${formatMoney(defaultUnitCost(result))} · Stock ${result.stockQty ?? 0}`}
                      </Text>
                    </View>
                    <Text style={styles.addWord}>Add</Text>
                  </Pressable>
                ))
              )}
            </View>
          ) : null}
        </SectionCard>

        <SectionCard title="Purchase items" subtitle={lineCount} icon="clipboard-list-outline">
          {lines.length === 0 ? (
            <Text style={typography.bodySm}>Search and add products above</Text>
          ) : (
            lines.map((line) => (
              <SurfaceCard key={line.key} style={styles.line}>
                <View style={styles.lineHead}>
                  <View style={styles.grow}>
                    <Text style={styles.choiceName} numberOfLines={1}>
                      {productDisplayName(line.productName, line.size, line.color)}
                    </Text>
                    <Text style={typography.caption}>{line.sku}</Text>
                  </View>
                  <IconButton
                    icon="close"
                    size={18}
                    accessibilityLabel={`Remove ${line.productName}`}
                    onPress={() => setLines((old) => old.filter((other) => other.key !== line.key))}
                  />
                </View>
                <View style={styles.lineFields}>
                  <TextInput
                    mode="outlined"
                    dense
                    label={line.uomCode ? `Qty (${line.uomCode})` : 'Qty'}
                    accessibilityLabel={`Qty of ${line.productName}`}
                    value={line.quantity}
                    onChangeText={(quantity) => editLine(line.key, { quantity })}
                    keyboardType="decimal-pad"
                    style={styles.grow}
                  />
                  <TextInput
                    mode="outlined"
                    dense
                    label="Unit cost ₹"
                    accessibilityLabel={`Unit cost of ${line.productName}`}
                    value={line.unitCost}
                    onChangeText={(unitCost) => editLine(line.key, { unitCost })}
                    keyboardType="decimal-pad"
                    style={styles.grow}
                  />
                </View>
                <Text style={styles.lineTotal}>{`Line ${formatMoney(lineTotal(line))}`}</Text>
              </SurfaceCard>
            ))
          )}
        </SectionCard>

        <SectionCard title="Notes" icon="note-text-outline">
          <TextInput
            mode="outlined"
            label="Optional notes"
            accessibilityLabel="Optional notes"
            value={notes}
            onChangeText={setNotes}
            multiline
          />
        </SectionCard>

        <SurfaceCard style={styles.totalBar}>
          <Text style={typography.h3}>Bill total</Text>
          <Text style={typography.moneySm}>{formatMoney(billTotal(lines))}</Text>
        </SurfaceCard>

        {error ? <Text style={styles.error}>{error}</Text> : null}
        <Button
          mode="contained"
          icon="content-save"
          onPress={save}
          loading={saving}
          disabled={saving}
          contentStyle={styles.saveContent}
        >
          Save purchase & stock in
        </Button>
      </ScrollView>
      <AddSupplierDialog
        visible={adding}
        onDismiss={() => setAdding(false)}
        onAdded={supplierAdded}
      />
    </>
  );
}

/**
 * Asks for a name and an optional phone, creates the supplier on the server and hands the stored
 * record to onAdded. The parent decides when it is open: this component never closes itself, it
 * calls onDismiss or onAdded and waits for visible to change.
 */
function AddSupplierDialog({
  visible,
  onDismiss,
  onAdded,
}: {
  visible: boolean;
  onDismiss: () => void;
  onAdded: (supplier: Supplier) => void;
}) {
  // The parent renders this component all the time and only switches visible, so the fields keep
  // their text after Cancel and show it at the next opening. A successful save is what empties
  // them.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const save = async () => {
    // The Save button shows a spinner while busy but is not disabled, unlike Cancel, so repeated
    // presses do get here and are dropped.
    if (busy) return;
    setError('');
    // A name of spaces alone counts as missing. The phone has no such check: blank text is sent as
    // undefined.
    if (!name.trim()) {
      setError('Supplier name is required');
      return;
    }
    setBusy(true);
    try {
      const supplier = await createSupplier({
        name: name.trim(),
        phone: phone.trim() || undefined,
      });
      // The parent gets the record with the server's id, which it needs for the choice. The fields
      // are cleared after this, ready for the next supplier.
      onAdded(supplier);
      setName('');
      setPhone('');
    } catch (failure) {
      // The dialog stays open with the typed text, so the user can correct it and save again.
      setError(apiError(failure, 'Could not add supplier'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={[dialogStyle, styles.dialog]}>
        <Dialog.Title>Add supplier</Dialog.Title>
        <Dialog.Content style={styles.dialogFields}>
          <TextInput
            mode="outlined"
            label="Name *"
            accessibilityLabel="Name *"
            value={name}
            onChangeText={setName}
            autoFocus
          />
          <TextInput
            mode="outlined"
            label="Phone"
            accessibilityLabel="Phone"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
          />
          {error ? <HelperText type="error">{error}</HelperText> : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button disabled={busy} onPress={onDismiss}>
            Cancel
          </Button>
          <Button mode="contained" loading={busy} onPress={save}>
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * In grow, minWidth 0 lets a long name shrink and be cut to one line instead of pushing its
 * neighbours out of the row. The dialog takes 92% of the width up to 440, so it stays narrow on
 * wide screens.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  grow: { flex: 1, minWidth: 0 },
  noSuppliers: { gap: 10, alignItems: 'flex-start' },
  choices: { gap: 8 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  choiceSelected: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  choiceName: { ...typography.body, fontWeight: '600' },
  panel: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    overflow: 'hidden',
  },
  panelMessage: { padding: 12 },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  addWord: { fontWeight: '700', color: colors.primary },
  line: { marginBottom: 8, gap: 8 },
  lineHead: { flexDirection: 'row', alignItems: 'center' },
  lineFields: { flexDirection: 'row', gap: 8 },
  lineTotal: { ...typography.bodySm, fontWeight: '700', textAlign: 'right' },
  totalBar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  error: { color: colors.error },
  saveContent: { paddingVertical: 6 },
  dialog: { maxWidth: 440, width: '92%', alignSelf: 'center' },
  dialogFields: { gap: 10 },
});
