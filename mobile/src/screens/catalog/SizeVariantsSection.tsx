/*
 * Draws the editor for a product's sizes without holding the sizes itself: the rows and the form
 * come in as props, and each change goes back up as a whole new list through onRowsChange. Adding,
 * removing and splitting are worked out by the sizeVariants helpers; only the editing of one field
 * is done here. The custom size being typed is the one piece of state kept in this component. The
 * parent has to pass the new list back as rows before a change shows on screen.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, IconButton, Text, TextInput } from 'react-native-paper';
import { Icon } from '../../components/Icon';

import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import {
  addSizeRow,
  hasSize,
  PRESET_SIZES,
  removeSizeRow,
  rowsTotal,
  shortNumber,
  splitStockEvenly,
  type SizeFormValues,
  type SizeRow,
} from './sizeVariants';

/**
 * Everything that outlasts the section belongs to the parent, so unmounting this loses no more
 * than a half-typed custom size.
 */
export interface SizeVariantsSectionProps {
  /**
   * Read here for its colour, existing stock and weight-based flag, and handed whole to the
   * helpers that add rows and split stock.
   */
  form: SizeFormValues;
  rows: SizeRow[];
  /**
   * Receives the complete next list, not a single changed row, so the parent can store it as it
   * comes.
   */
  onRowsChange: (rows: SizeRow[]) => void;
  onColourChange: (colour: string) => void;
}

/**
 * The row values a user may type over. The size itself is left out: it is shown as a badge, and
 * changing it means removing the row and adding another.
 */
type RowField = 'sellingPrice' | 'stockQty' | 'costPrice' | 'sku' | 'barcode';

/** The sizes of a product: quick and custom sizes, one card per size, and the stock split. */
export function SizeVariantsSection({
  form,
  rows,
  onRowsChange,
  onColourChange,
}: SizeVariantsSectionProps) {
  const [customSize, setCustomSize] = useState('');
  // Sum over the size rows. While it is 0 the stock box falls back to the product's existing
  // stock, so a product with 3 in stock and no sizes yet reads "Total stock 3 pcs".
  const total = rowsTotal(rows);

  const add = (size: string) => onRowsChange(addSizeRow(rows, size, form));
  // Replaces one field of the row with this key and passes the other rows on as the same objects.
  // The text is stored as typed, so a half-finished number such as "12." stays in the input.
  const edit = (key: string, field: RowField, text: string) =>
    onRowsChange(rows.map((row) => (row.key === key ? { ...row, [field]: text } : row)));

  // Builds one input of a size card. The accessibility label adds the size, as in "Stock S",
  // because the visible label is the same on every card. It is a plain function returning an
  // element, not a component declared inside the render, which would be a new type at each render
  // and make the input lose focus while typing.
  const field = (row: SizeRow, name: RowField, label: string, options: FieldOptions = {}) => (
    <TextInput
      mode="outlined"
      dense
      label={label}
      accessibilityLabel={`${label} ${row.size}`}
      value={row[name]}
      onChangeText={(text) => edit(row.key, name, text)}
      keyboardType={options.decimal ? 'decimal-pad' : 'default'}
      left={options.rupee ? <TextInput.Affix text="₹" /> : undefined}
      style={styles.rowField}
    />
  );

  // The stock box appears when there is stock on the product or in the rows; with both at 0 there
  // is nothing to divide.
  return (
    <View style={styles.section}>
      {form.existingStock > 0 || total > 0 ? (
        <View style={styles.stockBox}>
          <View style={styles.stockLine}>
            <Icon name="warehouse" size={20} color={colors.primary} />
            <Text style={styles.stockText}>
              {`Total stock ${shortNumber(total > 0 ? total : form.existingStock)} pcs across sizes`}
            </Text>
          </View>
          <Text style={typography.bodySm}>
            When you add sizes, existing stock is divided evenly. You can edit each size before
            saving.
          </Text>
          <Button
            mode="outlined"
            compact
            onPress={() => onRowsChange(splitStockEvenly(rows, form))}
            style={styles.split}
          >
            Split evenly
          </Button>
        </View>
      ) : null}

      <TextInput
        mode="outlined"
        label="Colour (optional)"
        accessibilityLabel="Colour (optional)"
        placeholder="e.g. Navy, Black"
        value={form.colour}
        onChangeText={onColourChange}
      />

      <Text style={styles.label}>Quick add</Text>
      <View style={styles.chips}>
        {PRESET_SIZES.map((size) => {
          // Asked of the rows at each render, so a preset chip also lights up when its size came
          // in through the custom field, and goes out when its card is removed.
          const chosen = hasSize(rows, size);
          return (
            <Chip
              key={size}
              mode={chosen ? 'flat' : 'outlined'}
              selected={chosen}
              onPress={() => {
                // Pressing a chosen chip does nothing. Removing is left to the card's close
                // button, so a stray tap cannot throw away prices typed for that size.
                if (!chosen) add(size);
              }}
              accessibilityLabel={`Size ${size}`}
            >
              {size}
            </Chip>
          );
        })}
      </View>

      <View style={styles.custom}>
        <TextInput
          mode="outlined"
          dense
          label="Custom size"
          accessibilityLabel="Custom size"
          placeholder="e.g. 32, 34, Kids"
          value={customSize}
          onChangeText={setCustomSize}
          style={styles.customField}
        />
        <Button
          mode="contained-tonal"
          onPress={() => {
            // Goes through the same add as the preset chips, with the text exactly as typed; the
            // field is emptied afterwards whether or not the list gained a row.
            add(customSize);
            setCustomSize('');
          }}
        >
          Add
        </Button>
      </View>

      {rows.length === 0 ? (
        <Text style={[typography.bodySm, styles.hint]}>Tap a size above to start</Text>
      ) : (
        rows.map((row) => (
          <View key={row.key} style={styles.card} accessibilityLabel={`Size ${row.size}`}>
            <View style={styles.cardHead}>
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{row.size}</Text>
              </View>
              <IconButton
                icon="close"
                size={18}
                accessibilityLabel={`Remove size ${row.size}`}
                onPress={() => onRowsChange(removeSizeRow(rows, row.key, form.weightBased))}
              />
            </View>
            <View style={styles.pair}>
              {field(row, 'sellingPrice', 'Selling price *', { rupee: true, decimal: true })}
              {field(row, 'stockQty', 'Stock', { decimal: true })}
            </View>
            <View style={styles.pair}>
              {field(row, 'costPrice', 'Cost', { rupee: true, decimal: true })}
              {field(row, 'sku', 'SKU')}
            </View>
            {field(row, 'barcode', 'Barcode')}
          </View>
        ))
      )}
    </View>
  );
}

/**
 * Both are off when left out, which gives a field without a currency sign and with the default
 * keyboard, as SKU and barcode use.
 */
interface FieldOptions {
  rupee?: boolean;
  decimal?: boolean;
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  stockBox: {
    gap: 6,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.primaryLight,
  },
  stockLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stockText: { ...typography.body, fontWeight: '700' },
  split: { alignSelf: 'flex-start' },
  label: { ...typography.bodySm, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  custom: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  customField: { flex: 1 },
  hint: { textAlign: 'center', paddingVertical: 8 },
  card: {
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: colors.primary,
  },
  badgeText: { color: colors.textOnPrimary, fontWeight: '700' },
  pair: { flexDirection: 'row', gap: 8 },
  rowField: { flex: 1, backgroundColor: colors.surface },
});
