/*
 * Draws one product as a tile whose footer follows the cart: an Add button at quantity 0, then
 * either the quantity with Edit or a stepper. The tile keeps no state; the quantity comes in as a
 * prop, and each tap goes out through a TileAction that receives the product. The upper part is
 * one large button that repeats the footer's main action. Handlers are memoised so that the
 * memoised parts can skip a redraw.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';
import { OverlayButton } from '../../components/OverlayButton';

import type { ProductSearchResult } from '../../api/catalog';
import { colors } from '../../theme/colors';
import { variantLabel } from '../../utils/products';
import { formatQuantity, needsQuantityPrompt } from '../../utils/quantity';
import { QtyStepper } from './QtyStepper';

/** Every tile has the same height, so the grid can place rows without measuring them. */
export const TILE_HEIGHT = 148;

/**
 * Taking the product as an argument lets one function serve all tiles and keep its identity
 * between renders; each tile binds its own product to it.
 */
export type TileAction = (product: ProductSearchResult) => void;

export interface ProductGridTileProps {
  product: ProductSearchResult;
  /** The product's quantity in the cart; 0 when it has no line. */
  quantity: number;
  width: number;
  onAdd: TileAction;
  onIncrease: TileAction;
  onDecrease: TileAction;
  onEditQty: TileAction;
}

/**
 * Gives 35 as "35" and 35.5 as "35.50". Prices and counted quantities both use it.
 */
function wholeOrTwoDecimals(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

interface TileBodyProps {
  product: ProductSearchResult;
  /**
   * A flag rather than the quantity: going from 2 to 3 leaves it true, so the props stay equal and
   * memo skips the body.
   */
  inCart: boolean;
  /**
   * Needs a stable identity, since a new function on each render would defeat the memo.
   */
  onPress: () => void;
}

// Apart from the footer, so that a new quantity redraws only the footer.
const TileBody = memo(function TileBody({ product, inCart, onPress }: TileBodyProps) {
  const variant = variantLabel(product.size, product.color);
  // A missing stock figure counts as 0, and a negative one is out of stock too.
  const outOfStock = (product.stockQty ?? 0) <= 0;
  // Variant text wins over the stock notice, and the error colour is then withheld as well. With
  // no variant, stock notice or unit code, a single space keeps the line's height, so the price
  // does not move up.
  const subline = variant || (outOfStock ? 'Out of stock' : (product.uom?.code ?? ' '));
  return (
    <View style={styles.body} testID="product-tile">
      <Text style={styles.name} numberOfLines={2}>
        {product.productName}
      </Text>
      <Text style={[styles.subline, outOfStock && !variant && styles.subOut]} numberOfLines={1}>
        {subline}
      </Text>
      <Text style={styles.price} numberOfLines={1}>
        {`₹${wholeOrTwoDecimals(product.sellingPrice)}`}
      </Text>
      <OverlayButton
        label={`${inCart ? 'Add more' : 'Add'} ${product.productName}`}
        onPress={onPress}
      />
    </View>
  );
});

function ProductGridTileView({
  product,
  quantity,
  width,
  onAdd,
  onIncrease,
  onDecrease,
  onEditQty,
}: ProductGridTileProps) {
  // Affects only the look: the tile is dimmed while it is not in the cart, and its buttons stay
  // active.
  const outOfStock = (product.stockQty ?? 0) <= 0;
  const inCart = quantity > 0;
  const prompted = needsQuantityPrompt(product);
  // A prompted quantity is formatted with the product's unit; a counted one is a bare number, such
  // as "3".
  const quantityText = prompted
    ? formatQuantity(quantity, product.uom)
    : wholeOrTwoDecimals(quantity);

  // These handlers change only with their action or the product object, so a fresh object with the
  // same content still redraws the body.
  const add = useCallback(() => onAdd(product), [onAdd, product]);
  const increase = useCallback(() => onIncrease(product), [onIncrease, product]);
  const decrease = useCallback(() => onDecrease(product), [onDecrease, product]);
  const edit = useCallback(() => onEditQty(product), [onEditQty, product]);
  // With 2 of a counted product in the cart, a tap on the body asks for one more; a prompted
  // product goes to onEditQty instead. The handler switches when inCart flips, at which point the
  // body is redrawn for its label anyway.
  const pressBody = !inCart ? add : prompted ? edit : increase;

  return (
    <View
      style={[
        styles.tile,
        { width },
        inCart && styles.inCart,
        outOfStock && !inCart && styles.dimmed,
      ]}
    >
      <TileBody product={product} inCart={inCart} onPress={pressBody} />
      <View style={styles.footer}>
        {!inCart ? (
          <Pressable
            onPress={add}
            accessibilityRole="button"
            accessibilityLabel={`Add ${product.productName}`}
            style={({ pressed }) => [styles.addButton, pressed && styles.pressed]}
          >
            <Icon name="plus" size={16} color={colors.primary} />
            <Text style={styles.addText}>Add</Text>
          </Pressable>
        ) : prompted ? (
          <Pressable
            onPress={edit}
            accessibilityRole="button"
            style={({ pressed }) => [styles.editRow, pressed && styles.pressed]}
          >
            <Text style={styles.quantity} numberOfLines={1}>
              {quantityText}
            </Text>
            <Text style={styles.editText}>Edit</Text>
          </Pressable>
        ) : (
          <QtyStepper compact value={quantityText} onDecrease={decrease} onIncrease={increase} />
        )}
      </View>
    </View>
  );
}

/** One product of the grid; drawn again only when its product, quantity, width or actions change. */
export const ProductGridTile = memo(ProductGridTileView);

/**
 * The parts must fit TILE_HEIGHT: 148 less two 1.5 borders is 145, and the footer's 44 leaves the
 * body 101. The name reserves 34, two lines of 17, so prices line up whether a name takes one line
 * or two. Whatever is taller gets cut off by the hidden overflow.
 */
const styles = StyleSheet.create({
  tile: {
    height: TILE_HEIGHT,
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.borderLight,
    overflow: 'hidden',
  },
  inCart: { borderColor: colors.primary, backgroundColor: colors.primaryLight },
  dimmed: { opacity: 0.7 },
  body: { flex: 1, paddingHorizontal: 10, paddingTop: 10 },
  pressed: { opacity: 0.7 },
  name: { fontSize: 13, lineHeight: 17, fontWeight: '600', color: colors.text, minHeight: 34 },
  subline: {
    marginTop: 4,
    fontSize: 10,
    lineHeight: 14,
    fontWeight: '700',
    letterSpacing: 0.5,
    color: colors.textMuted,
    textTransform: 'uppercase',
  },
  subOut: { color: colors.error },
  price: { marginTop: 4, fontSize: 15, fontWeight: '800', color: colors.text },
  footer: { height: 44, paddingHorizontal: 8, paddingBottom: 8, justifyContent: 'center' },
  addButton: {
    height: 32,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
  },
  addText: { fontSize: 13, fontWeight: '700', color: colors.primary },
  editRow: {
    height: 32,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  quantity: { flexShrink: 1, fontSize: 13, fontWeight: '700', color: colors.text },
  editText: { fontSize: 12, fontWeight: '700', color: colors.primary },
});
