/*
 * Checks that zodMessage turns a Zod error into one readable sentence. Each case runs a bad input
 * through a real schema, so the wording is tested against the issues that Zod itself raises.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { z } from 'zod';
import { zodMessage } from '../src/http/errors.js';

test('a failed validation reads as one sentence naming the field', () => {
  const schema = z.object({
    name: z.string().min(1),
    notes: z.string().max(5).optional(),
    mode: z.enum(['cash', 'upi']).optional(),
    items: z
      .array(z.object({ quantity: z.number().positive(), units: z.number().int().optional() }))
      .min(1),
    reason: z.string().min(3, 'Give a reason of at least 3 characters.').optional(),
  });
  // The cases spread this passing body and spoil one field, so the error holds a single issue and
  // the expected sentence is unambiguous.
  const valid = { name: 'a', items: [{ quantity: 1 }] };
  const cases: [string, unknown, string][] = [
    ['missing member', { items: [{ quantity: 1 }] }, 'name is required.'],
    ['wrong kind', { ...valid, name: 5 }, 'name must be a text.'],
    ['empty text', { ...valid, name: '' }, 'name must not be empty.'],
    ['long text', { ...valid, notes: 'too long' }, 'notes must be at most 5 characters long.'],
    ['not an option', { ...valid, mode: 'cheque' }, 'mode must be one of "cash", "upi".'],
    ['empty list', { ...valid, items: [] }, 'items must have at least one item.'],
    [
      'nested number',
      { ...valid, items: [{ quantity: 0 }] },
      'items[0].quantity must be more than 0.',
    ],
    [
      'fraction',
      { ...valid, items: [{ quantity: 1, units: 1.5 }] },
      'items[0].units must be a whole number.',
    ],
    ['own message', { ...valid, reason: 'no' }, 'Give a reason of at least 3 characters.'],
    ['not an object', 'text', 'The request body must be a JSON object.'],
  ];
  // A nested path is written with its index: quantity 0 in the first item fails positive() and is
  // reported as items[0].quantity. A message set in the schema, as on reason, comes through
  // without the field name.
  for (const [name, input, message] of cases) {
    const result = schema.safeParse(input);
    // Also narrows the type, so that result.error can be read below.
    assert.ok(!result.success, name);
    assert.equal(zodMessage(result.error), message, name);
  }
});
