/*
 * Sets up the shared name list for brands: texts, icon, colours and the four API calls.
 */
import { createBrand, deleteBrand, fetchBrands, updateBrand, type Brand } from '../../api/catalog';
import { colors } from '../../theme/colors';
import { NameList, type NameListConfig } from './NameList';

/**
 * Kept outside the component so that its identity never changes. NameList reloads whenever it
 * receives a different config object, so building this during render would trigger needless
 * fetches.
 */
const BRANDS: NameListConfig<Brand> = {
  noun: 'brand',
  title: 'Brand',
  searchPlaceholder: 'Search brands...',
  searchParent: false,
  icon: 'tag',
  iconColor: colors.secondary,
  iconBg: colors.secondaryLight,
  emptyIcon: 'tag-outline',
  emptyTitle: 'No brands yet',
  emptySubtitle: 'Add brands to group your products',
  noMatchTitle: 'No matching brands',
  deleteQuestionEnd: '?',
  loadFallback: 'Could not load brands',
  fetchAll: () => fetchBrands(),
  create: createBrand,
  update: updateBrand,
  remove: deleteBrand,
};

/** The shop's brands. */
export function BrandListScreen() {
  return <NameList config={BRANDS} />;
}
