/**
 * Registers a network receipt printer for a shop:
 *   npm run add-printer -w server -- --shop demo --name "Counter" --host 192.168.1.50 --port 9100
 * Run it again with the same name to change that printer's address.
 */
import { parseArgs } from 'node:util';
import { systemClock } from '../clock.js';
import { loadConfig } from '../config.js';
import { openDatabases, runMigrations } from '../db/database.js';
import { printerSchema, registerPrinter } from './shopPrinters.js';

/**
 * Returns the process's exit code: 0 when the printer is registered, 1 for an unknown shop, 2 for
 * arguments that are missing or refused.
 */
async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      shop: { type: 'string' },
      name: { type: 'string' },
      host: { type: 'string' },
      port: { type: 'string', default: '9100' },
    },
  });
  if (!values.shop || !values.name || !values.host) {
    console.error(
      'Usage: npm run add-printer -w server -- --shop CODE --name NAME --host HOST [--port 9100]',
    );
    return 2;
  }
  const parsed = printerSchema.safeParse(values);
  if (!parsed.success) {
    console.error(parsed.error.issues[0].message);
    return 2;
  }

  // Opened only once the arguments have passed, so a mistyped command touches no database.
  const { db, readDb } = openDatabases(loadConfig());
  try {
    // Brings the tables up to date before they are queried, as the command may run before the
    // server has.
    await runMigrations(db);
    // The code is trimmed and lowercased first, so `--shop " Demo "` finds the shop `demo`.
    const shop = await db
      .selectFrom('tenants')
      .select('id')
      .where('code', '=', values.shop.trim().toLowerCase())
      .executeTakeFirst();
    if (!shop) {
      console.error(`There is no shop with the code "${values.shop}".`);
      return 1;
    }
    const printer = await registerPrinter(db, shop.id, parsed.data, systemClock());
    console.log(
      `Printer "${printer.name}" (${printer.host}:${printer.port}) is registered for shop ` +
        `${values.shop}. Its id is ${printer.id}.`,
    );
    return 0;
  } finally {
    await db.destroy();
    // Both handles can be the same object, which must not be destroyed twice.
    if (readDb !== db) await readDb.destroy();
  }
}

// Setting the code instead of calling `process.exit` lets pending output be written before the
// process ends.
process.exitCode = await main();
