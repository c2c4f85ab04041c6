import type { Product } from '../../api/catalog';

// Every row has room for a two-line subtitle, so the list knows where each row is without
// measuring it.
export const ROW_HEIGHT = 84;
export const ROW_GAP = 8;
export const ROW_STRIDE = ROW_HEIGHT + ROW_GAP;
// The next page is asked for this many screens before the end.
export const END_THRESHOLD = 0.5;

export interface ProductRowProps {
  product: Product;
  onOpen: (productId: string) => void;
  onEdit: (productId: string) => void;
}
