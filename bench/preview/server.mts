// The real shop server for the preview bench: the demo shop on the SQLite file of DATA_DIR.
// Prints its port and the demo password as one JSON line among the log lines.
import { randomBytes } from 'node:crypto';
import { buildServer } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { seedDemoShop } from '../../server/src/demo/seed.js';

const config = loadConfig();
const app = await buildServer(config);
const password = randomBytes(12).toString('base64url');
await seedDemoShop(app.db, {
  ownerPassword: password,
  cashierPassword: password,
  scryptCost: config.scryptCost,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ benchServer: { port, password } })}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
