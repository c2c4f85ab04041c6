// The real shop server for the bench, on the SQLite file of DATA_DIR; prints its port and items.
import { buildServer } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { createBenchShop } from './benchShop.mjs';

const app = await buildServer(loadConfig());
const shop = await createBenchShop(app.db);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ port, items: shop.items })}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
