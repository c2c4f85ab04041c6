/*
 * Checks bill pricing as plain function calls, with no server or database. A raw request body is
 * parsed by the schema, or by a hand-written reader that must agree with it; pricingInput then
 * joins it with the shop's variants and turns it into whole paise, ten-thousandths of a unit and
 * hundredths of a percent. priceBill works on those integers, and billPricingJson writes the
 * result in rupees. Most tests enter this path at one stage with input built by the two helpers
 * below. They share no changing state, so they can run in any order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  billPricingRequestSchema,
  parseBillRequest,
  priceBill,
  pricingInput,
  wellFormedPricingRequest,
  type PricingInput,
  type PricingLine,
} from '../src/sales/pricing.js';
import { billPricingJson, type BillPricingAnswer } from '../src/sales/pricingAnswer.js';

/** A line in rupees and percent, as a cashier would write it down. */
function line(quantity: number, rupees: number, gstPercent: number, name = 'Item'): PricingLine {
  // line(0.25, 64, 18) becomes 2500 quantity units, 6400 paise and 1800 basis points. Rounding is
  // needed because products of decimals can miss the whole number: 1.1 × 100 is 110.00000000000001
  // in doubles. The name doubles as the variant id.
  return {
    variantId: name,
    productName: name,
    quantityUnits: Math.round(quantity * 10_000),
    unitPricePaise: Math.round(rupees * 100),
    discountPaise: 0,
    discountPercentBp: 0,
    taxRateBp: gstPercent * 100,
  };
}

/**
 * The extras are spread last and so override the defaults: no bill discount, no round-off, and
 * prices that already contain the tax.
 */
function bill(lines: PricingLine[], extra: Partial<PricingInput> = {}): PricingInput {
  return {
    lines,
    billDiscountPaise: 0,
    billDiscountPercentBp: 0,
    pricesIncludeTax: true,
    roundOffPaise: 0,
    ...extra,
  };
}

test('hand-computed bills', async (t) => {
  // Expected amounts are in paise, and share is the line's part of the bill discount, not its own
  // line discount. In the round-off case 10500 − 90 = 10410 is the exact total, its tax is 10410 ×
  // 5/105 = 495.71, so 496, and the round-off of −10 then gives 10400 without touching the tax. In
  // the largest case, quantity units times paise is 10^9 × 10^8 = 10^17, past the 2^53 up to which
  // doubles hold every integer, so plain multiplication can't be relied on there.
  const cases: {
    name: string;
    input: PricingInput;
    lines: { gross: number; share: number; tax: number; cgst: number; sgst: number }[];
    totals: { subtotal: number; discount: number; tax: number; exactTotal: number; total: number };
  }[] = [
    {
      // 2 × 59.00 = 118.00 with 18 % inside: 118 × 18/118 = 18.00.
      name: 'inclusive GST at 18 %',
      input: bill([line(2, 59, 18)]),
      lines: [{ gross: 11800, share: 0, tax: 1800, cgst: 900, sgst: 900 }],
      totals: { subtotal: 11800, discount: 0, tax: 1800, exactTotal: 11800, total: 11800 },
    },
    {
      // 10 % of 241.00 = 24.10, spread 10.50 / 12.00 / 1.60; the 5 % line's tax is 94.50 × 5/105 =
      // 4.50, the 18 % line's 108.00 × 18/118 = 16.4745… = 16.47 (odd paisa to CGST), the weighed
      // 0.25 kg × 64.00 = 16.00 of an exempt staple carries none.
      name: 'percent discount over 5 %, 18 % and an exempt weighed line',
      input: bill([line(1, 105, 5, 'Rice'), line(3, 40, 18, 'Soap'), line(0.25, 64, 0, 'Dal')], {
        billDiscountPercentBp: 1000,
      }),
      lines: [
        { gross: 10500, share: 1050, tax: 450, cgst: 225, sgst: 225 },
        { gross: 12000, share: 1200, tax: 1647, cgst: 824, sgst: 823 },
        { gross: 1600, share: 160, tax: 0, cgst: 0, sgst: 0 },
      ],
      totals: { subtotal: 24100, discount: 2410, tax: 2097, exactTotal: 21690, total: 21690 },
    },
    {
      // 50.00 off 133.33: the first line takes floor(5000 × 10000 / 13333) = 37.50, the last the
      // remaining 12.50.
      name: 'amount discount spread in proportion, the last line taking the remainder',
      input: bill([line(1, 100, 18), line(1, 33.33, 5)], { billDiscountPaise: 5000 }),
      lines: [
        { gross: 10000, share: 3750, tax: 953, cgst: 477, sgst: 476 },
        { gross: 3333, share: 1250, tax: 99, cgst: 50, sgst: 49 },
      ],
      totals: { subtotal: 13333, discount: 5000, tax: 1052, exactTotal: 8333, total: 8333 },
    },
    {
      name: 'a discount larger than the bill stops at the bill',
      input: bill([line(2, 59, 18)], { billDiscountPaise: 50000 }),
      lines: [{ gross: 11800, share: 11800, tax: 0, cgst: 0, sgst: 0 }],
      totals: { subtotal: 11800, discount: 11800, tax: 0, exactTotal: 0, total: 0 },
    },
    {
      name: 'exclusive GST is added on top',
      input: bill([line(2, 50, 18)], { pricesIncludeTax: false }),
      lines: [{ gross: 10000, share: 0, tax: 1800, cgst: 900, sgst: 900 }],
      totals: { subtotal: 10000, discount: 0, tax: 1800, exactTotal: 11800, total: 11800 },
    },
    {
      // 1.5 × 0.25 = 0.375, rounded half up to 0.38; 0.333 kg × 64.00 = 21.312 gives 21.31.
      name: 'weighed quantities are rounded to paise per line',
      input: bill([line(1.5, 0.25, 0), line(0.333, 64, 0)]),
      lines: [
        { gross: 38, share: 0, tax: 0, cgst: 0, sgst: 0 },
        { gross: 2131, share: 0, tax: 0, cgst: 0, sgst: 0 },
      ],
      totals: { subtotal: 2169, discount: 0, tax: 0, exactTotal: 2169, total: 2169 },
    },
    {
      name: 'a round-off moves the total but not the exact total',
      input: bill([line(1, 105, 5)], { billDiscountPaise: 90, roundOffPaise: -10 }),
      lines: [{ gross: 10500, share: 90, tax: 496, cgst: 248, sgst: 248 }],
      totals: { subtotal: 10500, discount: 90, tax: 496, exactTotal: 10410, total: 10400 },
    },
    {
      // Rounding down 0.66 paise twice would leave the last 1-paisa line 2 paise off.
      name: 'no line is discounted below zero when the discount is nearly the whole bill',
      input: bill([line(1, 0.01, 0), line(1, 0.01, 0), line(1, 0.01, 0)], {
        billDiscountPaise: 2,
      }),
      lines: [
        { gross: 1, share: 0, tax: 0, cgst: 0, sgst: 0 },
        { gross: 1, share: 1, tax: 0, cgst: 0, sgst: 0 },
        { gross: 1, share: 1, tax: 0, cgst: 0, sgst: 0 },
      ],
      totals: { subtotal: 3, discount: 2, tax: 0, exactTotal: 1, total: 1 },
    },
    {
      // 100000 × ₹10,00,000 leaves the exact doubles inside: 10^13 × 18/118 = 1525423728813.56.
      name: 'the largest line allowed is still exact to the paisa',
      input: bill([line(100_000, 1_000_000, 18)]),
      lines: [
        { gross: 1e13, share: 0, tax: 1525423728814, cgst: 762711864407, sgst: 762711864407 },
      ],
      totals: { subtotal: 1e13, discount: 0, tax: 1525423728814, exactTotal: 1e13, total: 1e13 },
    },
    {
      name: 'a free last line takes no share of the discount',
      input: bill([line(1, 100, 0), line(1, 0, 0)], { billDiscountPercentBp: 1000 }),
      lines: [
        { gross: 10000, share: 1000, tax: 0, cgst: 0, sgst: 0 },
        { gross: 0, share: 0, tax: 0, cgst: 0, sgst: 0 },
      ],
      totals: { subtotal: 10000, discount: 1000, tax: 0, exactTotal: 9000, total: 9000 },
    },
  ];

  for (const { name, input, lines, totals } of cases) {
    await t.test(name, () => {
      const priced = priceBill(input);
      // Reduces each priced line to the compared fields, so that a failure shows the whole bill
      // side by side. CGST and SGST are listed apart because an odd tax can't be halved: 1647
      // splits into 824 and 823.
      assert.deepEqual(
        priced.lines.map((priced) => ({
          gross: priced.grossPaise,
          share: priced.billDiscountPaise,
          tax: priced.taxPaise,
          cgst: priced.cgstPaise,
          sgst: priced.sgstPaise,
        })),
        lines,
      );
      // The discount here is the amount actually granted, which can be less than the amount asked:
      // 50000 asked on a bill of 11800 is reported as 11800.
      assert.deepEqual(
        {
          subtotal: priced.subtotalPaise,
          discount: priced.discountPaise,
          tax: priced.taxPaise,
          exactTotal: priced.exactTotalPaise,
          total: priced.totalPaise,
        },
        totals,
      );
      // Holds in both tax modes. Two items at 59.00 inclusive give 10000 + 1800 = 11800, where the
      // tax was taken out of the price; two at 50.00 exclusive give the same sum, where it was put
      // on top.
      for (const pricedLine of priced.lines) {
        assert.equal(pricedLine.taxablePaise + pricedLine.taxPaise, pricedLine.totalPaise);
      }
    });
  }
});

test('line discounts come off the line before the bill discount is spread', () => {
  // A flat 10.00 and 5 % on the same line. The percent is taken of the full 200.00; taken after
  // the flat amount it would be 9.50 and the line discount 1950 instead of 2000.
  const discounted = { ...line(2, 100, 0), discountPaise: 1000, discountPercentBp: 500 };
  const priced = priceBill(bill([discounted, line(1, 1, 0)], { billDiscountPaise: 100 }));
  // 200.00 less 10.00 and 5 % of 200.00 (10.00) leaves 180.00.
  assert.equal(priced.lines[0].lineDiscountPaise, 2000);
  // A line's gross is what remains after its own discounts, and this is the amount on which the
  // bill discount is spread.
  assert.equal(priced.lines[0].grossPaise, 18000);
  // 18000 + 100: line discounts have already left the subtotal, while the bill discount of 100 has
  // not.
  assert.equal(priced.subtotalPaise, 18100);

  // 50.00 off a 10.00 line stops at zero rather than turning negative and lowering the rest of the
  // bill.
  const tooMuch = priceBill(bill([{ ...line(1, 10, 0), discountPaise: 5000 }]));
  assert.equal(tooMuch.lines[0].grossPaise, 0);
  assert.equal(tooMuch.totalPaise, 0);
});

test('the answer the app reads is in rupees and keeps its sums', () => {
  // The same three lines as the hand-computed 10 % bill, now with a round-off and a name
  // containing quotes, which would break the JSON if it were written unescaped.
  const json = billPricingJson(
    priceBill(
      bill([line(1, 105, 5, 'Rice'), line(3, 40, 18, 'Soap'), line(0.25, 64, 0, 'Dal "loose"')], {
        billDiscountPercentBp: 1000,
        roundOffPaise: -90,
      }),
    ),
  );
  // The cast only informs the compiler; the assertions below are what check the shape.
  const { success, data: answer } = JSON.parse(json) as {
    success: boolean;
    data: BillPricingAnswer;
  };
  assert.equal(success, true);
  // The strict comparison also fails on a missing or extra member, so a field added to the
  // answer's items has to be added here. The 2500 quantity units must come back as 0.25.
  assert.deepEqual(answer.items[2], {
    variantId: 'Dal "loose"',
    productName: 'Dal "loose"',
    quantity: 0.25,
    unitPrice: 64,
    discountAmount: 0,
    lineTotal: 16,
    taxRate: 0,
    taxAmount: 0,
    cgstAmount: 0,
    sgstAmount: 0,
  });
  assert.equal(answer.items[1].taxRate, 18);
  assert.equal(answer.subtotal, 241);
  assert.equal(answer.discountAmount, 24.1);
  assert.equal(answer.taxAmount, 20.97);
  // CGST is 2.25 + 8.24 = 10.49 and SGST 2.25 + 8.23 = 10.48, together 20.97. The totals must be
  // summed from the split lines; halving 20.97 again could lose or invent a paisa.
  assert.equal(answer.cgstAmount + answer.sgstAmount, answer.taxAmount);
  assert.equal(answer.exactTotal, 216.9);
  // 216.90 − 0.90 = 216.00. The exact total above keeps the 216.90, so a reader can still see what
  // was rounded away.
  assert.deepEqual([answer.roundOffAmount, answer.totalAmount], [-0.9, 216]);
  assert.equal(answer.pricesIncludeTax, true);
});

test('names reach the answer as JSON.stringify writes them', () => {
  const names = [
    'Toor Dal',
    'Dal "loose"',
    'C:\\shelf',
    'tab\there',
    'तूर दाल',
    'Chai ☕',
    'half \ud83d',
  ];
  for (const name of names) {
    const json = billPricingJson(priceBill(bill([line(1, 10, 5, name)])));
    // Compares the raw text, since parsing alone would also accept a different escaping of the
    // same name. The parse on the next line then shows that the document as a whole is valid.
    assert.ok(json.includes(`"productName":${JSON.stringify(name)}`), name);
    assert.equal(JSON.parse(json).data.items[0].productName, name);
  }
});

test('a bill request names the line that is wrong', async (t) => {
  // A valid line that the cases copy and spoil, or place in front of the spoiled one to prove that
  // the line number is counted and not fixed.
  const good = { variantId: 'v1', quantity: 1, unitPrice: 10 };
  const cases: { name: string; body: unknown; message: string }[] = [
    { name: 'no items', body: {}, message: 'Add at least one item to the bill.' },
    { name: 'empty items', body: { items: [] }, message: 'Add at least one item to the bill.' },
    {
      name: 'zero quantity',
      body: { items: [good, { ...good, quantity: 0 }] },
      message: 'Line 2: Quantity must be above 0.',
    },
    {
      name: 'negative quantity',
      body: { items: [{ ...good, quantity: -1 }] },
      message: 'Line 1: Quantity must be above 0.',
    },
    {
      name: 'quantity as text',
      body: { items: [{ ...good, quantity: '2' }] },
      message: 'Line 1: Quantity must be a number.',
    },
    {
      name: 'price below zero',
      body: { items: [good, good, { ...good, unitPrice: -0.5 }] },
      message: 'Line 3: Price cannot be below 0.',
    },
    {
      name: 'price missing',
      body: { items: [{ variantId: 'v1', quantity: 1 }] },
      message: 'Line 1: Price must be a number.',
    },
    {
      name: 'no variant',
      body: { items: [{ quantity: 1, unitPrice: 1 }] },
      message: 'Line 1: Choose a product.',
    },
    {
      name: 'a line that is no object',
      body: { items: ['x'] },
      message: 'Line 1: Each line must be an object.',
    },
    {
      name: 'line discount over 100 %',
      body: { items: [{ ...good, discountPercent: 101 }] },
      message: 'Line 1: Discount percent cannot be more than 100 %.',
    },
    {
      name: 'bill percent over 100',
      body: { items: [good], billDiscountPercent: 120 },
      message: 'Bill discount percent cannot be more than 100 %.',
    },
    {
      name: 'negative bill discount',
      body: { items: [good], billDiscountAmount: -5 },
      message: 'Bill discount cannot be below 0.',
    },
    {
      name: 'round off of a rupee',
      body: { items: [good], roundOffAmount: -1 },
      message: 'Round off must be less than ₹1.',
    },
  ];
  for (const { name, body, message } of cases) {
    await t.test(name, () => {
      // With an object as the second argument, assert.throws compares just the listed properties,
      // so the error's class is left open. The message has to match in full.
      assert.throws(() => parseBillRequest(billPricingRequestSchema, body), {
        status: 400,
        message,
      });
    });
  }
});

test('a well-formed request is read by hand into what the schema reads', async (t) => {
  const good = { variantId: 'v1', quantity: 1, unitPrice: 10 };
  // No expected results are written out, because the schema's own output is the reference. The
  // bodies sit on the edges of what is allowed: 100,000 units, a price of 1,000,000, 100 %, 500
  // lines, and a round-off of 0.99 either way.
  const wellFormed: [string, unknown][] = [
    ['the least a line needs', { items: [good] }],
    [
      'every member, unknown ones dropped',
      {
        items: [{ ...good, discountAmount: 2.5, discountPercent: 12.5, note: 'x' }],
        billDiscountAmount: 1,
        billDiscountPercent: 5,
        offerId: 'offer-1',
        roundOffAmount: -0.99,
        customerId: 'c1',
      },
    ],
    ['spaces around the variant', { items: [{ ...good, variantId: '  v1 ' }] }],
    ['no offer', { items: [good], offerId: null, roundOffAmount: 0.99 }],
    [
      'every limit reached',
      {
        items: [
          { ...good, quantity: 100_000, unitPrice: 1_000_000, discountPercent: 100 },
          { ...good, quantity: 0.0001, unitPrice: 0, discountAmount: 0 },
        ],
        billDiscountAmount: 100_000_000_000,
        billDiscountPercent: 0,
      },
    ],
    ['the most lines', { items: Array(500).fill(good) }],
  ];
  for (const [name, body] of wellFormed) {
    await t.test(name, () => {
      // Strict equality tells a missing member from one set to undefined, so the hand reader must
      // fill in the same defaults, trim the variant id and drop the same unknown members as the
      // schema.
      assert.deepEqual(
        wellFormedPricingRequest(body),
        parseBillRequest(billPricingRequestSchema, body),
      );
    });
  }
  // Everything else is left to the schema, whose sentences are tested above.
  const withLine = (change: object) => ({ items: [good, { ...good, ...change }] });
  // Several of these lie just past a limit used above, such as 501 lines against 500 or 100,000.5
  // units against 100,000. A limit changed in the schema must change in the hand reader too, or
  // one of the two lists fails.
  const illFormed: [string, unknown][] = [
    ['no object', [good]],
    ['no items', {}],
    ['items not a list', { items: good }],
    ['no lines', { items: [] }],
    ['too many lines', { items: Array(501).fill(good) }],
    ['a line that is no object', { items: [good, null] }],
    ['a blank variant', withLine({ variantId: '  ' })],
    ['a variant as a number', withLine({ variantId: 7 })],
    ['no quantity', withLine({ quantity: undefined })],
    ['a zero quantity', withLine({ quantity: 0 })],
    ['a quantity as text', withLine({ quantity: '2' })],
    ['too large a quantity', withLine({ quantity: 100_000.5 })],
    ['a price below zero', withLine({ unitPrice: -0.01 })],
    ['too large a price', withLine({ unitPrice: 1_000_000.01 })],
    ['a line discount below zero', withLine({ discountAmount: -1 })],
    ['a line discount of null', withLine({ discountAmount: null })],
    ['a line percent over 100', withLine({ discountPercent: 100.5 })],
    ['too large a bill discount', { items: [good], billDiscountAmount: 100_000_000_001 }],
    ['a bill percent below zero', { items: [good], billDiscountPercent: -1 }],
    ['an offer as a number', { items: [good], offerId: 3 }],
    ['a round off of a rupee', { items: [good], roundOffAmount: 1 }],
    ['a round off of minus a rupee', { items: [good], roundOffAmount: -1 }],
    ['a round off as text', { items: [good], roundOffAmount: '0.5' }],
  ];
  for (const [name, body] of illFormed) {
    await t.test(name, () => {
      // The hand reader answers null instead of throwing, leaving the error sentence to the
      // schema. The check after it shows that the schema refuses the same body, so null here
      // stands for a bad request and not for a valid one the reader gave up on.
      assert.equal(wellFormedPricingRequest(body), null);
      assert.throws(() => parseBillRequest(billPricingRequestSchema, body), { status: 400 });
    });
  }
});

test('pricing input joins the lines with the shop variants', () => {
  // Keyed by variant id. The request carries no product name or tax rate, so those two in the
  // result can come from nowhere but this map.
  const variants = new Map([
    [
      'v1',
      {
        displayName: 'Shirt · M · Red',
        taxRateBp: 500,
        sellingPricePaise: 6401,
        wholeUnitsOnly: false,
      },
    ],
  ]);
  const request = parseBillRequest(billPricingRequestSchema, {
    items: [{ variantId: 'v1', quantity: 0.25, unitPrice: 64.005, discountPercent: 12.5 }],
    billDiscountAmount: 1.5,
    offerId: null,
  });
  // 0.25 becomes 2500 units, 64.005 becomes 6401 paise, 12.5 % becomes 1250 basis points and 1.50
  // off the bill becomes 150 paise. The percent and round-off left out of the request arrive as 0,
  // and the offer id has no place in the pricing input.
  const input = pricingInput(request, variants, false, false);
  assert.deepEqual(input, {
    lines: [
      {
        variantId: 'v1',
        productName: 'Shirt · M · Red',
        quantityUnits: 2500,
        unitPricePaise: 6401,
        discountPaise: 0,
        discountPercentBp: 1250,
        taxRateBp: 500,
      },
    ],
    billDiscountPaise: 150,
    billDiscountPercentBp: 0,
    pricesIncludeTax: false,
    roundOffPaise: 0,
  });

  // Parsing accepts v9 because it knows nothing of the shop; the lookup in the map is what fails.
  // The valid first line makes the message count to 2.
  const unknown = {
    items: [
      { variantId: 'v1', quantity: 1, unitPrice: 1 },
      { variantId: 'v9', quantity: 1, unitPrice: 1 },
    ],
  };
  assert.throws(
    () => pricingInput(parseBillRequest(billPricingRequestSchema, unknown), variants, true, true),
    {
      status: 400,
      message: 'Line 2: This product is not in the catalogue.',
    },
  );
  // Above zero as written, but 0.00001 × 10,000 = 0.1 rounds to no units at all, so it gets the
  // same sentence as a quantity of 0.
  const tiny = { items: [{ variantId: 'v1', quantity: 0.00001, unitPrice: 1 }] };
  assert.throws(
    () => pricingInput(parseBillRequest(billPricingRequestSchema, tiny), variants, true, true),
    {
      message: 'Line 1: Quantity must be above 0.',
    },
  );
});
