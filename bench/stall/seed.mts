// The stall bench's shop, written into the SQLite file of DATA_DIR before the server starts: 50,000
// products and 100,000 bills. In a process of its own, so that the server's heap holds nothing of
// the seed (its garbage cost the server's GETs milliseconds of collection).
import { buildServer } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { withPlaceholders } from '../../server/src/db/dialect.js';
import { fillReportDays } from '../../server/src/reports/reportDays.js';
import { seedScaleShop } from '../catalog-scale/seedScale.mjs';

const app = await buildServer(loadConfig());
await seedScaleShop(app.db, 50_000, 100_000);
// The bills went in without the server's bookkeeping: sum them into the day figures.
await fillReportDays(app.db);
// The seed is one transaction of some 450 MiB of WAL: the bench starts from an empty one.
await app.db.executeQuery(withPlaceholders(app.db, 'pragma wal_checkpoint(TRUNCATE)', []));
await app.close();
