/*
 * Sets up the shared name list for categories, which, unlike brands, also searches and shows the
 * parent's name.
 */
import {
  createCategory,
  deleteCategory,
  fetchCategories,
  updateCategory,
  type Category,
} from '../../api/catalog';
import { colors } from '../../theme/colors';
import { NameList, type NameListConfig } from './NameList';

/**
 * Must stay a module constant: NameList's loading effect depends on this object's identity, and a
 * new one per render would fetch again after each render that follows a load.
 */
const CATEGORIES: NameListConfig<Category> = {
  noun: 'category',
  title: 'Category',
  searchPlaceholder: 'Search categories...',
  searchParent: true,
  icon: 'folder',
  iconColor: colors.accent,
  iconBg: colors.accentLight,
  emptyIcon: 'folder-outline',
  emptyTitle: 'No categories yet',
  emptySubtitle: 'Organize products into categories',
  noMatchTitle: 'No matching categories',
  deleteQuestionEnd: '? Products must be reassigned first.',
  loadFallback: 'Could not load categories',
  fetchAll: () => fetchCategories(),
  create: createCategory,
  update: updateCategory,
  remove: deleteCategory,
};

/** The shop's categories. */
export function CategoryListScreen() {
  return <NameList config={CATEGORIES} />;
}
