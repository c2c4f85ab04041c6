import type { Product, ProductBody, ProductVariantBody, TaxGroup, Unit } from '../../api/catalog';
import { readNumber, toNumber } from '../../utils/numbers';
import {
  buildVariantPayload,
  priceText,
  rowsFromVariants,
  shortNumber,
  type SizeFormValues,
  type SizeRow,
} from './sizeVariants';

/** The product form's values, texts exactly as typed; "" means none chosen. */
export interface ProductFormValues extends SizeFormValues {
  description: string;
  taxCode: string;
  multiSize: boolean;
  rows: SizeRow[];
  categoryId: string;
  brandId: string;
  unitId: string;
  taxGroupId: string;
}

export const EMPTY_PRODUCT_FORM: ProductFormValues = {
  name: '',
  description: '',
  skuText: '',
  barcodeText: '',
  costText: '',
  sellingText: '',
  mrpText: '',
  colour: '',
  taxCode: '',
  multiSize: false,
  rows: [],
  existingStock: 0,
  weightBased: false,
  firstVariantId: undefined,
  categoryId: '',
  brandId: '',
  unitId: '',
  taxGroupId: '',
};

export const REQUIRED_FIELDS_MESSAGE = 'Please complete the highlighted required fields';

export function nameMissing(values: ProductFormValues): boolean {
  return values.name.trim() === '';
}

export function priceInvalid(values: ProductFormValues): boolean {
  return values.sellingText.trim() === '' || !(toNumber(values.sellingText) > 0);
}

/** Why the form cannot be saved yet, or null when it can. */
export function formProblem(values: ProductFormValues): string | null {
  if (nameMissing(values) || priceInvalid(values) || values.unitId === '') {
    return REQUIRED_FIELDS_MESSAGE;
  }
  if (!values.multiSize) return null;
  if (values.rows.length === 0) return 'Add at least one size (S, M, L…)';
  const unpriced = values.rows.find((row) => !(readNumber(row.sellingPrice) > 0));
  return unpriced ? `Enter a selling price for size ${unpriced.size}` : null;
}

/** A number typed into a field: its reading when the field holds text, else the fallback. */
function typedOr(text: string, fallback: number | undefined): number | undefined {
  return text !== '' ? readNumber(text) : fallback;
}

/** The body that creates the product, or updates the product being edited. */
export function buildProductBody(values: ProductFormValues, editing: boolean): ProductBody {
  const none = editing ? null : undefined;
  const common: ProductBody = {
    name: values.name.trim(),
    description: values.description.trim() || undefined,
    categoryId: values.categoryId || none,
    brandId: values.brandId || none,
    uomId: values.unitId,
    taxGroupId: values.taxGroupId || none,
    taxCode: values.taxCode.trim() || undefined,
    isWeightBased: values.weightBased,
  };
  const prices = {
    costPrice: typedOr(values.costText, 0) as number,
    sellingPrice: readNumber(values.sellingText),
    mrp: typedOr(values.mrpText, undefined),
  };
  const sizes = buildVariantPayload(values.multiSize, values.rows, values);
  if (!editing) {
    if (values.multiSize) return { ...common, ...prices, variants: sizes };
    return {
      ...common,
      sku: values.skuText.trim() || undefined,
      barcode: values.barcodeText.trim() || undefined,
      ...prices,
    };
  }
  if (values.multiSize) return { ...common, variants: sizes };
  // A single product carries no stock: its stock is kept by the stock screens.
  const single: ProductVariantBody = {
    id: values.firstVariantId,
    sku: values.skuText.trim() || undefined,
    barcode: values.barcodeText.trim() || undefined,
    size: '',
    color: '',
    ...prices,
  };
  return { ...common, variants: [single] };
}

/** The form's values for a product being edited. */
export function formFromProduct(product: Product): ProductFormValues {
  const variants = product.variants ?? [];
  const first = variants[0];
  const multiSize =
    variants.length > 1 || variants.some((variant) => Boolean(variant.size || variant.color));
  const values: ProductFormValues = {
    ...EMPTY_PRODUCT_FORM,
    name: product.name,
    description: product.description ?? '',
    categoryId: product.category_id ?? '',
    brandId: product.brand_id ?? '',
    taxGroupId: product.tax_group_id ?? '',
    unitId: product.uom_id,
    taxCode: product.tax_code ?? '',
    weightBased: product.is_weight_based,
    multiSize,
    firstVariantId: first?.id,
    existingStock:
      product.stockQty ?? variants.reduce((total, variant) => total + (variant.stockQty ?? 0), 0),
  };
  if (first) {
    const mrp = first.mrp;
    Object.assign(values, {
      skuText: first.sku ?? '',
      barcodeText: first.barcodes?.[0]?.barcode ?? '',
      costText: priceText(first.cost_price),
      sellingText: priceText(first.selling_price),
      mrpText: mrp === undefined || mrp === null || mrp === '' || mrp === 0 ? '' : priceText(mrp),
      colour: first.color ?? '',
    });
  }
  if (multiSize) {
    const { rows, colour } = rowsFromVariants(variants);
    values.rows = rows;
    if (colour !== undefined) values.colour = colour;
  }
  return values;
}

/** The unit a new product starts with: pieces, else the first unit. */
export function initialUnitId(units: readonly Unit[]): string {
  return (units.find((unit) => unit.code === 'pcs') ?? units[0])?.id ?? '';
}

/** The tax group a new product starts with: the first, in the server's order, at exactly 0%. */
export function zeroTaxGroup(groups: readonly TaxGroup[]): TaxGroup | undefined {
  return groups.find((group) => readNumber(group.total_rate) === 0);
}

/** The groups that charge tax, by rate, lowest first. */
export function rateTaxGroups(groups: readonly TaxGroup[]): TaxGroup[] {
  return groups
    .filter((group) => readNumber(group.total_rate) > 0)
    .sort((a, b) => readNumber(a.total_rate) - readNumber(b.total_rate));
}

/** A tax chip: the rate over the group's name without its leading "GST". */
export function taxChipLabel(group: TaxGroup): { rate: string; name: string } {
  return {
    rate: `${shortNumber(readNumber(group.total_rate))}%`,
    name: group.name.replace(/^gst\s*/i, ''),
  };
}

/** The profit line under the prices, when both are above 0. */
export function profitLine(sellingText: string, costText: string) {
  const selling = toNumber(sellingText);
  const cost = toNumber(costText);
  if (!(selling > 0 && cost > 0)) return null;
  const profit = selling - cost;
  const amount = `₹${Math.abs(profit).toFixed(2)}`;
  if (profit < 0) return { loss: true, text: `Loss ${amount}` };
  return {
    loss: false,
    text: `Profit ${amount} · ${((profit / selling) * 100).toFixed(1)}% margin`,
  };
}
