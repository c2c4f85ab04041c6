/*
 * Covers a quantity's way through the app: typed text is parsed and converted into the product's
 * unit, and a stored quantity is written back as text. The remaining suites cover what surrounds
 * the entry dialog: its presets, its hint and the rule that decides whether it is needed. The
 * sample units below are shared by the suites and differ in whether their code has a conversion
 * factor, which is what most outcomes turn on.
 */
import {
  FALLBACK_UNIT,
  formatQuantity,
  getQuantityPresets,
  needsQuantityPrompt,
  parseQuantityInput,
  quantityHint,
  toProductQuantity,
  type QuantityUnit,
} from '../quantity';

const KG: QuantityUnit = { code: 'kg', type: 'weight' };
const GRAM: QuantityUnit = { code: 'g', type: 'weight' };
const LTR: QuantityUnit = { code: 'ltr', type: 'volume' };
const PCS: QuantityUnit = { code: 'pcs', type: 'count' };
/**
 * "Box" has no conversion factor, and its capital letter shows that formatting keeps the code as
 * written.
 */
const BOX: QuantityUnit = { code: 'Box', type: 'count' };

describe('parseQuantityInput', () => {
  // With a unit word, the amount is multiplied by the word's factor and divided by the product's:
  // "1.5kg" for grams is 1.5 × 1 / 0.001 = 1500. A bare number takes the product's own unit, so
  // "500" for litres is 500 litres. Since "Box" has no factor, even "2" and "2 box" give null. "0"
  // is refused but "0.00001" gives 0, because the check for a positive amount comes before the
  // rounding to four places.
  it.each<[string, QuantityUnit | null, number | null]>([
    ['250g', KG, 0.25],
    ['250 g', KG, 0.25],
    ['  250 G ', KG, 0.25],
    ['1.5', KG, 1.5],
    ['2 kgs', KG, 2],
    ['500ml', KG, 0.5],
    ['1.23456', KG, 1.2346],
    ['.5', KG, 0.5],
    ['1.2.3', KG, 1.2],
    ['0.00001', KG, 0],
    ['1.5kg', GRAM, 1500],
    ['0.7kg', GRAM, 700],
    ['250', GRAM, 250],
    ['500', LTR, 500],
    ['250ml', LTR, 0.25],
    ['3', PCS, 3],
    ['2.5', PCS, 2.5],
    ['3pcs', PCS, 3],
    ['250g', PCS, 0.25],
    ['3', null, 3], // no unit counts in pieces
    ['3 pcs', KG, null],
    ['1,5', KG, null],
    ['-1', KG, null],
    ['0', KG, null],
    ['abc', KG, null],
    ['', KG, null],
    ['   ', KG, null],
    ['.', KG, null],
    ['1e3', KG, null],
    ['2 kg extra', KG, null],
    ['3 nos', PCS, null],
    ['constructor', PCS, null],
    ['2', BOX, null],
    ['2 box', BOX, null],
    ['250g', BOX, null],
  ])('reads %p for %p as %p', (text, unit, expected) => {
    expect(parseQuantityInput(text, unit)).toBe(expected);
  });
});

describe('toProductQuantity', () => {
  // Unit words match in any case, so 2 "KG" for a gram product is 2 × 1 / 0.001 = 2000.
  it('converts across weight and volume, and refuses what has no factor', () => {
    expect(toProductQuantity(500, 'g', KG)).toBe(0.5);
    expect(toProductQuantity(2, 'KG', GRAM)).toBe(2000);
    expect(toProductQuantity(1, 'pcs', KG)).toBeNull(); // pieces only for counted products
    expect(toProductQuantity(1, 'kg', { code: 'dozen', type: 'count' })).toBeNull();
    expect(toProductQuantity(3, 'pcs', FALLBACK_UNIT)).toBe(3);
  });
});

describe('formatQuantity', () => {
  // Below 1, kg and ltr switch to the small unit: 0.9996 kg rounds to 1000 g and is therefore
  // written "1 kg". Negative amounts are below 1 too, so -2 kg reads "-2000 g". "kgs" is not one
  // of the switched codes and keeps its own text.
  it.each<[number, QuantityUnit | null | undefined, string]>([
    [0.25, KG, '250 g'],
    [0.9996, KG, '1 kg'],
    [1.25, KG, '1.25 kg'],
    [1.23456, KG, '1.2346 kg'],
    [0, KG, '0 g'],
    [-0.5, KG, '-500 g'],
    [-2, KG, '-2000 g'],
    [0.25, { code: 'KG', type: 'weight' }, '250 g'],
    [0.75, LTR, '750 ml'],
    [2, LTR, '2 ltr'],
    [250.4, GRAM, '250 g'],
    [99.6, { code: 'ml', type: 'volume' }, '100 ml'],
    [3, PCS, '3 pcs'],
    [2, BOX, '2 Box'],
    [2.5, BOX, '2.5 Box'],
    [1.5, { code: 'kgs', type: 'weight' }, '1.5 kgs'],
    [0.5, undefined, '0.5'],
    [3, null, '3'],
    [1.23456, { code: '', type: 'count' }, '1.2346'],
  ])('writes %p in %p as %p', (quantity, unit, expected) => {
    expect(formatQuantity(quantity, unit)).toBe(expected);
  });
});

describe('getQuantityPresets', () => {
  // Joins label and stored quantity, so one string shows that "250g" stands for 0.25 in a kg
  // product but 250 in a gram product.
  const presets = (unit: QuantityUnit | null) =>
    getQuantityPresets(unit).map(({ label, quantity }) => `${label}=${quantity}`);

  it('offers amounts in the product unit', () => {
    expect(presets({ code: 'KG', type: 'weight' })).toEqual([
      '250g=0.25',
      '500g=0.5',
      '750g=0.75',
      '1 kg=1',
      '1.5 kg=1.5',
      '2 kg=2',
    ]);
    expect(presets(GRAM)).toEqual(['100g=100', '250g=250', '500g=500', '1 kg=1000']);
    expect(presets(LTR)).toEqual(['250ml=0.25', '500ml=0.5', '750ml=0.75', '1 ltr=1']);
    expect(presets({ code: 'ml', type: 'volume' })).toEqual([
      '100ml=100',
      '250ml=250',
      '500ml=500',
      '1 ltr=1000',
    ]);
  });

  it('offers plain counts for any other unit or none', () => {
    // "kgs" converts when typed but has no preset list of its own, so it falls back to these
    // counts.
    const counts = ['0.5=0.5', '1=1', '2=2', '5=5'];
    expect(presets(BOX)).toEqual(counts);
    expect(presets({ code: 'kgs', type: 'weight' })).toEqual(counts);
    expect(presets(null)).toEqual(counts);
  });
});

describe('needsQuantityPrompt', () => {
  // Either flag alone forces the prompt. With both off or absent, a code found in the weight or
  // volume table still does, in any letter case; "pcs" and "Box" are in neither.
  it.each<[string, Parameters<typeof needsQuantityPrompt>[0], boolean]>([
    ['pcs, flags off', { allowDecimalQty: false, isWeightBased: false, uom: PCS }, false],
    ['pcs, decimal allowed', { allowDecimalQty: true, isWeightBased: false, uom: PCS }, true],
    ['pcs, weight based', { isWeightBased: true, uom: PCS }, true],
    ['no unit, no flags', { uom: null }, false],
    ['kg, flags off', { allowDecimalQty: false, isWeightBased: false, uom: KG }, true],
    ['l, flags off', { uom: { code: 'l', type: 'volume' } }, true],
    ['gram, flags off', { uom: { code: 'gram', type: 'weight' } }, true],
    ['KGS in capitals', { uom: { code: 'KGS', type: 'weight' } }, true],
    ['box, flags off', { uom: BOX }, false],
  ])('%s gives %p', (_name, item, expected) => {
    expect(needsQuantityPrompt(item)).toBe(expected);
  });
});

describe('quantityHint', () => {
  // The unit in the hint is lower-cased, so "ML" reads "ml".
  it.each<[QuantityUnit | null, string]>([
    [{ code: 'KG', type: 'weight' }, 'e.g. 250g, 500g, 1.5, 2 (plain numbers = kg)'],
    [LTR, 'e.g. 250ml, 500ml, 0.5ltr'],
    [GRAM, 'Enter amount in g'],
    [{ code: 'ML', type: 'volume' }, 'Enter amount in ml'],
    [PCS, 'Enter quantity'],
    [null, 'Enter quantity'],
  ])('for %p is %p', (unit, expected) => {
    expect(quantityHint(unit)).toBe(expected);
  });
});
