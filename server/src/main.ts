import cluster from 'node:cluster';
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { loadConfig, type Config } from './config.js';
import {
  DEMO_CASHIER_MOBILE,
  DEMO_OWNER_MOBILE,
  DEMO_SHOP_CODE,
  seedDemoShop,
} from './demo/seed.js';
import { reportListening, runWorkers } from './serverProcesses.js';

/** No 0/o, 1/l/i: read off a screen and typed on a phone. */
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

function readablePassword(): string {
  const groups = Array.from({ length: 3 }, () =>
    Array.from({ length: 4 }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]).join(
      '',
    ),
  );
  return groups.join('-');
}

/** Closes the server on SIGINT or SIGTERM, letting running requests finish, then ends. */
function stopOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

/** One of several processes answering on the same port; the primary has prepared the data. */
async function serveAsWorker(config: Config): Promise<void> {
  const app = await buildServer(config);
  const address = await app.listen({ port: config.port, host: config.host });
  stopOnSignals(app);
  reportListening(address);
}

async function main(): Promise<void> {
  // Whatever the server writes (database, journals, uploads) is for the shop server's user only.
  process.umask(0o077);
  const config = loadConfig();
  if (cluster.isWorker) return serveAsWorker(config);
  const app = await buildServer(config);

  // A data folder without any shop is new (or its first start stopped before seeding).
  const shopCount = await app.db
    .selectFrom('tenants')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const printedOnce = 'the one printed when this data folder was created';
  let ownerNote = printedOnce;
  let cashierNote = printedOnce;
  if (Number(shopCount.count) === 0) {
    const ownerPassword = config.demoPassword ?? readablePassword();
    const cashierPassword = config.demoCashierPassword ?? readablePassword();
    await seedDemoShop(app.db, { ownerPassword, cashierPassword, scryptCost: config.scryptCost });
    ownerNote = config.demoPassword ? 'the one in DEMO_PASSWORD' : ownerPassword;
    cashierNote = config.demoCashierPassword ? 'the one in DEMO_CASHIER_PASSWORD' : cashierPassword;
  }
  const hasDemoShop = await app.db
    .selectFrom('tenants')
    .select('id')
    .where('code', '=', DEMO_SHOP_CODE)
    .executeTakeFirst();

  let address: string;
  const severalProcesses = config.workers > 1 && config.databaseUrl !== null;
  if (severalProcesses) {
    // Migrations and the demo shop are done once, here; the workers only serve.
    await app.close();
    address = await runWorkers(config.workers, app.log);
  } else {
    if (config.workers > 1) {
      app.log.warn(
        { workers: config.workers },
        'WORKERS is set, but an SQLite database has one server process: running one',
      );
    }
    address = await app.listen({ port: config.port, host: config.host });
    stopOnSignals(app);
  }

  // Written to the terminal, not the log: the password belongs on this screen only.
  const lines = [
    '',
    `TALLIVO Retail shop server: ${address}`,
    ...(severalProcesses ? [`Server processes: ${config.workers}`] : []),
    config.webRoot ? `App: ${address}/` : 'App: no web build found (set WEB_ROOT to serve one)',
    `API: ${address}/tallivor/api/v1`,
  ];
  if (hasDemoShop) {
    lines.push(
      `Sign in to the demo shop with shop code ${DEMO_SHOP_CODE} and`,
      `  owner:   mobile ${DEMO_OWNER_MOBILE}, password ${ownerNote}`,
      `  cashier: mobile ${DEMO_CASHIER_MOBILE}, password ${cashierNote}`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The shop server could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
