/*
 * Records stock changes for one variant at a time and stays open for the next entry after each
 * save. The chosen mode selects a look from STOCK_MODES for the labels, colours and button, and it
 * is also passed to the helpers that work out the preview, the quantity to send and the resulting
 * stock. The variant comes from the route or from the product search, and its stockQty is the base
 * for both the preview and the figure shown after saving. A change of variant reloads the recent
 * movements, and a successful save reloads them explicitly.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, IconButton, Text, TextInput } from 'react-native-paper';
import { Icon } from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ProductSearchResult } from '../../api/catalog';
import { apiError } from '../../api/client';
import { fetchStockHistory, postStockMovement, type StockMovement } from '../../api/inventory';
import type { MainStackParamList, StockOperationMode } from '../../app/navigation';
import { ProductSearchField } from '../../components/ProductSearchField';
import { SectionCard } from '../../components/SectionCard';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { readNumber } from '../../utils/numbers';
import { productDisplayName } from '../../utils/products';
import { formatQuantity } from '../../utils/quantity';
import { RecentMovements } from './RecentMovements';
import {
  OPERATION_MODES,
  previewStock,
  quickQuantities,
  sentQuantity,
  shownStock,
  stockAfter,
  STOCK_MODES,
  stockMode,
} from './stockModes';

type Props = StackScreenProps<MainStackParamList, 'StockOperation'>;
/**
 * The route can be opened without params, so undefined is stripped here and added back where it is
 * allowed.
 */
type Params = NonNullable<Props['route']['params']>;

/**
 * Upper limit on the rows shown under the form; the full list is behind "See all".
 */
const RECENT_COUNT = 8;

/** The variant the route names, when it names one with its product. */
function variantFromParams(params: Params | undefined): ProductSearchResult | null {
  // Both are needed: an id without a product name gives null, and the form then starts with no
  // product.
  if (!params?.variantId || !params.productName) return null;
  // Shapes the route's few values like a search result, so the rest of the screen need not care
  // where the variant came from. Prices, barcodes and category are fillers that this screen does
  // not read. The unit code doubles as the unit name, and a missing stock figure counts as 0.
  return {
    variantId: params.variantId,
    productId: params.productId ?? '',
    productName: params.productName,
    sku: params.sku ?? '',
    size: params.size,
    color: params.color,
    sellingPrice: 0,
    costPrice: 0,
    barcodes: [],
    uom: params.uomCode ? { code: params.uomCode, name: params.uomCode, type: 'count' } : null,
    isWeightBased: false,
    allowDecimalQty: false,
    stockQty: params.stockQty ?? 0,
    categoryId: null,
    categoryName: null,
  };
}

/** Stock in, out, adjustment, damage or opening stock for one variant, one entry after another. */
export function StockOperationScreen({ navigation, route }: Props) {
  const params = route.params;
  // Opened for opening stock, the screen hides the mode cards. They are the only way to change the
  // mode, so it then stays as it was set at the start.
  const openingOnly = params?.mode === 'opening';
  const [mode, setMode] = useState<StockOperationMode>(stockMode(params?.mode));
  // Passed as a function so that the object is built on the first render only.
  const [variant, setVariant] = useState<ProductSearchResult | null>(() =>
    variantFromParams(params),
  );
  const [quantity, setQuantity] = useState('');
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [recent, setRecent] = useState<StockMovement[]>([]);
  const look = STOCK_MODES[mode];

  // Catches new params arriving while the screen is already mounted, which the initial state would
  // miss. Params that name no variant leave the current choice alone.
  useEffect(() => {
    const fromRoute = variantFromParams(params);
    if (fromRoute) setVariant(fromRoute);
  }, [params]);

  const variantId = variant?.variantId;
  // With no variant chosen the id is undefined, and the request is not narrowed to one. It depends
  // on the id and not on the whole variant, so updating stockQty alone does not refetch.
  const loadRecent = useCallback(async () => {
    try {
      const page = await fetchStockHistory({ page: 1, variantId });
      // The answer may hold more rows than wanted, so it is cut to the first eight; a missing
      // answer gives an empty list.
      setRecent((page?.items ?? []).slice(0, RECENT_COUNT));
    } catch {
      // A failure here only empties the history card. It sets no error, because the form itself
      // can still be used.
      setRecent([]);
    }
  }, [variantId]);

  useEffect(() => {
    void loadRecent();
  }, [loadRecent]);

  // Called on each change of mode, product or quantity, so that a message about the previous entry
  // does not stay beside new input.
  const clearNotices = () => {
    setError('');
    setSuccess('');
  };

  // Keeps the product and the typed quantity; the preview is worked out again for the new mode on
  // the next render.
  const chooseMode = (next: StockOperationMode) => {
    setMode(next);
    clearNotices();
  };

  const pick = (result: ProductSearchResult) => {
    setVariant(result);
    clearNotices();
    // An adjustment has to be typed on purpose, so its field is emptied. In the other modes an
    // empty field becomes 1, while a quantity typed before the product was picked, say 12, is
    // kept.
    if (mode === 'adjust') setQuantity('');
    else if (!quantity) setQuantity('1');
  };

  const drop = () => {
    // Without a variant the id becomes undefined, so the effect above reloads the recent list
    // without a variant filter, and the save button is disabled.
    setVariant(null);
    setQuantity('');
    setSuccess('');
  };

  const stock = variant?.stockQty ?? 0;
  const unit = variant?.uom ?? null;
  // Null when there is no variant or when previewStock has nothing to show; the AFTER SAVE figure
  // is then left out.
  const preview = variant ? previewStock(mode, stock, quantity) : null;
  const name = variant ? productDisplayName(variant.productName, variant.size, variant.color) : '';

  // The checks run from product to quantity and stop at the first failure, so one message shows at
  // a time. Nothing is sent until all have passed.
  const save = async () => {
    clearNotices();
    if (!variant) return setError('Search and select a product first');
    if (!quantity.trim()) return setError('Enter a quantity');
    const typed = readNumber(quantity);
    // Text that does not read as a number and a plain 0 are both refused, in every mode; only the
    // wording differs for an adjustment.
    if (Number.isNaN(typed) || typed === 0) {
      return setError(mode === 'adjust' ? 'Enter a non-zero adjustment' : 'Enter a valid quantity');
    }
    // The converted quantity is used both for the request and for the new stock figure below, so
    // the two rest on the same number.
    const sent = sentQuantity(mode, typed);
    setSaving(true);
    try {
      await postStockMovement(mode, {
        items: [{ variantId: variant.variantId, quantity: sent }],
        notes: notes.trim() || undefined,
      });
      // Worked out from the stock known before the save, not read from the server's answer. The
      // same figure goes into the message and into the variant, so both show one value.
      const now = shownStock(stockAfter(mode, stock, sent));
      setSuccess(`${look.label} saved · ${variant.productName} now ${formatQuantity(now, unit)}`);
      // The next entry starts from this stock. Without it, a second save would preview and report
      // from the old figure.
      setVariant({ ...variant, stockQty: now });
      // Made ready for another entry of the same variant: empty for an adjustment, 1 otherwise.
      setQuantity(mode === 'adjust' ? '' : '1');
      setNotes('');
      // The variant id has not changed, so the effect will not reload the list; it must be asked
      // for here. It is not awaited, so the button is freed without waiting for it.
      void loadRecent();
    } catch (failure) {
      // The quantity and notes are left as typed, so the same entry can be tried again.
      setError(apiError(failure, 'Could not update stock'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {openingOnly ? null : (
        <View style={styles.modes}>
          {OPERATION_MODES.map((value) => {
            // The chosen card takes the colours of its mode; the others fall back to the neutral
            // style.
            const card = STOCK_MODES[value];
            const chosen = value === mode;
            return (
              <Pressable
                key={value}
                onPress={() => chooseMode(value)}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                style={[
                  styles.modeCard,
                  chosen ? { backgroundColor: card.bg, borderColor: card.color } : null,
                ]}
              >
                <Icon name={card.icon} size={22} color={chosen ? card.color : colors.textMuted} />
                <Text style={[styles.modeLabel, chosen ? { color: card.color } : null]}>
                  {card.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}

      <SectionCard title="1. Product" icon="package-variant">
        <ProductSearchField
          onPick={pick}
          selectedLabel={variant ? `${name} (${variant.sku})` : null}
        />
        {variant ? (
          <View style={[styles.variantCard, { borderColor: look.bg }]}>
            <View style={styles.variantHead}>
              <View style={[styles.variantIcon, { backgroundColor: look.bg }]}>
                <Icon name="package-variant" size={22} color={look.color} />
              </View>
              <View style={styles.grow}>
                <Text style={styles.variantName} numberOfLines={1}>
                  {name}
                </Text>
                <Text style={typography.caption}>
                  {unit?.code ? `${variant.sku} · ${unit.code}` : variant.sku}
                </Text>
              </View>
              <IconButton
                icon="close"
                size={20}
                onPress={drop}
                accessibilityLabel="Clear product"
              />
            </View>
            <View style={styles.figures}>
              <View>
                <Text style={styles.caption}>CURRENT STOCK</Text>
                <Text style={styles.figure}>{formatQuantity(stock, unit)}</Text>
              </View>
              {preview !== null ? (
                <View>
                  <Text style={styles.caption}>AFTER SAVE</Text>
                  <Text style={[styles.figure, { color: look.color }]}>
                    {formatQuantity(preview, unit)}
                  </Text>
                </View>
              ) : null}
            </View>
          </View>
        ) : null}
      </SectionCard>

      <SectionCard title="2. Quantity" icon="numeric">
        <Text style={[typography.bodySm, styles.hint]}>{look.hint}</Text>
        <TextInput
          mode="outlined"
          label={look.quantityLabel}
          accessibilityLabel={look.quantityLabel}
          value={quantity}
          onChangeText={(text) => {
            setQuantity(text);
            clearNotices();
          }}
          keyboardType="numbers-and-punctuation"
        />
        <View style={styles.quick}>
          {quickQuantities(mode).map((chip) => (
            <Chip
              key={chip}
              selected={chip === quantity}
              showSelectedCheck={false}
              onPress={() => {
                // Chips hold text, and their highlight compares text: typing 5 marks a chip
                // reading "5", but typing 5.0 does not.
                setQuantity(chip);
                clearNotices();
              }}
              style={chip === quantity ? { backgroundColor: look.bg } : null}
            >
              {chip}
            </Chip>
          ))}
        </View>
        <TextInput
          mode="outlined"
          label="Notes (optional)"
          accessibilityLabel="Notes (optional)"
          value={notes}
          onChangeText={setNotes}
        />
      </SectionCard>

      {success ? (
        <View style={styles.success}>
          <Icon name="check-circle" size={20} color={colors.success} />
          <Text style={[typography.body, styles.grow]}>{success}</Text>
        </View>
      ) : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}

      <Button
        mode="contained"
        icon={look.icon}
        buttonColor={look.color}
        onPress={save}
        loading={saving}
        disabled={saving || !variant}
        contentStyle={styles.saveContent}
      >
        {look.button}
      </Button>

      <View style={styles.recentHead}>
        <Text style={typography.h3}>Recent movements</Text>
        <Button mode="text" onPress={() => navigation.navigate('StockHistory')}>
          See all
        </Button>
      </View>
      <RecentMovements movements={recent} />
    </ScrollView>
  );
}

/**
 * A basis of 48% with wrapping and growing puts two mode cards on a line; with an odd number the
 * last one stretches across.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  modeCard: {
    flexBasis: '48%',
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  modeLabel: { fontSize: 15, fontWeight: '700', color: colors.textSecondary },
  variantCard: { marginTop: 8, borderWidth: 1.5, borderRadius: 14, padding: 12, gap: 12 },
  variantHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  variantIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  variantName: { ...typography.h3, fontSize: 15 },
  grow: { flex: 1, minWidth: 0 },
  figures: { flexDirection: 'row', gap: 32 },
  caption: { ...typography.caption, fontWeight: '700', letterSpacing: 0.5 },
  figure: { fontSize: 20, fontWeight: '800', color: colors.text },
  hint: { marginBottom: 8 },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 10 },
  success: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.successLight,
  },
  error: { color: colors.error },
  saveContent: { paddingVertical: 6 },
  recentHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
