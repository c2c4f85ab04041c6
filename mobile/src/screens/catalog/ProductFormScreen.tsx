/*
 * Shows one form that creates a product or, when the route carries a product id, loads and edits
 * that product. Every field lives in a single values object, which the inputs replace key by key
 * and the helpers in productFormBody check and turn into a request body. On opening, the choice
 * lists and the product are fetched together, and their answer fills either the saved values or
 * the defaults. Saving runs in a fixed order: check, send, then go back. A failure at any step
 * stays on the screen as one error text, which also switches on the hints beside the fields.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Switch, Text, TextInput } from 'react-native-paper';
import { Icon } from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';

import { serverMessage } from '../../api/client';
import {
  createProduct,
  fetchBrands,
  fetchCategories,
  fetchProduct,
  fetchTaxGroups,
  fetchUnits,
  updateProduct,
  type Brand,
  type Category,
  type TaxGroup,
  type Unit,
} from '../../api/catalog';
import type { MainStackParamList } from '../../app/navigation';
import { ChoiceField } from '../../components/ChoiceField';
import { LoadingView } from '../../components/LoadingView';
import { SectionCard } from '../../components/SectionCard';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import {
  buildProductBody,
  EMPTY_PRODUCT_FORM,
  formFromProduct,
  formProblem,
  initialUnitId,
  nameMissing,
  priceInvalid,
  zeroTaxGroup,
  type ProductFormValues,
} from './productFormBody';
import { ProfitLine } from './ProfitLine';
import { SizeVariantsSection } from './SizeVariantsSection';
import { TaxRateChips } from './TaxRateChips';

type Props = StackScreenProps<MainStackParamList, 'ProductForm'>;

/**
 * The four lists behind the pickers are kept in one state value because they arrive together, so
 * the form never shows some of them loaded and others not.
 */
interface Lookups {
  categories: Category[];
  brands: Brand[];
  units: Unit[];
  taxGroups: TaxGroup[];
}

/**
 * A new product's form is drawn before the lists arrive, so the pickers need arrays they can map
 * over from the first render.
 */
const NO_LOOKUPS: Lookups = { categories: [], brands: [], units: [], taxGroups: [] };

/** Creates a product, or edits one, single or in sizes. */
export function ProductFormScreen({ navigation, route }: Props) {
  // The product list's Add button navigates here with no params at all, hence the optional
  // chaining. An undefined id means create, and any other value means edit.
  const productId = route.params?.productId;
  const editing = productId !== undefined;

  const [values, setValues] = useState<ProductFormValues>(EMPTY_PRODUCT_FORM);
  const [lookups, setLookups] = useState<Lookups>(NO_LOOKUPS);
  // Starts true only for an edit, which has to wait for saved values. A new product's form is
  // usable at once, while its lists are still loading.
  const [initialLoading, setInitialLoading] = useState(editing);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [detailsOpen, setDetailsOpen] = useState(editing);

  // The updater form builds on the latest values, so two calls before the next render both survive
  // instead of the second undoing the first. The type parameter ties the value to its key:
  // 'multiSize' takes only what that field holds, not a text.
  const set = <K extends keyof ProductFormValues>(key: K, value: ProductFormValues[K]) =>
    setValues((current) => ({ ...current, [key]: value }));

  // Runs on opening and again if the id changes. Each run has its own flag, which its cleanup
  // lowers, so an answer that comes after leaving or after a change of id is dropped.
  useEffect(() => {
    let current = true;
    // All five requests run side by side and succeed or fail as one: if the units request fails,
    // the categories that did arrive are not shown either. When creating, the fifth slot resolves
    // to undefined, which keeps the result's shape the same in both modes.
    Promise.all([
      fetchCategories(),
      fetchBrands(),
      fetchUnits(),
      fetchTaxGroups(),
      productId !== undefined ? fetchProduct(productId) : Promise.resolve(undefined),
    ])
      .then(([categories, brands, units, taxGroups, product]) => {
        if (!current) return;
        setLookups({ categories, brands, units, taxGroups });
        // An edit takes its unit and tax group from the saved product, so the defaults in the
        // other branch must not run over them.
        if (product) {
          const filled = formFromProduct(product);
          setValues(filled);
          if (filled.multiSize) setDetailsOpen(true);
        } else {
          // Merges into the current form instead of replacing it, because a name or price may have
          // been typed while the lists were loading. Only the two ids that depend on those lists
          // are set, and without a zero tax group that id becomes an empty string.
          setValues((form) => ({
            ...form,
            unitId: initialUnitId(units),
            taxGroupId: zeroTaxGroup(taxGroups)?.id ?? '',
          }));
        }
      })
      .catch(() => {
        if (current) setError('Could not load product');
      })
      .finally(() => {
        // Runs after success and failure alike, so a failed load replaces the loading view with
        // the form and its error text. On success the values were set just before, so the form
        // does not appear ahead of them.
        if (current) setInitialLoading(false);
      });
    return () => {
      current = false;
    };
  }, [productId]);

  async function save() {
    // Clears the message of the previous attempt first, which also hides the field hints until
    // this attempt fails in turn.
    setError('');
    // Checked before anything is sent: a problem text ends the save here, with no request made and
    // the button never disabled.
    const problem = formProblem(values);
    if (problem) {
      setError(problem);
      return;
    }
    // Disables the button while the request runs, so a second tap cannot create the same product
    // twice.
    setSaving(true);
    try {
      // Built inside the try, so an exception thrown here is shown like a failed request and the
      // button is enabled again.
      const body = buildProductBody(values, editing);
      if (productId !== undefined) await updateProduct(productId, body);
      else await createProduct(body);
      // Reached only once the server has accepted the change; on failure the form stays open with
      // everything typed. The product list reloads when it regains focus, so it needs no result
      // passed back.
      navigation.goBack();
    } catch (failure) {
      // The server's own text comes first, and the general wording is used only when there is
      // none, that is null or undefined.
      setError(
        serverMessage(failure) ??
          (editing ? 'Failed to update product' : 'Failed to create product'),
      );
    } finally {
      setSaving(false);
    }
  }

  if (editing && initialLoading) return <LoadingView />;

  // Hints wait for an error, so an untouched form is not marked at once. After that they follow
  // the current values: typing a name removes its hint immediately, while the error box stays
  // until the next save.
  const showNameHint = error !== '' && nameMissing(values);
  const showPriceHint = error !== '' && priceInvalid(values);
  // Switching sizes on or off changes only this flag. Rows, barcode and the other values stay in
  // the form while their inputs are hidden, and skuText serves both modes, as the SKU of a single
  // product or the prefix for new sizes.
  const multi = values.multiSize;

  // With taps set to "handled", a tap on a button or switch while the keyboard is open acts at
  // once; by default the first tap would only close the keyboard.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.head}>
        <View style={styles.headIcon}>
          <Icon
            name={editing ? 'pencil-outline' : 'package-variant-plus'}
            size={26}
            color={colors.primary}
          />
        </View>
        <View style={styles.headText}>
          <Text style={typography.h2}>{editing ? 'Edit Product' : 'New Product'}</Text>
          <Text style={typography.bodySm}>
            {editing
              ? 'Keep your product information up to date'
              : 'Only name, unit and selling price are required'}
          </Text>
        </View>
      </View>

      <SectionCard
        title="Product details"
        subtitle="What you sell and how it is measured"
        icon="package-variant"
      >
        <View style={styles.fields}>
          <View>
            <TextInput
              mode="outlined"
              label="Product name *"
              accessibilityLabel="Product name *"
              value={values.name}
              onChangeText={(text) => set('name', text)}
              autoCapitalize="words"
              error={showNameHint}
            />
            {showNameHint ? <HelperText type="error">Enter a product name</HelperText> : null}
          </View>
          <ChoiceField
            label="Category"
            placeholder="Select category"
            value={values.categoryId}
            choices={[
              { value: '', label: 'No category' },
              ...lookups.categories.map((category) => ({
                value: category.id,
                label: category.name,
              })),
            ]}
            onChange={(id) => set('categoryId', id)}
          />
          <ChoiceField
            label="Brand"
            placeholder="Select brand"
            value={values.brandId}
            choices={[
              { value: '', label: 'No brand' },
              ...lookups.brands.map((brand) => ({ value: brand.id, label: brand.name })),
            ]}
            onChange={(id) => set('brandId', id)}
          />
          <ChoiceField
            label="Unit of measure *"
            placeholder="Select unit"
            value={values.unitId}
            choices={lookups.units.map((unit) => ({
              value: unit.id,
              label: `${unit.name} (${unit.code.toUpperCase()})`,
            }))}
            onChange={(id) => set('unitId', id)}
          />
          <SwitchRow
            label="Sold by weight or decimal"
            hint="Enable for kg, litre, metre and partial quantities"
            value={values.weightBased}
            onChange={(on) => set('weightBased', on)}
          />
        </View>
      </SectionCard>

      <SectionCard
        title="Price & tax"
        subtitle={
          multi
            ? 'Default price for new sizes · GST applies to all'
            : 'Set selling price and applicable GST'
        }
        icon="currency-inr"
      >
        <View style={styles.fields}>
          <View>
            <MoneyField
              label={multi ? 'Default selling price *' : 'Selling price *'}
              value={values.sellingText}
              onChange={(text) => set('sellingText', text)}
              error={showPriceHint}
            />
            {showPriceHint ? (
              <HelperText type="error">Enter a valid selling price</HelperText>
            ) : null}
          </View>
          <View style={styles.pair}>
            <MoneyField
              label="Cost price"
              value={values.costText}
              onChange={(text) => set('costText', text)}
            />
            <MoneyField
              label="MRP"
              value={values.mrpText}
              onChange={(text) => set('mrpText', text)}
            />
          </View>
          <ProfitLine sellingText={values.sellingText} costText={values.costText} />
          <Text style={styles.label}>Tax rate</Text>
          <TaxRateChips
            groups={lookups.taxGroups}
            value={values.taxGroupId}
            onChange={(id) => set('taxGroupId', id)}
          />
        </View>
      </SectionCard>

      <SectionCard
        title="Size variants"
        subtitle="Stock is per size — product total = sum of all sizes"
        icon="ruler"
      >
        <View style={styles.fields}>
          <SwitchRow
            label="Multiple sizes"
            hint="Add S, M, L, XL or your own sizes"
            value={multi}
            onChange={(on) => set('multiSize', on)}
          />
          {multi ? (
            <SizeVariantsSection
              form={values}
              rows={values.rows}
              onRowsChange={(rows) => set('rows', rows)}
              onColourChange={(colour) => set('colour', colour)}
            />
          ) : (
            <Text style={typography.bodySm}>
              Turn on multiple sizes for trousers, shirts, and similar items. Existing stock will be
              divided across the sizes you add.
            </Text>
          )}
        </View>
      </SectionCard>

      <Pressable
        onPress={() => setDetailsOpen((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel="Optional details"
        accessibilityState={{ expanded: detailsOpen }}
        style={styles.detailsBar}
      >
        <Icon name="tune-variant" size={20} color={colors.primary} />
        <View style={styles.headText}>
          <Text style={typography.h3}>Optional details</Text>
          <Text style={typography.bodySm}>
            {multi ? 'Description and HSN' : 'Barcode, SKU, description'}
          </Text>
        </View>
        <Icon
          name={detailsOpen ? 'chevron-up' : 'chevron-down'}
          size={22}
          color={colors.textMuted}
        />
      </Pressable>
      {detailsOpen ? (
        <SectionCard
          title="Optional details"
          subtitle="Useful for inventory and reporting"
          icon="tune-variant"
        >
          <View style={styles.fields}>
            <TextInput
              mode="outlined"
              label="Description"
              accessibilityLabel="Description"
              value={values.description}
              onChangeText={(text) => set('description', text)}
              multiline
              numberOfLines={3}
            />
            {multi ? (
              <TextInput
                mode="outlined"
                label="SKU prefix"
                accessibilityLabel="SKU prefix"
                placeholder="Used when adding new sizes"
                value={values.skuText}
                onChangeText={(text) => set('skuText', text)}
              />
            ) : (
              <View style={styles.pair}>
                <TextInput
                  mode="outlined"
                  label="SKU"
                  accessibilityLabel="SKU"
                  value={values.skuText}
                  onChangeText={(text) => set('skuText', text)}
                  style={styles.half}
                />
                <TextInput
                  mode="outlined"
                  label="Barcode"
                  accessibilityLabel="Barcode"
                  value={values.barcodeText}
                  onChangeText={(text) => set('barcodeText', text)}
                  style={styles.half}
                />
              </View>
            )}
            <TextInput
              mode="outlined"
              label="HSN / SAC code"
              accessibilityLabel="HSN / SAC code"
              value={values.taxCode}
              onChangeText={(text) => set('taxCode', text)}
            />
          </View>
        </SectionCard>
      ) : null}

      {error ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          <Icon name="alert-circle-outline" size={20} color={colors.error} />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}

      <Button
        mode="contained"
        icon="content-save"
        onPress={save}
        loading={saving}
        disabled={saving}
        contentStyle={styles.saveContent}
      >
        {editing ? 'Save Changes' : 'Save Product'}
      </Button>
      <Text style={[typography.caption, styles.note]}>* Required fields</Text>
    </ScrollView>
  );
}

/**
 * A controlled price input that passes its text up unparsed, so half-typed amounts such as "12."
 * are not rewritten under the user's cursor.
 */
function MoneyField({
  label,
  value,
  onChange,
  error,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Left out for cost price and MRP, which are therefore never marked; only the selling price has
   * a hint tied to it.
   */
  error?: boolean;
}) {
  // The decimal pad only chooses the keyboard and filters nothing, so pasted text can still hold
  // other characters. Judging the amount is left to the form's checks.
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      keyboardType="decimal-pad"
      left={<TextInput.Affix text="₹" />}
      error={error}
      style={styles.half}
    />
  );
}

/**
 * Holds no state of its own: the switch shows the value it is given, so the parent has to store
 * each change. The label is repeated for accessibility because the visible text is a separate
 * element from the switch.
 */
function SwitchRow({
  label,
  hint,
  value,
  onChange,
}: {
  label: string;
  hint: string;
  value: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.headText}>
        <Text style={typography.body}>{label}</Text>
        <Text style={typography.bodySm}>{hint}</Text>
      </View>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} />
    </View>
  );
}

/**
 * The flexible widths matter inside rows: headText takes the space left over and wraps, so long
 * hints do not push a switch or chevron off the edge, and two half fields share a pair equally. A
 * doubled hairline is still thin: where a hairline is 0.5, the border is 1.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headText: { flex: 1 },
  fields: { gap: 12 },
  pair: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  label: { ...typography.bodySm, fontWeight: '700' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  detailsBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.borderLight,
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.errorLight,
  },
  errorText: { flex: 1, color: colors.error },
  saveContent: { paddingVertical: 6 },
  note: { textAlign: 'center' },
});
