import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { catalogShop, type CatalogShop } from './catalogFixtures.js';
import { buildTestServer } from './helpers.js';

// The search reads the trigram indexes and barcode suffixes; its answers must be those of the
// plain rule: every live variant whose product name, SKU or barcode contains the text (ASCII
// letters in any case), the exact barcode first, then an exact SKU, names starting with the text,
// the rest by name, size order, at most 50.

let app: FastifyInstance;
let shop: CatalogShop;

const CATALOGUE: { name: string; sku?: string; barcode?: string; sizes?: string[] }[] = [
  { name: 'Basmati Rice', sku: 'RICE', barcode: '8901234567897' },
  { name: 'Basmati Rice 5 kg', sku: 'BR-5', barcode: '18901234567897' },
  { name: 'BASMATI rice premium', sku: 'BR-P', barcode: '890123' },
  { name: 'Rice Basmati', sku: 'rb-1' },
  { name: 'Brown rice', sku: 'BRICE-2' },
  { name: '50% Off Soap', sku: 'SOAP%50' },
  { name: 'Dish_Bar 100', sku: 'DB_100' },
  { name: 'Dish Bar 1000', sku: 'DB-1000' },
  { name: 'चावल बासमती', sku: 'CH-1', barcode: '8907777000011' },
  { name: 'ಸೋನಾ ಮಸೂರಿ ಅಕ್ಕಿ', sku: 'SM-1' },
  { name: 'Café Crème', sku: 'CAFE' },
  { name: 'Kurta', sizes: ['S', 'M', 'L'] },
  { name: 'Kurta Cotton', sizes: ['M', 'XL'] },
  { name: '150% Value Pack', sku: 'VP-150' },
  // Holds the first, middle and last trigrams of 8901234567897, but not the barcode itself.
  { name: 'Combo 890-345-897', sku: 'C-890345897' },
  // More than a page of teas: three names start with the word, and every other name is held by
  // two products, so the page's last place falls between two products of one name. Only the
  // last names have sizes, so that the page's variants reach that place.
  { name: 'Tea', sku: 'T-1' },
  { name: 'TEA leaves', sku: 'T-2' },
  { name: 'Tea Masala', sku: 'T-3' },
  ...Array.from({ length: 60 }, (_, n) =>
    n === 9
      ? { name: `Green Tea ${n % 30}`, sizes: ['M', 'XL'] }
      : { name: `Green Tea ${n % 30}`, sku: `GT-${n}` },
  ),
  // Found by its SKU alone, and sorted among the teas by its name.
  { name: 'Herbal Infusion', sku: 'TEA-BAG-7', barcode: '8906000000017' },
];

const TERMS = [
  '8901234567897',
  '890123',
  '4567',
  'rice',
  'RICE',
  'basmati rice',
  'brice',
  '50%',
  '%',
  '_',
  'h_b',
  'db_',
  'बासमती',
  'ಅಕ್ಕಿ',
  'é',
  'CAFÉ',
  'ri',
  'kurta',
  'KURTA-M',
  'rb-1',
  '  dish bar ',
  'tea',
  'TEA',
  'green tea 1',
  'tea-bag',
  '600000',
];

interface LiveVariant {
  id: string;
  name: string;
  sku: string;
  position: number;
  barcodes: string[];
}

/** SQLite's lower(): ASCII letters only. */
const lowerAscii = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

async function liveVariants(): Promise<LiveVariant[]> {
  const rows = await app.db
    .selectFrom('product_variants as v')
    .innerJoin('products as p', 'p.id', 'v.product_id')
    .select(['v.id', 'p.name', 'v.sku', 'v.position'])
    .where('v.tenant_id', '=', shop.tenantId)
    .where('v.deleted_at', 'is', null)
    .where('p.deleted_at', 'is', null)
    .execute();
  const barcodes = await app.db
    .selectFrom('barcodes')
    .select(['variant_id', 'barcode'])
    .where('tenant_id', '=', shop.tenantId)
    .execute();
  return rows.map((row) => ({
    ...row,
    barcodes: barcodes.filter((code) => code.variant_id === row.id).map((code) => code.barcode),
  }));
}

/** Every live variant whose product name, SKU or barcode contains the text. */
function matches(variants: LiveVariant[], text: string): LiveVariant[] {
  const needle = lowerAscii(text.trim());
  if (!needle) return [];
  const has = (value: string) => lowerAscii(value).includes(needle);
  return variants.filter(
    (variant) => has(variant.name) || has(variant.sku) || variant.barcodes.some(has),
  );
}

/** The search's rule itself, over every live variant. */
function expected(variants: LiveVariant[], text: string): string[] {
  const term = text.trim();
  const needle = lowerAscii(term);
  const rank = (variant: LiveVariant) => {
    if (variant.barcodes.includes(term)) return 0;
    if (lowerAscii(variant.sku) === needle) return 1;
    return lowerAscii(variant.name).startsWith(needle) ? 2 : 3;
  };
  const order = (a: LiveVariant, b: LiveVariant) =>
    rank(a) - rank(b) ||
    (lowerAscii(a.name) < lowerAscii(b.name)
      ? -1
      : lowerAscii(a.name) > lowerAscii(b.name)
        ? 1
        : 0) ||
    a.position - b.position ||
    (a.id < b.id ? -1 : 1);
  return matches(variants, term)
    .sort(order)
    .slice(0, 50)
    .map((variant) => variant.id);
}

async function searched(term: string): Promise<string[]> {
  const answer = await shop.call('GET', `/products/search?q=${encodeURIComponent(term)}`);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return (answer.body.data as { variantId: string }[]).map((result) => result.variantId);
}

async function listed(term: string): Promise<string[]> {
  const answer = await shop.call('GET', `/products?limit=500&search=${encodeURIComponent(term)}`);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  assert.equal(answer.body.data.pagination.total, answer.body.data.items.length);
  return (answer.body.data.items as { id: string }[]).map((product) => product.id).sort();
}

async function productsOf(variantIds: string[]): Promise<string[]> {
  if (variantIds.length === 0) return [];
  const rows = await app.db
    .selectFrom('product_variants')
    .select('product_id')
    .distinct()
    .where('id', 'in', variantIds)
    .execute();
  return rows.map((row) => row.product_id).sort();
}

async function assertSameAnswers(label: string) {
  const variants = await liveVariants();
  for (const term of TERMS) {
    const want = expected(variants, term);
    assert.deepEqual(await searched(term), want, `${label}: search for "${term}"`);
    // The list finds whole products by the same texts.
    assert.deepEqual(
      await listed(term),
      await productsOf(matches(variants, term).map((variant) => variant.id)),
      `${label}: product list for "${term}"`,
    );
  }
}

const ids: Record<string, string> = {};

before(async () => {
  app = await buildTestServer();
  shop = await catalogShop(app, 'index-search');
  for (const product of CATALOGUE) {
    const created = await shop.call('POST', '/products', {
      name: product.name,
      uomId: shop.units.pcs,
      ...(product.sizes
        ? {
            variants: product.sizes.map((size) => ({
              size,
              sku: `${product.name.toUpperCase().replace(/ /g, '-')}-${size}`,
              sellingPrice: 10,
            })),
          }
        : { sku: product.sku, barcode: product.barcode, sellingPrice: 10 }),
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    ids[product.name] = created.body.data.id;
  }
});
after(() => app.close());

test('indexed search answers exactly what the plain rule finds', async () => {
  await assertSameAnswers('as created');
});

test('the indexes follow renames, new barcodes and removals', async () => {
  const renamed = await shop.call('PUT', `/products/${ids['Brown rice']}`, {
    name: 'Red Poha',
    uomId: shop.units.pcs,
    sku: 'POHA-1',
    barcode: '8904567000019',
    sellingPrice: 10,
  });
  assert.equal(renamed.status, 200, JSON.stringify(renamed.body));
  const removed = await shop.call('DELETE', `/products/${ids['Basmati Rice 5 kg']}`);
  assert.equal(removed.status, 200, JSON.stringify(removed.body));
  assert.deepEqual(await searched('poha'), await searched('8904567000019'));
  assert.deepEqual(await searched('brown'), []);
  await assertSameAnswers('after changes');
});
