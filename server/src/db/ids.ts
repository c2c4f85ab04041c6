import { randomBytes } from 'node:crypto';

/** Random bytes for this many ids are drawn at once: a draw for each id cost more than the rest. */
const IDS_A_DRAW = 256;
let randomPool = Buffer.alloc(0);
let poolOffset = 0;

/**
 * A new row id: a UUID version 7, whose first 48 bits are the time in milliseconds. New rows then
 * land at the end of every index keyed by id instead of on a random page of it, so a bill writes
 * a few pages rather than one per row.
 */
export function newId(): string {
  if (poolOffset === randomPool.length) {
    randomPool = randomBytes(16 * IDS_A_DRAW);
    poolOffset = 0;
  }
  const bytes = randomPool.subarray(poolOffset, poolOffset + 16);
  poolOffset += 16;
  const ms = Date.now();
  bytes.writeUIntBE(ms, 0, 6);
  bytes[6] = 0x70 | (bytes[6] & 0x0f);
  bytes[8] = 0x80 | (bytes[8] & 0x3f);
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
