/*
 * Turns the literal tables below into a shop's products, variants, barcodes, stock balances and
 * opening movements. seedDemoCatalog opens one transaction and runs seedShopDefaults first, after
 * which insertCatalog reads the shop's units and tax groups back to look up their ids. Product and
 * stock rows are gathered in arrays and written in chunks only at the end, rows that lend their
 * ids before the rows that carry them. The number generator, the SKU serial and the barcode
 * counters live for one run and advance item by item, so adding or moving an entry can change the
 * stock figures and codes of the entries after it.
 */
import { newId } from '../db/ids.js';
import { postStockMovements, type StockMovementInput } from '../inventory/stockMovements.js';
import { movementCounts } from '../inventory/tables.js';
import type { Kysely, Transaction } from 'kysely';
import { seedShopDefaults } from '../catalog/seedShopDefaults.js';
import type { DB } from '../db/schema.js';

/*
 * The demo shop's catalogue: what a general store in India stocks, under made-up maker names.
 * Loose staples are weighed (kg, g) or measured (ltr); packed goods carry EAN-13 barcodes.
 */

/** Name, unit code, GST %, selling price in rupees and, for packed goods, the MRP. */
type Item = [name: string, unit: string, gst: number, price: number, mrp?: number];

/**
 * Goods that share a category, a tax heading and a maker. `category` and `brand` are looked up by
 * name in CATEGORIES and BRANDS, so they must be spelled exactly as there; the `!` after those
 * lookups checks nothing at run time. A brand may appear in several groups, and its barcodes then
 * go on counting where the earlier group stopped.
 */
interface Group {
  category: string;
  /** HSN heading of the group's goods, printed on tax invoices. */
  hsn: string;
  /**
   * Without a brand the product's brand_id is null, and packed goods take their barcodes from the
   * house prefix.
   */
  brand?: string;
  /** Sold loose: counted loose goods (eggs) carry no barcode either. */
  loose?: boolean;
  items: Item[];
}

/**
 * A garment that becomes one product with a variant for each pairing of size and colour: the polo
 * shirt's two sizes and two colours make four. `price` is in rupees and serves as both selling
 * price and MRP.
 */
interface ApparelItem {
  name: string;
  category: string;
  hsn: string;
  price: number;
  sizes: string[];
  /**
   * When an item has several colours, its SKUs keep only the first three letters of each, so the
   * colours of one item must differ within those letters.
   */
  colors: string[];
}

/**
 * The name is the key by which children find their parent and goods find their category, so it
 * must be unique here, and a parent must itself be an entry. The order is free as far as ids go,
 * because insertCatalog makes all of them before it builds the first row.
 */
const CATEGORIES: [name: string, parent?: string][] = [
  ['Staples'],
  ['Rice', 'Staples'],
  ['Atta & Flour', 'Staples'],
  ['Dal & Pulses', 'Staples'],
  ['Sugar & Salt', 'Staples'],
  ['Oil & Ghee'],
  ['Spices & Masala'],
  ['Dry Fruits'],
  ['Beverages'],
  ['Tea & Coffee', 'Beverages'],
  ['Soft Drinks & Juices', 'Beverages'],
  ['Dairy & Bakery'],
  ['Snacks & Biscuits'],
  ['Packaged Food'],
  ['Personal Care'],
  ['Soap & Body Wash', 'Personal Care'],
  ['Hair Care', 'Personal Care'],
  ['Oral Care', 'Personal Care'],
  ['Household & Cleaning'],
  ['Apparel'],
  ["Men's Wear", 'Apparel'],
  ['Kids Wear', 'Apparel'],
];

/** Made-up makers, each with the company part of its barcodes. */
const BRANDS: [name: string, barcodePrefix: string][] = [
  ['Khetsona Foods', '8907316'],
  ['Dhanvika Mills', '8907425'],
  ['Tilmora Oils', '8907534'],
  ['Raskiran Spices', '8907643'],
  ['Chaiwadi Estates', '8907752'],
  ['Jalrang Drinks', '8907861'],
  ['Doodhkund Dairy', '8907970'],
  ['Meethaghar Bakes', '8908089'],
  ['Kurkuri Lane', '8908198'],
  ['Swadika Foods', '8908207'],
  ['Suvasa Care', '8908316'],
  ['Nirmalika Home', '8908425'],
  ['Pankhudi Apparel', '8908534'],
];

/** Barcodes of goods packed by the shop itself or sold without a maker. */
const HOUSE_BARCODE_PREFIX = '8908643';

/**
 * Prices are per unit named in the second place: Jeera at 0.6 rupees a gram is stored as 60 paise,
 * while a packed item is priced per piece whatever its weight. The unit code and the GST rate must
 * match a unit and a tax group that the shop has once its defaults are seeded.
 */
const GROUPS: Group[] = [
  {
    category: 'Rice',
    hsn: '1006',
    loose: true,
    items: [
      ['Sona Masoori Rice', 'kg', 0, 62],
      ['Kolam Rice', 'kg', 0, 58],
      ['Basmati Rice', 'kg', 0, 110],
      ['Indrayani Rice', 'kg', 0, 72],
      ['Idli Rice', 'kg', 0, 48],
      ['Poha Thick', 'kg', 0, 56],
    ],
  },
  {
    category: 'Rice',
    hsn: '1006',
    brand: 'Khetsona Foods',
    items: [
      ['Khetsona Basmati Rice 5 kg', 'pcs', 5, 649, 699],
      ['Khetsona Everyday Basmati 1 kg', 'pcs', 5, 145, 155],
    ],
  },
  {
    category: 'Atta & Flour',
    hsn: '1101',
    loose: true,
    items: [
      ['Chakki Atta', 'kg', 0, 42],
      ['Maida', 'kg', 0, 44],
      ['Besan', 'kg', 0, 90],
      ['Rava (Sooji)', 'kg', 0, 48],
    ],
  },
  {
    category: 'Atta & Flour',
    hsn: '1101',
    brand: 'Dhanvika Mills',
    items: [
      ['Dhanvika Whole Wheat Atta 5 kg', 'pcs', 5, 265, 280],
      ['Dhanvika Whole Wheat Atta 10 kg', 'pcs', 5, 510, 545],
      ['Dhanvika Jowar Flour 1 kg', 'pcs', 5, 68, 70],
      ['Dhanvika Rice Flour 500 g', 'pcs', 5, 38, 40],
      ['Dhanvika Multigrain Atta 5 kg', 'pcs', 5, 345, 360],
    ],
  },
  {
    category: 'Dal & Pulses',
    hsn: '0713',
    loose: true,
    items: [
      ['Toor Dal', 'kg', 0, 145],
      ['Moong Dal', 'kg', 0, 118],
      ['Chana Dal', 'kg', 0, 92],
      ['Masoor Dal', 'kg', 0, 98],
      ['Urad Dal', 'kg', 0, 128],
      ['Kabuli Chana', 'kg', 0, 130],
      ['Rajma', 'kg', 0, 150],
      ['Green Moong Whole', 'kg', 0, 112],
    ],
  },
  {
    category: 'Dal & Pulses',
    hsn: '0713',
    brand: 'Khetsona Foods',
    items: [
      ['Khetsona Toor Dal 1 kg', 'pcs', 5, 165, 175],
      ['Khetsona Moong Dal 500 g', 'pcs', 5, 68, 72],
    ],
  },
  {
    category: 'Staples',
    hsn: '1202',
    loose: true,
    items: [
      ['Sabudana', 'kg', 0, 85],
      ['Peanuts', 'kg', 0, 140],
    ],
  },
  {
    category: 'Sugar & Salt',
    hsn: '1701',
    loose: true,
    items: [
      ['Sugar', 'kg', 5, 46],
      ['Jaggery', 'kg', 0, 70],
    ],
  },
  {
    category: 'Sugar & Salt',
    hsn: '2501',
    brand: 'Khetsona Foods',
    items: [
      ['Khetsona Refined Sugar 1 kg', 'pcs', 5, 52, 55],
      ['Khetsona Iodised Salt 1 kg', 'pcs', 0, 28, 28],
      ['Khetsona Rock Salt 500 g', 'pcs', 0, 45, 48],
    ],
  },
  {
    category: 'Oil & Ghee',
    hsn: '1508',
    loose: true,
    items: [
      ['Groundnut Oil', 'ltr', 5, 190],
      ['Mustard Oil', 'ltr', 5, 165],
      ['Sesame Oil', 'ltr', 5, 320],
    ],
  },
  {
    category: 'Oil & Ghee',
    hsn: '1512',
    brand: 'Tilmora Oils',
    items: [
      ['Tilmora Sunflower Oil 1 ltr Pouch', 'pcs', 5, 155, 165],
      ['Tilmora Sunflower Oil 5 ltr Can', 'pcs', 5, 745, 799],
      ['Tilmora Soyabean Oil 1 ltr', 'pcs', 5, 138, 145],
      ['Tilmora Kachi Ghani Mustard Oil 1 ltr', 'pcs', 5, 172, 180],
      ['Tilmora Coconut Oil 500 ml', 'pcs', 5, 135, 140],
      ['Tilmora Rice Bran Oil 1 ltr', 'pcs', 5, 160, 170],
    ],
  },
  {
    category: 'Oil & Ghee',
    hsn: '0405',
    brand: 'Doodhkund Dairy',
    items: [
      ['Doodhkund Cow Ghee 500 ml', 'pcs', 5, 330, 345],
      ['Doodhkund Cow Ghee 1 ltr', 'pcs', 5, 640, 670],
    ],
  },
  {
    category: 'Spices & Masala',
    hsn: '0909',
    loose: true,
    items: [
      ['Jeera', 'g', 5, 0.6],
      ['Green Elaichi', 'g', 5, 3.2],
      ['Black Pepper', 'g', 5, 0.9],
      ['Mustard Seeds', 'g', 5, 0.16],
      ['Tamarind', 'kg', 0, 180],
    ],
  },
  {
    category: 'Spices & Masala',
    hsn: '0910',
    brand: 'Raskiran Spices',
    items: [
      ['Raskiran Turmeric Powder 200 g', 'pcs', 5, 62, 65],
      ['Raskiran Red Chilli Powder 200 g', 'pcs', 5, 78, 82],
      ['Raskiran Coriander Powder 200 g', 'pcs', 5, 54, 56],
      ['Raskiran Garam Masala 100 g', 'pcs', 5, 72, 75],
      ['Raskiran Kitchen King Masala 100 g', 'pcs', 5, 68, 70],
      ['Raskiran Chaat Masala 100 g', 'pcs', 5, 58, 60],
      ['Raskiran Sambar Masala 100 g', 'pcs', 5, 56, 58],
      ['Raskiran Hing 50 g', 'pcs', 5, 95, 99],
      ['Raskiran Kasuri Methi 25 g', 'pcs', 5, 30, 30],
      ['Raskiran Pav Bhaji Masala 100 g', 'pcs', 5, 64, 66],
    ],
  },
  {
    category: 'Dry Fruits',
    hsn: '0802',
    loose: true,
    items: [
      ['Kaju', 'g', 5, 1.1],
      ['Badam', 'g', 5, 0.95],
      ['Kishmish', 'g', 5, 0.45],
      ['Akhrot', 'g', 5, 1.4],
    ],
  },
  {
    category: 'Tea & Coffee',
    hsn: '0902',
    brand: 'Chaiwadi Estates',
    items: [
      ['Chaiwadi Strong Tea 250 g', 'pcs', 5, 135, 140],
      ['Chaiwadi Strong Tea 1 kg', 'pcs', 5, 499, 520],
      ['Chaiwadi Elaichi Tea 250 g', 'pcs', 5, 150, 155],
      ['Chaiwadi Green Tea 25 Bags', 'pcs', 5, 160, 165],
      ['Chaiwadi Filter Coffee 200 g', 'pcs', 5, 190, 199],
      ['Chaiwadi Instant Coffee 50 g', 'pcs', 5, 175, 180],
    ],
  },
  {
    category: 'Soft Drinks & Juices',
    hsn: '2202',
    brand: 'Jalrang Drinks',
    items: [
      ['Jalrang Cola 750 ml', 'pcs', 40, 40, 40],
      ['Jalrang Cola 2 ltr', 'pcs', 40, 95, 99],
      ['Jalrang Lemon Soda 600 ml', 'pcs', 40, 35, 35],
      ['Jalrang Orange Fizz 750 ml', 'pcs', 40, 40, 40],
      ['Jalrang Energy Drink 250 ml', 'pcs', 40, 99, 99],
      ['Jalrang Mango Drink 600 ml', 'pcs', 5, 38, 40],
      ['Jalrang Mixed Fruit Juice 1 ltr', 'pcs', 5, 115, 120],
      ['Jalrang Drinking Water 1 ltr', 'pcs', 5, 20, 20],
    ],
  },
  {
    category: 'Dairy & Bakery',
    hsn: '0401',
    brand: 'Doodhkund Dairy',
    items: [
      ['Doodhkund Toned Milk 500 ml', 'pcs', 0, 28, 28],
      ['Doodhkund Full Cream Milk 1 ltr', 'pcs', 0, 68, 68],
      ['Doodhkund Curd 400 g', 'pcs', 5, 45, 45],
      ['Doodhkund Paneer 200 g', 'pcs', 0, 90, 95],
      ['Doodhkund Butter 100 g', 'pcs', 5, 58, 60],
      ['Doodhkund Cheese Slices 200 g', 'pcs', 5, 140, 145],
    ],
  },
  {
    category: 'Dairy & Bakery',
    hsn: '1905',
    brand: 'Meethaghar Bakes',
    items: [
      ['Meethaghar Sandwich Bread 400 g', 'pcs', 0, 45, 45],
      ['Meethaghar Brown Bread 400 g', 'pcs', 0, 55, 55],
      ['Meethaghar Pav 6 pcs', 'pcs', 0, 30, 30],
    ],
  },
  {
    category: 'Dairy & Bakery',
    hsn: '0407',
    loose: true,
    items: [['Eggs', 'pcs', 0, 7]],
  },
  {
    category: 'Snacks & Biscuits',
    hsn: '1905',
    brand: 'Meethaghar Bakes',
    items: [
      ['Meethaghar Glucose Biscuits 250 g', 'pcs', 5, 30, 30],
      ['Meethaghar Chocolate Cream Biscuits 120 g', 'pcs', 5, 35, 35],
      ['Meethaghar Marie Biscuits 250 g', 'pcs', 5, 38, 40],
      ['Meethaghar Butter Cookies 200 g', 'pcs', 5, 60, 65],
      ['Meethaghar Rusk 300 g', 'pcs', 5, 55, 58],
      ['Meethaghar Milk Chocolate 50 g', 'pcs', 5, 40, 40],
      ['Meethaghar Dark Chocolate 80 g', 'pcs', 5, 95, 99],
      ['Meethaghar Peanut Chikki 100 g', 'pcs', 5, 25, 25],
    ],
  },
  {
    category: 'Snacks & Biscuits',
    hsn: '2106',
    brand: 'Kurkuri Lane',
    items: [
      ['Kurkuri Lane Aloo Bhujia 200 g', 'pcs', 5, 55, 58],
      ['Kurkuri Lane Moong Dal Namkeen 200 g', 'pcs', 5, 50, 52],
      ['Kurkuri Lane Salted Potato Chips 52 g', 'pcs', 5, 20, 20],
      ['Kurkuri Lane Masala Potato Chips 52 g', 'pcs', 5, 20, 20],
      ['Kurkuri Lane Chakli 200 g', 'pcs', 5, 65, 68],
      ['Kurkuri Lane Banana Chips 200 g', 'pcs', 5, 70, 72],
    ],
  },
  {
    category: 'Snacks & Biscuits',
    hsn: '2106',
    loose: true,
    items: [['Farsan Mix', 'kg', 5, 260]],
  },
  {
    category: 'Packaged Food',
    hsn: '1902',
    brand: 'Swadika Foods',
    items: [
      ['Swadika Masala Instant Noodles 70 g', 'pcs', 5, 14, 14],
      ['Swadika Instant Noodles 4-Pack 280 g', 'pcs', 5, 56, 56],
      ['Swadika Tomato Ketchup 500 g', 'pcs', 5, 115, 120],
      ['Swadika Mango Pickle 400 g', 'pcs', 5, 120, 125],
      ['Swadika Mixed Fruit Jam 200 g', 'pcs', 5, 85, 88],
      ['Swadika Ready Poha Mix 180 g', 'pcs', 5, 60, 62],
      ['Swadika Corn Flakes 475 g', 'pcs', 5, 190, 199],
      ['Swadika Rolled Oats 1 kg', 'pcs', 5, 199, 210],
      ['Swadika Vermicelli 400 g', 'pcs', 5, 45, 48],
      ['Swadika Penne Pasta 500 g', 'pcs', 5, 85, 90],
      ['Swadika Udid Papad 200 g', 'pcs', 0, 55, 58],
      ['Swadika Forest Honey 250 g', 'pcs', 5, 120, 125],
    ],
  },
  {
    category: 'Soap & Body Wash',
    hsn: '3401',
    brand: 'Suvasa Care',
    items: [
      ['Suvasa Neem Soap 100 g', 'pcs', 5, 35, 36],
      ['Suvasa Sandal Soap 125 g', 'pcs', 5, 48, 50],
      ['Suvasa Bath Soap 4-Pack', 'pcs', 5, 130, 140],
      ['Suvasa Body Wash 250 ml', 'pcs', 5, 199, 210],
      ['Suvasa Handwash Refill 750 ml', 'pcs', 5, 99, 105],
    ],
  },
  {
    category: 'Hair Care',
    hsn: '3305',
    brand: 'Suvasa Care',
    items: [
      ['Suvasa Herbal Shampoo 180 ml', 'pcs', 5, 145, 150],
      ['Suvasa Anti-Dandruff Shampoo 340 ml', 'pcs', 5, 299, 315],
      ['Suvasa Shampoo Sachet', 'pcs', 5, 2, 2],
      ['Suvasa Coconut Hair Oil 200 ml', 'pcs', 5, 92, 95],
      ['Suvasa Amla Hair Oil 300 ml', 'pcs', 5, 130, 135],
    ],
  },
  {
    category: 'Oral Care',
    hsn: '3306',
    brand: 'Suvasa Care',
    items: [
      ['Suvasa Clove Toothpaste 150 g', 'pcs', 5, 95, 99],
      ['Suvasa Gel Toothpaste 100 g', 'pcs', 5, 65, 68],
      ['Suvasa Toothbrush Medium', 'pcs', 5, 30, 30],
      ['Suvasa Toothbrush 3-Pack', 'pcs', 5, 80, 85],
    ],
  },
  {
    category: 'Personal Care',
    hsn: '3307',
    brand: 'Suvasa Care',
    items: [
      ['Suvasa Talcum Powder 300 g', 'pcs', 5, 120, 125],
      ['Suvasa Shaving Cream 70 g', 'pcs', 5, 75, 78],
    ],
  },
  {
    category: 'Household & Cleaning',
    hsn: '3402',
    brand: 'Nirmalika Home',
    items: [
      ['Nirmalika Detergent Powder 1 kg', 'pcs', 18, 110, 115],
      ['Nirmalika Detergent Powder 4 kg', 'pcs', 18, 420, 445],
      ['Nirmalika Detergent Bar 250 g', 'pcs', 18, 28, 28],
      ['Nirmalika Dishwash Bar 300 g', 'pcs', 18, 35, 35],
      ['Nirmalika Dishwash Liquid 500 ml', 'pcs', 18, 110, 115],
      ['Nirmalika Floor Cleaner 1 ltr', 'pcs', 18, 199, 210],
      ['Nirmalika Toilet Cleaner 500 ml', 'pcs', 18, 95, 99],
      ['Nirmalika Glass Cleaner 500 ml', 'pcs', 18, 105, 110],
      ['Nirmalika Scrub Pad 3-Pack', 'pcs', 18, 45, 45],
      ['Nirmalika Garbage Bags Medium 30 pcs', 'pcs', 18, 99, 105],
      ['Nirmalika Sandal Agarbatti 100 g', 'pcs', 5, 60, 60],
      ['Nirmalika Mosquito Coil 10 pcs', 'pcs', 18, 45, 48],
    ],
  },
  {
    category: 'Household & Cleaning',
    hsn: '3808',
    loose: true,
    items: [['Phenyl', 'ltr', 18, 60]],
  },
  {
    category: 'Household & Cleaning',
    hsn: '3605',
    items: [
      ['Safety Matches 10 Boxes', 'pcs', 5, 20, 20],
      ['Wax Candles 6-Pack', 'pcs', 5, 50, 55],
      ['AA Batteries 2-Pack', 'pcs', 18, 40, 45],
      ['Cotton Wicks 100 pcs', 'pcs', 5, 15, 15],
    ],
  },
];

const APPAREL: ApparelItem[] = [
  {
    name: 'Pankhudi Cotton Round Neck T-Shirt',
    category: "Men's Wear",
    hsn: '6109',
    price: 399,
    sizes: ['S', 'M', 'L', 'XL'],
    colors: ['Navy'],
  },
  {
    name: 'Pankhudi Polo T-Shirt',
    category: "Men's Wear",
    hsn: '6105',
    price: 599,
    sizes: ['M', 'L'],
    colors: ['Black', 'Maroon'],
  },
  {
    name: "Pankhudi Men's Vest",
    category: "Men's Wear",
    hsn: '6109',
    price: 149,
    sizes: ['85', '90', '95', '100'],
    colors: ['White'],
  },
  {
    name: 'Pankhudi Track Pants',
    category: "Men's Wear",
    hsn: '6103',
    price: 549,
    sizes: ['M', 'L', 'XL', 'XXL'],
    colors: ['Grey'],
  },
  {
    name: 'Pankhudi Cotton Socks 3 Pairs',
    category: "Men's Wear",
    hsn: '6115',
    price: 149,
    sizes: ['Free Size'],
    colors: ['Black'],
  },
  {
    name: 'Pankhudi Kids Frock',
    category: 'Kids Wear',
    hsn: '6204',
    price: 449,
    sizes: ['2-3Y', '4-5Y', '6-7Y'],
    colors: ['Pink'],
  },
  {
    name: 'Pankhudi Kids T-Shirt',
    category: 'Kids Wear',
    hsn: '6109',
    price: 249,
    sizes: ['2-3Y', '4-5Y', '6-7Y'],
    colors: ['Yellow'],
  },
  {
    name: 'Pankhudi Cotton Handkerchiefs 3-Pack',
    category: 'Apparel',
    hsn: '6213',
    price: 99,
    sizes: ['Free Size'],
    colors: ['White'],
  },
];

/** An EAN-13 code: the twelve digits given and their check digit. */
export function ean13(twelveDigits: string): string {
  // The weights below go by position, so a code of another length would get a wrong check digit
  // without any sign of it. During seeding this error also rolls back the whole transaction.
  if (!/^\d{12}$/.test(twelveDigits)) throw new RangeError(`Not twelve digits: ${twelveDigits}`);
  // Digits in the first, third and every other odd place count once, those between them three
  // times.
  const sum = [...twelveDigits].reduce(
    (total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 1 : 3),
    0,
  );
  // The check digit lifts the weighted sum to the next multiple of ten. For 890731600007 the sum
  // is 17 + 3 × 24 = 89, so the digit is 1. The outer remainder matters when the sum already ends
  // in 0: 10 - 0 would add two digits, and it turns that 10 into 0.
  return `${twelveDigits}${(10 - (sum % 10)) % 10}`;
}

/** The same figures on every run, so the demo looks the same each time. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    // A linear congruential step: the state stays a whole number from 0 up to, but not including,
    // 2 ** 31, so the result is at least 0 and always below 1. The product can pass 2 ** 53 and be
    // rounded, but it rounds alike on every run; doing the same sum in BigInt would give a
    // different series.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/**
 * The shape in which ordinary goods and garments both reach addProduct, which therefore need not
 * tell them apart. Money is already in paise here. A null `mrpPaise` is stored as it is, and a
 * null `barcode` means that no barcode row is made.
 */
interface DemoVariant {
  sku: string;
  size: string;
  color: string;
  pricePaise: number;
  mrpPaise: number | null;
  barcode: string | null;
}

/**
 * Fills a new shop with about 150 products over categories and brands, with opening stock in every
 * branch (some of it low or none) and reorder levels. One transaction.
 */
export async function seedDemoCatalog(
  db: Kysely<DB>,
  tenantId: string,
  branchIds: string[],
  now: Date = new Date(),
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Must come before insertCatalog and in the same transaction, since the units and tax groups
    // are read back from the tables by tenant. An error in either step undoes both.
    await seedShopDefaults(trx, tenantId, now);
    await insertCatalog(trx, tenantId, branchIds, now.toISOString());
  });
}

/**
 * Writes categories and brands at once, but only collects the rest while it walks GROUPS and then
 * APPAREL. The ids are made here and not by the database, so rows can refer to each other before
 * any of them is stored.
 */
async function insertCatalog(
  trx: Transaction<DB>,
  tenantId: string,
  branchIds: string[],
  stamp: string,
): Promise<void> {
  // One generator serves the whole catalogue. A second one with the same seed, made per product
  // for instance, would give every product the same stock.
  const random = seededRandom(20250922);
  const units = new Map(
    (
      await trx
        .selectFrom('units')
        .select(['id', 'code'])
        .where('tenant_id', '=', tenantId)
        .execute()
    ).map((unit) => [unit.code, unit.id]),
  );
  // Keyed by the total rate in basis points, hence the `gst * 100` in addProduct: 18 % is looked
  // up as 1800. If two groups had the same total rate, the one read last would be used.
  const taxGroups = new Map(
    (
      await trx
        .selectFrom('tax_groups')
        .select(['id', 'total_rate_bp'])
        .where('tenant_id', '=', tenantId)
        .execute()
    ).map((group) => [group.total_rate_bp, group.id]),
  );

  // All ids exist before the rows are built, so a child can name its parent within the same insert
  // statement.
  const categoryIds = new Map(CATEGORIES.map(([name]) => [name, newId()]));
  await trx
    .insertInto('categories')
    .values(
      CATEGORIES.map(([name, parent]) => ({
        id: categoryIds.get(name)!,
        tenant_id: tenantId,
        name,
        parent_id: parent ? categoryIds.get(parent)! : null,
        created_at: stamp,
        updated_at: stamp,
        deleted_at: null,
      })),
    )
    .execute();
  const brandIds = new Map(BRANDS.map(([name]) => [name, newId()]));
  await trx
    .insertInto('brands')
    .values(
      BRANDS.map(([name]) => ({
        id: brandIds.get(name)!,
        tenant_id: tenantId,
        name,
        created_at: stamp,
        updated_at: stamp,
        deleted_at: null,
      })),
    )
    .execute();

  const products: DB['products'][] = [];
  const variants: DB['product_variants'][] = [];
  const barcodes: DB['barcodes'][] = [];
  const balances: DB['stock_balances'][] = [];
  const openings: StockMovementInput[] = [];
  const barcodeCounters = new Map<string, number>();
  // Each prefix has its own counter, and consecutive codes lie 7 apart. The first code under
  // 8907316 is built from 890731600007, the second from 890731600014. Seven prefix digits and five
  // counter digits make the twelve that ean13 demands, so a prefix of another length is refused
  // there, as is a counter beyond 14285, whose multiple no longer fits five digits.
  const nextBarcode = (prefix: string) => {
    const count = (barcodeCounters.get(prefix) ?? 0) + 1;
    barcodeCounters.set(prefix, count);
    return ean13(`${prefix}${String(count * 7).padStart(5, '0')}`);
  };

  // Adds one product with its variants, barcodes, balances and opening movements to the arrays
  // above and writes nothing itself. It draws from `random` for each variant in turn, so the order
  // of calls decides which item gets which stock.
  const addProduct = (
    name: string,
    category: string,
    brand: string | undefined,
    unit: string,
    gst: number,
    hsn: string,
    demoVariants: DemoVariant[],
  ) => {
    const productId = newId();
    // Goes by the unit and not by the group's `loose` flag: eggs are loose but counted in pcs, so
    // they allow no decimal quantity.
    const weighed = unit !== 'pcs';
    products.push({
      id: productId,
      tenant_id: tenantId,
      name,
      description: null,
      category_id: categoryIds.get(category)!,
      brand_id: brand ? brandIds.get(brand)! : null,
      uom_id: units.get(unit)!,
      tax_group_id: taxGroups.get(gst * 100)!,
      tax_code: hsn,
      is_weight_based: weighed ? 1 : 0,
      allow_decimal_qty: weighed ? 1 : 0,
      created_at: stamp,
      updated_at: stamp,
      deleted_at: null,
    });
    // The place in the list is stored as the variant's position, so garments keep the order of
    // their colours and, within a colour, of their sizes.
    for (const [position, variant] of demoVariants.entries()) {
      const variantId = newId();
      // Drawn once per variant and not per branch, so the number of branches has no influence on
      // the figures of later items.
      const stock = demoStock(unit, random);
      // Loose goods cost the shop a little less of their price than packed goods do.
      const costShare = weighed ? 0.86 : 0.8;
      variants.push({
        id: variantId,
        tenant_id: tenantId,
        product_id: productId,
        sku: variant.sku,
        size: variant.size,
        color: variant.color,
        cost_price: Math.round(variant.pricePaise * costShare),
        selling_price: variant.pricePaise,
        mrp: variant.mrpPaise,
        reorder_level: stock.reorderLevel,
        position,
        created_at: stamp,
        updated_at: stamp,
        deleted_at: null,
      });
      if (variant.barcode) {
        barcodes.push({
          id: newId(),
          tenant_id: tenantId,
          variant_id: variantId,
          barcode: variant.barcode,
          position: 0,
          created_at: stamp,
        });
      }
      for (const [index, branchId] of branchIds.entries()) {
        // Two figures are shared out over any number of branches: the first, third and fifth
        // branch get opening[0], the second and fourth opening[1].
        const quantity = stock.opening[index % stock.opening.length];
        // Every variant gets a balance row in every branch, even where it has no stock. The
        // quantity stays 0 here because the opening amount is posted as a movement afterwards;
        // entering it here as well would state it twice.
        balances.push({
          id: newId(),
          tenant_id: tenantId,
          branch_id: branchId,
          variant_id: variantId,
          quantity: 0,
          updated_at: stamp,
          last_movement_rowid: null,
          ...movementCounts([]),
        });
        // A branch with none in stock gets no opening movement, only its balance row of 0.
        if (quantity !== 0) {
          openings.push({
            tenantId,
            branchId,
            variantId,
            type: 'OPENING',
            quantityChangeUnits: quantity,
            notes: 'Opening stock',
            at: new Date(stamp),
          });
        }
      }
    }
  };

  let serial = 0;
  // The serial runs on across all stems, so the number alone already tells items apart: the six
  // loose rice items take LSE-0001 to LSE-0006, and the first packed one is PKD-0007. The
  // increment happens within the call, so calling it twice for one item would use up two numbers.
  const sku = (stem: string) => `${stem}-${String(++serial).padStart(4, '0')}`;
  const brandPrefix = new Map(BRANDS);
  for (const group of GROUPS) {
    for (const [name, unit, gst, price, mrp] of group.items) {
      // Needs both conditions: kg, g and ltr goods have no barcode, and `loose` also excludes
      // eggs, which are sold by the piece. Prices are rounded below because a product such as 1.1
      // * 100 is not exact in floating point; the MRPs are whole rupees and stay exact.
      const barcoded = unit === 'pcs' && !group.loose;
      addProduct(name, group.category, group.brand, unit, gst, group.hsn, [
        {
          sku: sku(group.loose ? 'LSE' : 'PKD'),
          size: '',
          color: '',
          pricePaise: Math.round(price * 100),
          mrpPaise: mrp === undefined ? null : mrp * 100,
          barcode: barcoded
            ? nextBarcode(group.brand ? brandPrefix.get(group.brand)! : HOUSE_BARCODE_PREFIX)
            : null,
        },
      ]);
    }
  }
  for (const item of APPAREL) {
    // Taken once per garment, so that all its variants share one number and differ only in what
    // follows it.
    const stem = sku('APP');
    // Colours form the outer loop, so the polo shirt runs Black M, Black L, Maroon M, Maroon L,
    // and its SKUs end in -M-BLA, -L-BLA, -M-MAR and -L-MAR. An item with a single colour leaves
    // the colour out, and spaces are dropped from sizes, so "Free Size" becomes FREESIZE. Barcodes
    // are drawn in the same order.
    const demoVariants = item.colors.flatMap((color) =>
      item.sizes.map((size) => ({
        sku: `${stem}-${size.replace(/\s+/g, '').toUpperCase()}${item.colors.length > 1 ? `-${color.slice(0, 3).toUpperCase()}` : ''}`,
        size,
        color,
        pricePaise: item.price * 100,
        mrpPaise: item.price * 100,
        barcode: nextBarcode(brandPrefix.get('Pankhudi Apparel')!),
      })),
    );
    addProduct(item.name, item.category, 'Pankhudi Apparel', 'pcs', 5, item.hsn, demoVariants);
  }

  // Many rows per statement keep the seed well under a second.
  for (const chunk of chunks(products)) await trx.insertInto('products').values(chunk).execute();
  // Variants carry product ids, and barcodes and balances carry variant ids, so the tables are
  // filled in that order. The chunks are awaited one by one, as they all run in the same
  // transaction.
  for (const chunk of chunks(variants)) {
    await trx.insertInto('product_variants').values(chunk).execute();
  }
  for (const chunk of chunks(barcodes)) await trx.insertInto('barcodes').values(chunk).execute();
  for (const chunk of chunks(balances)) {
    await trx.insertInto('stock_balances').values(chunk).execute();
  }
  // Stock in hand arrives as the opening of each variant's history, on balances of nothing.
  for (const chunk of chunks(openings)) await postStockMovements(trx, chunk);
}

/** Rows in groups small enough for SQLite's limit of values in one statement. */
function chunks<T>(rows: T[]): T[][] {
  const size = 200;
  // 450 rows give Math.ceil(2.25) = 3 groups of 200, 200 and 50. No rows give no groups, so the
  // loops above then run no statement instead of an insert without values.
  return Array.from({ length: Math.ceil(rows.length / size) }, (_, index) =>
    rows.slice(index * size, (index + 1) * size),
  );
}

/**
 * Opening stock per branch and the reorder level, in 1/10000ths of the unit. About one item in
 * eight has none left in some branch and one in six is at or below its reorder level.
 */
function demoStock(
  unit: string,
  random: () => number,
): { opening: number[]; reorderLevel: number } {
  // Lower and upper bound of a normal stock and the reorder level, in whole units; the conversion
  // to ten-thousandths comes only at the end.
  const [low, high, reorder] =
    unit === 'kg'
      ? [8, 80, 10]
      : unit === 'g'
        ? [500, 5000, 500]
        : unit === 'ltr'
          ? [5, 40, 5]
          : [4, 60, 6];
  // Draws one branch's figure. An empty shelf takes one number from the generator and any other
  // outcome takes two, so a change to these limits shifts the figures of all later items too.
  const one = () => {
    const roll = random();
    if (roll < 0.12) return 0;
    // Between 0.12 and 0.28 the stock is low: at least 1, so it is never mistaken for none, and at
    // most the reorder level, since the draw stays below 1. For kg, a draw of 0.43 gives 4 against
    // a level of 10.
    if (roll < 0.28) return Math.max(1, Math.round(reorder * random()));
    const amount = low + (high - low) * random();
    // Goods in kg and ltr come in halves: 23.3 doubles to 46.6, rounds to 47 and gives 23.5. Grams
    // and pieces are whole.
    return unit === 'kg' || unit === 'ltr' ? Math.round(amount * 2) / 2 : Math.round(amount);
  };
  // Halves turn into whole numbers here: 23.5 kg becomes 235000, and a reorder level of 10 kg
  // becomes 100000.
  return {
    opening: [one(), one()].map((amount) => amount * 10_000),
    reorderLevel: reorder * 10_000,
  };
}
