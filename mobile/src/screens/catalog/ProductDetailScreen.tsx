/*
 * Loads one product by the id in the route and shows its price, stock, tax and variants, with ways
 * to add stock or open the edit form. Each time the screen gains focus the product is fetched
 * again, so changes made in the form show on return. Choosing a variant mounts the stock dialog;
 * when that reports success, the dialog is closed and the product reloaded. Figures are derived
 * from the loaded product on each render, so there is no second copy to keep in step.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Icon } from '../../components/Icon';
import { useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import { apiError } from '../../api/client';
import { fetchProduct, type Product, type ProductVariant } from '../../api/catalog';
import type { MainStackParamList } from '../../app/navigation';
import { ErrorView } from '../../components/ErrorView';
import { LoadingView } from '../../components/LoadingView';
import { SectionCard } from '../../components/SectionCard';
import { SurfaceCard } from '../../components/SurfaceCard';
import { showAlert } from '../../platform/alert';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney } from '../../utils/money';
import { readNumber } from '../../utils/numbers';
import { formatQuantity } from '../../utils/quantity';
import { AddStockDialog } from './AddStockDialog';
import { productTotalStock, productUnit } from './productSummary';
import { shortNumber } from './sizeVariants';

type Props = StackScreenProps<MainStackParamList, 'ProductDetail'>;

/**
 * A product without a tax group is shown as 0%. Otherwise the group's name is followed by its
 * total rate: a group "GST" with a rate of 18 reads "GST (18%)".
 */
function taxLine(product: Product): string {
  const group = product.taxGroup;
  if (!group) return 'No tax (0%)';
  return `${group.name} (${shortNumber(readNumber(group.total_rate))}%)`;
}

/** One product as the server holds it, with its variants, and stock added to one of them. */
export function ProductDetailScreen({ navigation, route }: Props) {
  const { productId } = route.params;
  // Stays null until a fetch succeeds and returns to null when one fails; the early returns below
  // depend on that.
  const [product, setProduct] = useState<Product | null>(null);
  // Starts true so that the first render shows the loading view and not "Product not found", as
  // the fetch begins only after it.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // The variant whose stock is being added; null means that no dialog is mounted.
  const [stocking, setStocking] = useState<ProductVariant | null>(null);

  // Used by the focus effect, by the error view's retry and after a stock-in. Its identity changes
  // only with the product id, which keeps the focus effect from running on every render.
  const load = useCallback(async () => {
    setLoading(true);
    setError('');
    try {
      setProduct(await fetchProduct(productId));
    } catch (failure) {
      // Drops the product shown before, so a failed reload replaces the whole screen with the
      // error view and its retry instead of leaving old figures up.
      setProduct(null);
      setError(apiError(failure, 'Could not load product'));
    } finally {
      setLoading(false);
    }
  }, [productId]);

  // The inner function is there because an effect may return only a cleanup function or nothing,
  // and load returns a promise. useCallback is needed as well: a new function on each render would
  // run the effect again while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // The loading view appears only when there is no product to show. During a reload the current
  // product stays on screen, so returning to it does not flash. Below this point the product is
  // known to exist.
  if (!product) {
    if (loading) return <LoadingView />;
    return <ErrorView message={error || 'Product not found'} onRetry={load} />;
  }

  // The server's answer may lack the variants, and the rest of the screen then treats the product
  // as having none.
  const variants = product.variants ?? [];
  const unit = productUnit(product);
  const total = productTotalStock(product);
  // Turns the stock figure and its icon to the warning colour at zero or below; a total of 1 still
  // counts as normal.
  const low = total <= 0;
  // With a single variant the button in the stock card is enough, so the buttons per variant
  // appear only from two upwards.
  const several = variants.length > 1;

  // Accepts undefined because the stock card passes the first variant, which does not exist when
  // the list is empty. The alert then takes the place of the dialog.
  function openAddStock(variant: ProductVariant | undefined) {
    if (!variant) {
      showAlert('No variant', 'This product has no variant to stock.');
      return;
    }
    setStocking(variant);
  }

  // Runs once the server has accepted the stock-in. The stock shown comes from the reload, not
  // from adding the quantity here, and the alert does not wait for that fetch.
  function stockAdded(quantity: number) {
    setStocking(null);
    void load();
    // The optional chaining satisfies the type checker, which does not carry the null check above
    // into a hoisted function declaration.
    showAlert('Stock added', `Added ${shortNumber(quantity)} to ${product?.name || 'product'}.`);
  }

  // The price in the header is that of the first variant, or 0 when there is none, and the stock
  // card's button also acts on the first variant. The dialog is rendered only while a variant is
  // chosen, so each opening begins with empty fields.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.head}>
        <View style={styles.headIcon}>
          <Icon name="package-variant" size={30} color={colors.primary} />
        </View>
        <View style={styles.headText}>
          <Text style={typography.h2}>{product.name}</Text>
          <Text style={typography.bodySm}>
            {`${product.category?.name || 'No category'} · ${product.brand?.name || 'No brand'}`}
          </Text>
        </View>
        <Text style={styles.price} accessibilityLabel="Price">
          {formatMoney(variants.length ? readNumber(variants[0].selling_price) : 0)}
        </Text>
      </View>

      <SurfaceCard style={styles.stockCard}>
        <Icon name="warehouse" size={28} color={low ? colors.warning : colors.primary} />
        <View style={styles.stockText}>
          <Text style={typography.bodySm}>
            {several ? 'Total stock (all sizes)' : 'Available stock'}
          </Text>
          <Text
            style={[styles.stockFigure, low && { color: colors.warning }]}
            accessibilityLabel="Total stock"
          >
            {formatQuantity(total, unit)}
          </Text>
        </View>
        <Button mode="contained" icon="plus-circle" onPress={() => openAddStock(variants[0])}>
          Add stock
        </Button>
      </SurfaceCard>

      <SurfaceCard style={styles.facts}>
        <View style={styles.fact}>
          <Text style={typography.bodySm}>Unit</Text>
          <Text style={styles.factValue}>{product.uom?.name || '—'}</Text>
        </View>
        <View style={styles.fact}>
          <Text style={typography.bodySm}>Tax group</Text>
          <Text style={styles.factValue}>{taxLine(product)}</Text>
        </View>
        {product.is_weight_based ? (
          <View style={styles.tag}>
            <Icon name="scale" size={16} color={colors.secondary} />
            <Text style={styles.tagText}>Weight based</Text>
          </View>
        ) : null}
      </SurfaceCard>

      {product.description ? (
        <SectionCard title="Description" icon="text-box-outline">
          <Text style={typography.body}>{product.description}</Text>
        </SectionCard>
      ) : null}

      <SectionCard title={`Variants (${variants.length})`} icon="shape-outline" noPadding>
        {variants.map((variant, index) => {
          // A variant may come without a barcode list; it then counts as empty.
          const barcodes = (variant.barcodes ?? []).map((entry) => entry.barcode);
          // Missing stock is shown as 0. Barcodes are spread in only when there are some, so the
          // joined line never ends in a stray " · ".
          const facts = [
            `Stock ${formatQuantity(variant.stockQty ?? 0, unit)}`,
            `Cost ${formatMoney(readNumber(variant.cost_price))}`,
            ...(barcodes.length ? [barcodes.join(', ')] : []),
          ];
          // The index serves as key only for a variant without an id. Size and colour are joined
          // when present: "M" and "Red" give "M · Red", "M" alone gives "M", and neither gives
          // "Default variant".
          return (
            <View
              key={variant.id || index}
              style={[styles.variant, index > 0 && styles.variantDivider]}
            >
              <View style={styles.variantLine}>
                <Text style={styles.sku}>{variant.sku}</Text>
                <Text style={styles.variantPrice}>
                  {formatMoney(readNumber(variant.selling_price))}
                </Text>
              </View>
              <Text style={typography.bodySm}>
                {[variant.size, variant.color].filter(Boolean).join(' · ') || 'Default variant'}
              </Text>
              <Text style={typography.bodySm}>{facts.join(' · ')}</Text>
              {several ? (
                <Button
                  mode="outlined"
                  compact
                  icon="plus"
                  onPress={() => openAddStock(variant)}
                  style={styles.variantButton}
                  accessibilityLabel={`Add stock to ${variant.sku}`}
                >
                  Add stock
                </Button>
              ) : null}
            </View>
          );
        })}
      </SectionCard>

      <Button
        mode="contained"
        icon="pencil-outline"
        onPress={() => navigation.navigate('ProductForm', { productId: product.id })}
        contentStyle={styles.editContent}
      >
        Edit Product
      </Button>

      {stocking ? (
        <AddStockDialog
          productName={product.name}
          variant={stocking}
          onDismiss={() => setStocking(null)}
          onAdded={stockAdded}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Several text styles spread a typography entry first and then override it; the order matters,
 * because later keys win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headIcon: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headText: { flex: 1 },
  price: { ...typography.h2, color: colors.primary },
  stockCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stockText: { flex: 1 },
  stockFigure: { ...typography.h2, color: colors.text },
  facts: { gap: 10 },
  fact: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  factValue: { ...typography.body, fontWeight: '600' },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.secondaryLight,
  },
  tagText: { fontSize: 12, fontWeight: '600', color: colors.secondary },
  variant: { paddingHorizontal: 16, paddingVertical: 12, gap: 2 },
  variantDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  variantLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  sku: { ...typography.body, fontWeight: '700' },
  variantPrice: { ...typography.body, fontWeight: '700', color: colors.primary },
  variantButton: { alignSelf: 'flex-start', marginTop: 6 },
  editContent: { paddingVertical: 6 },
});
