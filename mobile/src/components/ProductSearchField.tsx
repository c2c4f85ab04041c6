/*
 * Lets the user type a search and pick one product variant from a panel under the field. The text,
 * the busy sign, the message and the results live in useProductSearch; this component supplies its
 * wording and timing and draws what it returns. A pick resets the search and goes to the parent
 * through onPick. The box for the current choice shows only what the parent passes as
 * selectedLabel, so a pick does not fill it by itself.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { Icon } from './Icon';
import { apiError } from '../api/client';
import type { ProductSearchResult } from '../api/catalog';
import { colors } from '../theme/colors';
import { typography } from '../theme/typography';
import { variantLabel } from '../utils/products';
import { ScreenSearch } from './ScreenSearch';
import { useProductSearch } from './useProductSearch';

/**
 * In milliseconds, handed to the search hook as delayMs.
 */
const SEARCH_DELAY_MS = 350;

export interface ProductSearchFieldProps {
  /**
   * Receives the whole search result, not just its id, so the parent can build selectedLabel from
   * it.
   */
  onPick: (result: ProductSearchResult) => void;
  /** The label of the current choice, shown in a box under the field. */
  selectedLabel?: string | null;
  placeholder?: string;
  /**
   * Passed on to the search hook; 2 when not given.
   */
  minLength?: number;
}

/** Search the catalogue by name, SKU or barcode and pick one variant. */
export function ProductSearchField({
  onPick,
  selectedLabel,
  placeholder = 'Search by name, SKU or barcode',
  minLength = 2,
}: ProductSearchFieldProps) {
  const search = useProductSearch({
    delayMs: SEARCH_DELAY_MS,
    minLength,
    // The term comes from the hook, so the sentence names the text it reports and not whatever
    // this component last drew.
    notFound: (term) => `No product found for "${term}"`,
    // Gives apiError "Search failed" as the fallback wording; the resulting sentence takes the
    // same place in the panel as the one for no match.
    failure: (error) => apiError(error, 'Search failed'),
  });

  // The search is reset before the parent is told, so an error thrown by onPick cannot skip the
  // reset.
  const pick = (result: ProductSearchResult) => {
    search.reset();
    onPick(result);
  };

  // Inside the panel the busy sign comes before a message and a message before the rows, so old
  // results are not offered while a search runs. The list's keyboardShouldPersistTaps lets the
  // first tap reach a row while the keyboard is open, instead of only closing the keyboard.
  return (
    <View>
      <ScreenSearch
        value={search.text}
        onChangeText={search.changeText}
        onSubmit={search.submit}
        placeholder={placeholder}
        autoCorrect={false}
        embedded
      />
      {selectedLabel ? (
        <View style={styles.selected}>
          <Icon name="check-circle" size={20} color={colors.success} />
          <View style={styles.grow}>
            <Text style={styles.selectedCaption}>SELECTED PRODUCT</Text>
            <Text style={typography.body} numberOfLines={1}>
              {selectedLabel}
            </Text>
          </View>
        </View>
      ) : null}
      {search.showPanel ? (
        <View style={styles.box}>
          {search.busy ? (
            <View style={styles.notice}>
              <ActivityIndicator size="small" />
              <Text style={typography.bodySm}>Searching...</Text>
            </View>
          ) : search.message ? (
            <View style={styles.notice}>
              <Icon name="package-variant-closed" size={20} color={colors.textMuted} />
              <Text style={[typography.bodySm, styles.grow]}>{search.message}</Text>
            </View>
          ) : (
            <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
              {search.results.map((result) => (
                <SearchResultRow key={result.variantId} result={result} onPress={pick} />
              ))}
            </ScrollView>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One result as a pressable row. It has no accessibility label of its own, so its visible texts
 * name it.
 */
function SearchResultRow({
  result,
  onPress,
}: {
  result: ProductSearchResult;
  onPress: (result: ProductSearchResult) => void;
}) {
  // An empty label leaves the product name alone: "Shirt" with the label "M" reads "Shirt · M",
  // without one just "Shirt". The unit code is joined to the SKU in the same way.
  const label = variantLabel(result.size, result.color);
  // The unit may be absent, in which case the second line is the SKU only.
  const unit = result.uom?.code;
  return (
    <Pressable
      onPress={() => onPress(result)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.result, pressed ? styles.pressed : null]}
    >
      <View style={styles.grow}>
        <Text style={styles.resultName} numberOfLines={1}>
          {label ? `${result.productName} · ${label}` : result.productName}
        </Text>
        <Text style={typography.caption} numberOfLines={1}>
          {unit ? `${result.sku} · ${unit}` : result.sku}
        </Text>
      </View>
      {result.sellingPrice != null ? (
        <Text style={styles.price}>{`₹${result.sellingPrice}`}</Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The list's height limit makes long results scroll inside the panel instead of pushing the rest
 * of the form down. In grow, minWidth 0 lets long names shrink and be cut to one line, leaving
 * room for the price.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  selected: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 12,
    backgroundColor: colors.successLight,
    marginBottom: 8,
  },
  selectedCaption: { ...typography.caption, fontWeight: '700', letterSpacing: 0.5 },
  box: {
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.surface,
    marginBottom: 8,
    overflow: 'hidden',
  },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  list: { maxHeight: 220 },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.surfaceVariant },
  resultName: { ...typography.body, fontWeight: '600' },
  price: { fontWeight: '700', color: colors.text },
});
