// The real shop server for the bench on the SQLite file of DATA_DIR, with passwords hashed at
// the production cost; prints its port.
import { buildServer } from '../../server/src/app.js';
import { createShop } from '../../server/src/auth/shops.js';
import { loadConfig } from '../../server/src/config.js';

// run.mts signs in with the same.
const BURST_SHOP = { code: 'burst', mobile: '9000000001', password: 'burst-password-1' };

const config = loadConfig();
const app = await buildServer(config);
await createShop(
  app.db,
  {
    code: BURST_SHOP.code,
    name: 'Burst Stores',
    branchNames: ['Main Branch'],
    users: [
      {
        name: 'Owner',
        mobile: BURST_SHOP.mobile,
        role: 'owner',
        branch: 0,
        password: BURST_SHOP.password,
      },
    ],
  },
  config.scryptCost,
);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ port, scryptCost: config.scryptCost })}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
