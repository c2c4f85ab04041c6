/*
 * Draws the strip above the product grid: a search field, two icon buttons and, when asked for, a
 * row of category chips. It holds no state of its own: the search text, the chosen category and
 * the busy flag come in as props, and typing, submitting and tapping go out through callbacks for
 * the owner to answer with new props. The chips filter by one category at a time.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, IconButton } from 'react-native-paper';

import { ScreenSearch } from '../../components/ScreenSearch';
import { colors } from '../../theme/colors';
import type { BillingCategory } from './billingProducts';

export interface BillingHeaderProps {
  search: string;
  onSearchChange: (text: string) => void;
  /** Enter in the field: a scanner gun ends every code with it. */
  onSearchSubmit: () => void;
  /** The spinner at the end of the field while the server is searching. */
  searching: boolean;
  /**
   * An empty list hides the whole chip row, the All chip included, even when showCategories is
   * true.
   */
  categories: readonly BillingCategory[];
  showCategories: boolean;
  /**
   * Null means no filter, and is drawn as the All chip being selected.
   */
  selectedCategoryId: string | null;
  onSelectCategory: (categoryId: string | null) => void;
  onOpenHeldBills: () => void;
  onOpenScanner: () => void;
}

function BillingHeaderView({
  search,
  onSearchChange,
  onSearchSubmit,
  searching,
  categories,
  showCategories,
  selectedCategoryId,
  onSelectCategory,
  onOpenHeldBills,
  onOpenScanner,
}: BillingHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.searchRow}>
        <ScreenSearch
          embedded
          value={search}
          onChangeText={onSearchChange}
          onSubmit={onSearchSubmit}
          keepsFocus
          placeholder="Search name, SKU, barcode"
          loading={searching}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.search}
        />
        <IconButton
          icon="pause-circle-outline"
          mode="contained-tonal"
          accessibilityLabel="Held bills"
          onPress={onOpenHeldBills}
          style={styles.iconButton}
        />
        <IconButton
          icon="barcode-scan"
          mode="contained"
          containerColor={colors.primary}
          iconColor={colors.textOnPrimary}
          accessibilityLabel="Scan barcode"
          onPress={onOpenScanner}
          style={styles.iconButton}
        />
      </View>
      {showCategories && categories.length > 0 && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.chips}
        >
          <Chip
            compact
            selected={selectedCategoryId === null}
            showSelectedCheck={false}
            onPress={() => onSelectCategory(null)}
            style={[styles.chip, selectedCategoryId === null && styles.chipSelected]}
            textStyle={selectedCategoryId === null ? styles.chipTextSelected : undefined}
          >
            All
          </Chip>
          {categories.map((category) => {
            // A tap on the selected chip sends null, so a second tap on the same category goes
            // back to All. A tap on another chip sends its id, which replaces the earlier choice.
            const selected = category.id === selectedCategoryId;
            return (
              <Chip
                key={category.id}
                compact
                selected={selected}
                showSelectedCheck={false}
                onPress={() => onSelectCategory(selected ? null : category.id)}
                style={[styles.chip, selected && styles.chipSelected]}
                textStyle={selected ? styles.chipTextSelected : undefined}
              >
                {category.name}
              </Chip>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The props are compared one by one, so a redraw of the screen that changes none of them skips the
 * header. The callbacks must keep their identity for this: an arrow function made anew on each
 * draw would undo it.
 */
export const BillingHeader = memo(BillingHeaderView);

const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  search: { flex: 1, marginBottom: 0 },
  iconButton: { margin: 0, marginLeft: 4 },
  chips: { gap: 8, paddingVertical: 10, paddingRight: 12 },
  chip: { backgroundColor: colors.surfaceVariant },
  chipSelected: { backgroundColor: colors.primary },
  chipTextSelected: { color: colors.textOnPrimary },
});
