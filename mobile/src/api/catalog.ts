import { apiDelete, apiGet, apiPost, apiPut, pathSegment } from './client';
import type { NumericValue } from '../utils/numbers';

/** A unit of measure: "pcs" and "count", "kg" and "weight", "ltr" and "volume", … */
export interface Unit {
  id: string;
  name: string;
  code: string;
  type: string;
}

/** A unit as it comes inside a product, a search result or a cart line. */
export type ProductUnit = Pick<Unit, 'code' | 'name' | 'type'>;

export interface TaxGroup {
  id: string;
  name: string;
  /** A percentage; 0 means no tax. */
  total_rate: NumericValue;
}

export interface Category {
  id: string;
  name: string;
  parent?: { name: string } | null;
}

export interface Brand {
  id: string;
  name: string;
}

export interface ProductVariant {
  /** A variant without an id is not sellable and is skipped when products are flattened. */
  id: string;
  sku: string;
  size?: string | null;
  color?: string | null;
  selling_price: NumericValue | null;
  cost_price: NumericValue | null;
  mrp?: NumericValue | null;
  barcodes?: { barcode: string }[] | null;
  stockQty?: number | null;
}

export interface Product {
  id: string;
  name: string;
  description?: string | null;
  category_id?: string | null;
  category?: { id: string; name: string } | null;
  brand_id?: string | null;
  brand?: { name: string } | null;
  uom_id: string;
  uom?: ProductUnit | null;
  tax_group_id?: string | null;
  taxGroup?: { name: string; total_rate: NumericValue } | null;
  /** HSN or SAC code. */
  tax_code?: string | null;
  is_weight_based: boolean;
  allow_decimal_qty: boolean;
  stockQty?: number | null;
  variants?: ProductVariant[] | null;
}

/** One page of products; an absent `items` reads as an empty list. */
export interface ProductPage {
  items?: Product[] | null;
}

/** One sellable variant, flat: what billing, the scanner, stock and purchase screens work with. */
export interface ProductSearchResult {
  variantId: string;
  productId: string;
  productName: string;
  sku: string;
  size?: string | null;
  color?: string | null;
  sellingPrice: number;
  costPrice: number;
  barcodes: string[];
  uom: ProductUnit | null;
  isWeightBased: boolean;
  allowDecimalQty: boolean;
  stockQty: number;
  categoryId: string | null;
  categoryName: string | null;
}

export interface FetchProductsOptions {
  page?: number;
  limit?: number;
  search?: string;
  categoryId?: string;
  brandId?: string;
  status?: string;
}

/** One entry of a product body's `variants`. A number that failed its reading goes out as null. */
export interface ProductVariantBody {
  id?: string;
  sku?: string;
  barcode?: string;
  size: string;
  color?: string;
  costPrice: number;
  sellingPrice: number;
  mrp?: number;
  stockQty?: number;
}

/** The body of the product form, for creating and updating (null clears a link on update). */
export interface ProductBody {
  name: string;
  description?: string;
  categoryId?: string | null;
  brandId?: string | null;
  uomId: string;
  taxGroupId?: string | null;
  taxCode?: string;
  isWeightBased: boolean;
  sku?: string;
  barcode?: string;
  costPrice?: number;
  sellingPrice?: number;
  mrp?: number;
  variants?: ProductVariantBody[];
}

/** The body of a category or brand. */
export interface NameBody {
  name: string;
}

export function fetchProducts(
  options: FetchProductsOptions = {},
): Promise<ProductPage | undefined> {
  return apiGet<ProductPage | undefined>('/products', {
    page: options.page || 1,
    limit: options.limit || 200,
    search: options.search,
    categoryId: options.categoryId,
    brandId: options.brandId,
    status: options.status,
  });
}

export function fetchProduct(id: string): Promise<Product> {
  return apiGet<Product>(`/products/${pathSegment(id)}`);
}

export function createProduct(body: ProductBody): Promise<unknown> {
  return apiPost<unknown>('/products', body);
}

export function updateProduct(id: string, body: ProductBody): Promise<unknown> {
  return apiPut<unknown>(`/products/${pathSegment(id)}`, body);
}

/** Matches name, SKU or barcode; for a scanned barcode its variant comes first. */
export async function searchProducts(q: string): Promise<ProductSearchResult[]> {
  const results = await apiGet<ProductSearchResult[] | null | undefined>('/products/search', { q });
  return results ?? [];
}

export function fetchCategories(search?: string): Promise<Category[]> {
  return apiGet<Category[]>('/categories', { search });
}

export function createCategory(body: NameBody): Promise<unknown> {
  return apiPost<unknown>('/categories', body);
}

export function updateCategory(id: string, body: NameBody): Promise<unknown> {
  return apiPut<unknown>(`/categories/${pathSegment(id)}`, body);
}

export function deleteCategory(id: string): Promise<unknown> {
  return apiDelete<unknown>(`/categories/${pathSegment(id)}`);
}

export function fetchBrands(search?: string): Promise<Brand[]> {
  return apiGet<Brand[]>('/brands', { search });
}

export function createBrand(body: NameBody): Promise<unknown> {
  return apiPost<unknown>('/brands', body);
}

export function updateBrand(id: string, body: NameBody): Promise<unknown> {
  return apiPut<unknown>(`/brands/${pathSegment(id)}`, body);
}

export function deleteBrand(id: string): Promise<unknown> {
  return apiDelete<unknown>(`/brands/${pathSegment(id)}`);
}

export function fetchUnits(): Promise<Unit[]> {
  return apiGet<Unit[]>('/units');
}

export function fetchTaxGroups(): Promise<TaxGroup[]> {
  return apiGet<TaxGroup[]>('/tax-groups');
}
