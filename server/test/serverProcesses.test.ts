import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer } from '../src/app.js';
import type { Config } from '../src/config.js';
import { API_PREFIX } from '../src/http/paths.js';
import { createShop, testServerConfig, type TestShop } from './helpers.js';
import { addProduct } from './salesFixtures.js';

// Real server processes, started as a service starts them, sharing one PostgreSQL database.
const skip = process.env.TEST_DATABASE_URL
  ? false
  : 'several server processes share a database only on PostgreSQL (TEST_DATABASE_URL unset)';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const CLIENTS = 20;
const BILLS_PER_CLIENT = 4;
const OPENING_STOCK = 1000;

interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Resolves when the process has ended. */
  ended: Promise<void>;
}

/** `main.ts` in a process of its own; resolves once it prints the address it answers on. */
function startServer(
  config: Config,
  extraEnv: Record<string, string> = {},
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      PATH: process.env.PATH,
      DATABASE_URL: config.databaseUrl!,
      DATA_DIR: config.dataDir,
      JWT_SECRET: config.jwtSecret,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const address = /^TALLIVO Retail shop server: (\S+)$/.exec(line)?.[1];
      if (address) resolve({ url: `${address}${API_PREFIX}`, child, ended });
    });
    void ended.then(() => reject(new Error(`the server process ended: ${errors}`)));
  });
}

async function stopServer(server: ServerProcess): Promise<void> {
  server.child.kill('SIGTERM');
  await server.ended;
}

interface Answer {
  status: number;
  body: {
    data?: Record<string, unknown>;
    error?: { code: string; message: string; id?: string; bill_number?: string };
  };
}

async function call(
  server: ServerProcess,
  token: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    // A request lost with a process that died fails the test instead of holding it.
    signal: AbortSignal.timeout(10_000),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

let app: FastifyInstance;
let config: Config;
let shop: TestShop;
let variants: string[];
let cashierToken: string;
let first: ServerProcess;
let second: ServerProcess;

before(async () => {
  if (skip) return;
  config = await testServerConfig();
  // The fixtures go in through a server in this process; the two under test read them back.
  app = await buildServer(config);
  shop = await createShop(app, { code: 'twin' });
  variants = [];
  for (const [name, price] of [
    ['Toor Dal 1 kg', 160],
    ['Sunflower Oil 1 L', 145],
    ['Tea Powder 250 g', 120],
  ] as const) {
    variants.push(
      await addProduct(app, shop, { name, price, cost: price - 20, gst: 5, stock: OPENING_STOCK }),
    );
  }
  first = await startServer(config);
  second = await startServer(config);
  const signedIn = await fetch(`${first.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    signal: AbortSignal.timeout(10_000),
    body: JSON.stringify({
      shopCode: 'twin',
      mobile: shop.cashier.mobile,
      password: shop.cashier.password,
    }),
  });
  assert.equal(signedIn.status, 200);
  cashierToken = ((await signedIn.json()) as { data: { accessToken: string } }).data.accessToken;
});

after(async () => {
  if (skip) return;
  await Promise.all([first, second].filter(Boolean).map(stopServer));
  await app.close();
});

test(
  'bills made through two processes at once: one per key, numbered without a gap',
  { skip },
  async () => {
    const tokens = [shop.token, cashierToken];
    const saved = new Map<string, string>();
    const sold = new Map<string, number>();

    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, client) => {
        const token = tokens[client % tokens.length];
        for (let n = 0; n < BILLS_PER_CLIENT; n++) {
          const variantId = variants[(client + n) % variants.length];
          const quantity = 1 + (n % 3);
          const price = [160, 145, 120][(client + n) % variants.length];
          const body = {
            items: [{ variantId, quantity, unitPrice: price }],
            payments: [{ mode: 'cash', amount: price * quantity }],
          };
          const key = randomUUID();
          // The same sale sent to both at once, as a phone retrying on another address would.
          const answers = await Promise.all(
            [first, second].map((server) =>
              call(server, token, 'POST', '/bills', body, { 'idempotency-key': key }),
            ),
          );
          const made = answers.filter((answer) => answer.status === 201);
          assert.equal(made.length, 1, JSON.stringify(answers));
          const billId = made[0].body.data!.id as string;
          for (const answer of answers.filter((one) => one.status !== 201)) {
            if (answer.status === 200) assert.equal(answer.body.data!.id, billId);
            else assert.equal(answer.body.error?.code, 'sale_in_progress', JSON.stringify(answer));
          }
          // A retry once it is saved answers that bill, whichever process takes it.
          const retried = await call(n % 2 ? first : second, token, 'POST', '/bills', body, {
            'idempotency-key': key,
          });
          assert.equal(retried.status, 200);
          assert.equal(retried.body.data!.id, billId);
          // The same sale with another payment is the same sale, already saved.
          const changed = await call(
            n % 2 ? second : first,
            token,
            'POST',
            '/bills',
            {
              ...body,
              payments: [{ mode: 'upi', amount: price * quantity }],
            },
            { 'idempotency-key': key },
          );
          assert.equal(changed.status, 409);
          assert.equal(changed.body.error?.code, 'sale_already_saved');
          assert.equal(changed.body.error?.id, billId);

          saved.set(key, billId);
          sold.set(variantId, (sold.get(variantId) ?? 0) + quantity);
        }
      }),
    );

    const bills = await app.db
      .selectFrom('bills')
      .select(['id', 'bill_number'])
      .where('tenant_id', '=', shop.tenantId)
      .orderBy('bill_number')
      .execute();
    assert.equal(bills.length, CLIENTS * BILLS_PER_CLIENT);
    assert.deepEqual(new Set(bills.map((bill) => bill.id)), new Set(saved.values()));
    const sequence = bills.map((bill) => Number(bill.bill_number.split('-')[1]));
    assert.deepEqual(
      sequence,
      Array.from({ length: bills.length }, (_, index) => index + 1),
    );

    const balances = await app.db
      .selectFrom('stock_balances')
      .select(['variant_id', 'quantity'])
      .where('tenant_id', '=', shop.tenantId)
      .execute();
    const movements = await app.db
      .selectFrom('stock_movements')
      .select((eb) => ['variant_id', eb.fn.sum<number>('quantity_change').as('total')])
      .where('tenant_id', '=', shop.tenantId)
      .groupBy('variant_id')
      .execute();
    const moved = new Map(movements.map((row) => [row.variant_id, Number(row.total)]));
    for (const variantId of variants) {
      const balance = balances.find((row) => row.variant_id === variantId)!.quantity;
      assert.equal(balance, moved.get(variantId), `balance of ${variantId} against its movements`);
      assert.equal(balance, (OPENING_STOCK - (sold.get(variantId) ?? 0)) * 10_000);
    }
  },
);

test(
  'a price edited through one process is what a preview through the other prices with',
  { skip },
  async () => {
    const [dal] = variants;
    const preview = (unitPrice: number) =>
      // The cashier may not sell at another price than the shop's.
      call(second, cashierToken, 'POST', '/bills/preview', {
        items: [{ variantId: dal, quantity: 1, unitPrice }],
      });
    assert.equal((await preview(160)).status, 200);

    const product = await app.db
      .selectFrom('product_variants')
      .innerJoin('products', 'products.id', 'product_variants.product_id')
      .select(['products.id', 'products.name', 'products.uom_id', 'products.tax_group_id'])
      .where('product_variants.id', '=', dal)
      .executeTakeFirstOrThrow();
    const edited = await call(first, shop.token, 'PUT', `/products/${product.id}`, {
      name: product.name,
      uomId: product.uom_id,
      taxGroupId: product.tax_group_id,
      sellingPrice: 175,
    });
    assert.equal(edited.status, 200, JSON.stringify(edited.body));

    const stale = await preview(160);
    assert.equal(stale.status, 409);
    assert.match(stale.body.error!.message, /is now ₹175\.00/);
    assert.equal((await preview(175)).status, 200);
  },
);

test(
  'a sale one process is still saving is answered as in progress by the other',
  { skip },
  async () => {
    const oil = variants[1];
    const body = {
      items: [{ variantId: oil, quantity: 1, unitPrice: 145 }],
      payments: [{ mode: 'cash', amount: 145 }],
    };
    const headers = { 'idempotency-key': randomUUID() };
    let firstAnswer: Promise<Answer> | undefined;
    // Holding the variant's stock row keeps the first save waiting inside its transaction.
    await app.db.transaction().execute(async (trx) => {
      await trx
        .selectFrom('stock_balances')
        .select('id')
        .where('variant_id', '=', oil)
        .forUpdate()
        .execute();
      firstAnswer = call(first, cashierToken, 'POST', '/bills', body, headers);
      await eventually(async () => {
        const waiting = await app.db
          .selectFrom(sql<{ granted: boolean }>`pg_locks`.as('locks'))
          .select('granted')
          .where('granted', '=', false)
          .execute();
        return waiting.length > 0;
      }, 'the first save waits for the stock row');
      const other = await call(second, cashierToken, 'POST', '/bills', body, headers);
      assert.equal(other.status, 409);
      assert.equal(other.body.error?.code, 'sale_in_progress');
    });
    const saved = await firstAnswer!;
    assert.equal(saved.status, 201);
    const retried = await call(second, cashierToken, 'POST', '/bills', body, headers);
    assert.equal(retried.status, 200);
    assert.equal(retried.body.data!.id, saved.body.data!.id);
  },
);

/** The workers of the service whose primary is `pid`: its children running the server. */
function workersOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        // tsx gives each process a compiler process of its own, which is no worker.
        return parent === pid && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(MAIN);
      } catch {
        return false; // ended meanwhile
      }
    })
    .map(Number);
}

async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`timed out waiting until ${what}`);
}

test(
  'WORKERS runs that many processes on one port, replaces one that dies, stops them all',
  { skip },
  async () => {
    const service = await startServer(config, { WORKERS: '2' });
    const primary = service.child.pid!;
    try {
      await eventually(() => workersOf(primary).length === 2, 'two workers run');
      const [victim, survivor] = workersOf(primary);
      // A request handed to a worker in the instant it dies is lost with it, so none is sent then.
      process.kill(victim, 'SIGKILL');
      await eventually(() => {
        const workers = workersOf(primary);
        return workers.length === 2 && !workers.includes(victim) && workers.includes(survivor);
      }, 'a new worker replaces the one that died');
      for (let n = 0; n < 4; n++) {
        assert.equal((await call(service, shop.token, 'GET', '/auth/me')).status, 200);
      }
    } finally {
      const workers = workersOf(primary);
      await stopServer(service);
      for (const worker of workers) {
        await eventually(
          () => !workersOf(primary).includes(worker) && !isRunning(worker),
          'workers end',
        );
      }
    }
  },
);

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
