// The real shop server for the stall bench, on the SQLite file of DATA_DIR, with a shop of 50,000
// products and 100,000 bills; prints its port as one JSON line.
import { buildServer } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { withPlaceholders } from '../../server/src/db/dialect.js';
import { fillReportDays } from '../../server/src/db/migrations/010_report_days.js';
import { seedScaleShop } from '../catalog-scale/seedScale.mjs';

const app = await buildServer(loadConfig());
await seedScaleShop(app.db, 50_000, 100_000);
// The bills went in without the server's bookkeeping: sum them into the day figures.
await fillReportDays(app.db);
// The seed is one transaction of some 450 MiB of WAL: the bench starts from an empty one.
await app.db.executeQuery(withPlaceholders(app.db, 'pragma wal_checkpoint(TRUNCATE)', []));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ benchServer: { port } })}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
