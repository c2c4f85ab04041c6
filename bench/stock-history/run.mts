// Stock history speed: node --import tsx bench/stock-history/run.mts   (from the repository root)
//
// The real server on a temp SQLite file holding the demo shop and 1,000,000 stock movements in
// its main branch, listening on loopback. Asks for the first and the last page of the history
// (whole, one type, one variant) over HTTP, 200 times each after a warm-up, and prints p50 and
// p95 per page, then the query plans of the page's queries. Target: p95 under 20 ms.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { CompiledQuery, Kysely as KyselyType } from 'kysely';
import { buildServer } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import type { DB } from '../../server/src/db/schema.js';
import { jumpDepth } from '../../server/src/inventory/movementChain.js';
import type { HistoryQuery } from '../../server/src/inventory/schemas.js';
import { listStockHistory } from '../../server/src/inventory/stockQueries.js';
import {
  MOVEMENT_COUNT_COLUMNS,
  movementCounts,
  type MovementCountColumn,
  type MovementCounts,
} from '../../server/src/inventory/tables.js';
import { DEMO_OWNER_MOBILE, DEMO_SHOP_CODE, seedDemoShop } from '../../server/src/demo/seed.js';
import { percentile } from '../percentile.mjs';

// The server's own copies of its database libraries, which the root does not install.
const serverRequire = createRequire(new URL('../../server/package.json', import.meta.url));
const { Kysely, SqliteDialect, sql } = serverRequire('kysely') as typeof import('kysely');
const Database = serverRequire('better-sqlite3') as typeof import('better-sqlite3');

/**
 * With 22 columns a row, CHUNK puts 22,000 bound values into one insert, so a larger chunk or more
 * columns brings the statement nearer to SQLite's limit on parameters.
 */
const MOVEMENTS = 1_000_000;
const ROUNDS = 200;
const WARMUP = 20;
const CHUNK = 1000;
/**
 * Taken in turn by index, so the repeats set the mix: 4 in 7 are sales. Of 1,000,000 movements
 * that makes 571,429 SALE and 142,857 of each other type, figures the deep page numbers further
 * down rest on.
 */
const TYPES = ['SALE', 'SALE', 'SALE', 'SALE', 'STOCK_IN', 'PURCHASE_IN', 'ADJUSTMENT'] as const;

const dataDir = mkdtempSync(join(tmpdir(), 'tallivo-bench-history-'));
// Set before loadConfig is called below; the static imports have already run by this point.
process.env.DATA_DIR = dataDir;
process.env.JWT_SECRET = randomBytes(48).toString('hex');
process.env.LOG_LEVEL = 'warn';
const config = loadConfig();
const app = await buildServer(config);
/**
 * Kept in a variable because the sign-in further down needs it; the cashier's is not used again.
 */
const password = randomBytes(12).toString('base64url');
await seedDemoShop(app.db, {
  ownerPassword: password,
  cashierPassword: randomBytes(12).toString('base64url'),
  scryptCost: config.scryptCost,
});

const owner = await app.db
  .selectFrom('users')
  .innerJoin('tenants', 'tenants.id', 'users.tenant_id')
  .select(['users.id', 'users.tenant_id', 'users.branch_id'])
  .where('tenants.code', '=', DEMO_SHOP_CODE)
  .where('users.mobile', '=', DEMO_OWNER_MOBILE)
  .executeTakeFirstOrThrow();
const variants = (
  await app.db
    .selectFrom('product_variants')
    .select('id')
    .where('tenant_id', '=', owner.tenant_id)
    .execute()
).map((row) => row.id);

// A year of movements, oldest first, spread over the shop's variants.
const filling = Date.now();
const start = Date.now() - 365 * 24 * 3600 * 1000;
/**
 * One movement every 31.536 s, so the last one lands about half a minute before now.
 */
const step = (365 * 24 * 3600 * 1000) / MOVEMENTS;
const balances = new Map<string, number>();
/**
 * Counts of the filled movements alone; they are added to the stored counts at the end, not
 * written over them.
 */
const counts = new Map<string, MovementCounts>();
// Each variant's chain in the branch, oldest first, continued from the demo's opening stock.
const chains = new Map<string, number[]>();
// And the branch's chain, which holds them all.
const branchChain: number[] = [];
// Rowids follow the largest of the shop's, both branches.
let rowid = Number(
  (
    await app.db
      .selectFrom('stock_movements')
      .select((eb) => eb.fn.max('rowid').as('last'))
      .executeTakeFirstOrThrow()
  ).last,
);
// Ordering by branch_depth loads both kinds of chain oldest first. That order matters: the index
// in a chain stands for the depth, with depth 1 at index 0.
for (const row of await app.db
  .selectFrom('stock_movements')
  .select(['rowid', 'variant_id'])
  .where('tenant_id', '=', owner.tenant_id)
  .where('branch_id', '=', owner.branch_id)
  .orderBy('branch_depth')
  .execute()) {
  chains.set(row.variant_id, [...(chains.get(row.variant_id) ?? []), row.rowid]);
  branchChain.push(row.rowid);
}
const branchCounts = movementCounts([]);
/**
 * Running number of filled sales, the row's own included, stored on rows of other types too: the
 * first five rows carry 1, 2, 3, 4 and 4.
 */
let branchSales = 0;
// One transaction for the whole fill, so SQLite does not commit per chunk and the rows never stand
// without the chain ends and counts written after them.
await app.db.transaction().execute(async (trx) => {
  for (let offset = 0; offset < MOVEMENTS; offset += CHUNK) {
    const rows = [];
    for (let i = offset; i < Math.min(MOVEMENTS, offset + CHUNK); i++) {
      // Multiplying by a prime scatters neighbouring movements over the variants instead of giving
      // them out in list order; the product stays far below the largest exact integer.
      const variantId = variants[(i * 7919) % variants.length];
      const type = TYPES[i % TYPES.length];
      const change = type === 'SALE' ? -10_000 : 40_000;
      const balance = (balances.get(variantId) ?? 0) + change;
      balances.set(variantId, balance);
      const counted = counts.get(variantId) ?? movementCounts([]);
      counted[MOVEMENT_COUNT_COLUMNS[type]] += 1;
      counts.set(variantId, counted);
      branchCounts[MOVEMENT_COUNT_COLUMNS[type]] += 1;
      if (type === 'SALE') branchSales += 1;
      const chain = chains.get(variantId) ?? [];
      // Stores the array for a variant that had no movement yet; without this the push below would
      // be lost and its next movement would start a new chain.
      chains.set(variantId, chain);
      rowid += 1;
      // Depths count from 1, so a chain of 5 earlier movements gives depth 6, and the movement at
      // depth d is chain[d - 1]. The jump must therefore point to a smaller depth than the row's
      // own; a jump of zero stores no rowid.
      const depth = chain.length + 1;
      const jump = jumpDepth(depth);
      const branchDepth = branchChain.length + 1;
      const branchJump = jumpDepth(branchDepth);
      rows.push({
        rowid,
        id: randomUUID(),
        previous_rowid: chain.at(-1) ?? null,
        depth,
        jump_rowid: jump ? chain[jump - 1] : null,
        jump_depth: jump,
        branch_previous_rowid: branchChain.at(-1) ?? null,
        branch_depth: branchDepth,
        branch_jump_rowid: branchJump ? branchChain[branchJump - 1] : null,
        branch_jump_depth: branchJump,
        branch_sales: branchSales,
        tenant_id: owner.tenant_id,
        branch_id: owner.branch_id,
        variant_id: variantId,
        movement_type: type,
        quantity_change: change,
        balance_after: balance,
        reference_type: null,
        reference_id: null,
        notes: type === 'SALE' ? `Bill S2526-${String(i).padStart(6, '0')}` : null,
        created_by: owner.id,
        created_at: new Date(start + i * step).toISOString(),
      });
      // Only after the row is built: pushed earlier, the movement would name itself as its
      // previous one and its depth would be one too high.
      chain.push(rowid);
      branchChain.push(rowid);
    }
    await trx.insertInto('stock_movements').values(rows).execute();
  }
  // Moves each balance row's pointer to the newest movement of its chain. A variant with demo
  // movements but no filled ones gets an empty set of counts, so its stored counts stay as they
  // are.
  for (const [variantId, chain] of chains) {
    await trx
      .updateTable('stock_balances')
      .set((eb) => ({
        last_movement_rowid: chain.at(-1)!,
        ...Object.fromEntries(
          Object.entries(counts.get(variantId) ?? {}).map(([column, count]) => [
            column,
            eb(eb.ref(column as MovementCountColumn), '+', count),
          ]),
        ),
      }))
      .where('tenant_id', '=', owner.tenant_id)
      .where('branch_id', '=', owner.branch_id)
      .where('variant_id', '=', variantId)
      .execute();
  }
  // The same for the branch as a whole: its chain end and counts have to agree with the rows
  // inserted above, demo movements included.
  await trx
    .updateTable('stock_branch_chains')
    .set((eb) => ({
      last_movement_rowid: branchChain.at(-1)!,
      ...Object.fromEntries(
        Object.entries(branchCounts).map(([column, count]) => [
          column,
          eb(eb.ref(column as MovementCountColumn), '+', count),
        ]),
      ),
    }))
    .where('tenant_id', '=', owner.tenant_id)
    .where('branch_id', '=', owner.branch_id)
    .execute();
});
// Gathers statistics on the filled tables, so that SQLite's planner chooses its indexes knowing
// their size, both for the timed requests and for the plans printed at the end.
await sql`analyze`.execute(app.db);
console.log(
  `filled ${MOVEMENTS.toLocaleString('en-IN')} movements in ${((Date.now() - filling) / 1000).toFixed(1)} s`,
);

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
/**
 * One kept-alive socket, so the timed requests reuse a connection and do not pay for a new
 * handshake each.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves once the whole body has arrived, whatever the status, so a timing covers the full
 * answer and the caller has to check the status itself.
 */
function get(path: string, token?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'GET',
        path: `/tallivor/api/v1${path}`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes through the app without a socket; signing in is not part of what is timed.
 */
const login = await app.inject({
  method: 'POST',
  url: '/tallivor/api/v1/auth/login',
  payload: { shopCode: DEMO_SHOP_CODE, mobile: DEMO_OWNER_MOBILE, password },
});
const token: string = login.json().data.accessToken;

async function measure(label: string, query: string, middle = false): Promise<void> {
  // A first read without a page number, only to learn how many pages the filter has.
  const first = JSON.parse((await get(`/stock/history?${query}`, token)).body).data;
  const lastPage = first.pagination.totalPages;
  const pages: [string, number][] = [
    ['first', 1],
    ['last', lastPage],
  ];
  // The middle is the page farthest from both ends: of 11,429 pages it is page 5,715.
  if (middle) pages.push(['mid', Math.ceil(lastPage / 2)]);
  for (const [name, page] of pages) {
    const path = `/stock/history?${query}${query ? '&' : ''}page=${page}`;
    const times: number[] = [];
    // Runs 220 rounds and keeps the last 200; the first 20 are checked for their status but not
    // timed into the result.
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const began = process.hrtime.bigint();
      const answer = await get(path, token);
      const ms = Number(process.hrtime.bigint() - began) / 1e6;
      if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${answer.body}`);
      if (round >= WARMUP) times.push(ms);
    }
    // Numeric order needs the comparison: the default sort compares as text and would put 10
    // before 9.
    times.sort((a, b) => a - b);
    console.log(
      `${label.padEnd(22)} ${name.padEnd(5)} page ${String(page).padStart(6)} of ${String(lastPage).padStart(6)}` +
        `  p50 ${percentile(times, 50).toFixed(2)} ms  p95 ${percentile(times, 95).toFixed(2)} ms  (target p95 < 20 ms)`,
    );
  }
}

console.log(`\n${ROUNDS} requests per page over HTTP on 127.0.0.1, one connection:`);
await measure('whole history', '');
await measure('type SALE', 'movementType=SALE', true);
await measure('type ADJUSTMENT', 'movementType=ADJUSTMENT', true);
await measure('one variant', `variantId=${variants[3]}`, true);
await measure('one variant, SALE', `variantId=${variants[3]}&movementType=SALE`);

// The queries of deep pages as the history function sends them, and SQLite's plan for each.
const sqlite = new Database(config.databaseFile, { readonly: true });
const captured: CompiledQuery[] = [];
const planDb: KyselyType<DB> = new Kysely<DB>({
  dialect: new SqliteDialect({ database: sqlite }),
  // Kysely reports each query it ran here, with its SQL and parameters, which is how the history
  // function's own statements are caught without copying them.
  log: (event) => {
    if (event.level === 'query') captured.push(event.query);
  },
});
/**
 * Page numbers worked out from the fill: 20,000 for the whole history, 1,429 × 4 = 5,716 of some
 * 11,429 for SALE, and 2,858 for ADJUSTMENT. Changing MOVEMENTS carries over, but a change to
 * TYPES needs the 7 and the 4 here changed too.
 */
const deepPages: [string, Partial<HistoryQuery> & { page: number; limit: number }][] = [
  ['the whole history', { page: Math.ceil(MOVEMENTS / 50), limit: 50 }],
  [
    'the middle page of SALE',
    { page: Math.ceil(MOVEMENTS / 2 / 7 / 50) * 4, limit: 50, movementType: 'SALE' },
  ],
  [
    'the last page of ADJUSTMENT',
    { page: Math.ceil(MOVEMENTS / 7 / 50), limit: 50, movementType: 'ADJUSTMENT' },
  ],
  ['the middle page of one variant', { page: 50, limit: 50, variantId: variants[3] }],
  [
    "a page of one variant's SALE",
    { page: 2, limit: 50, variantId: variants[3], movementType: 'SALE' },
  ],
];
for (const [label, query] of deepPages) {
  // Emptied in place, because the log callback pushes to this same array.
  captured.length = 0;
  // The page itself is thrown away; the call is made for the queries it logs.
  await listStockHistory(planDb, owner.tenant_id, owner.branch_id, {
    movementType: undefined,
    variantId: undefined,
    ...query,
  });
  console.log(`\nquery plans of ${label}:`);
  for (const compiled of captured) {
    console.log(`  ${compiled.sql.replace(/\s+/g, ' ').slice(0, 110)}…`);
    // SQLite's own statement (PostgreSQL: EXPLAIN); only the bench asks for it.
    const plan = sqlite.prepare(`explain query plan ${compiled.sql}`).all(...compiled.parameters);
    for (const step of plan as { detail: string }[]) console.log(`    ${step.detail}`);
  }
}
await planDb.destroy();
await app.close();
agent.destroy();
// Last, once both connections to the database in this folder are closed.
rmSync(dataDir, { recursive: true, force: true });
