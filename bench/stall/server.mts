// The real shop server for the stall bench, on the SQLite file of DATA_DIR that seed.mts wrote;
// prints its port as one JSON line.
import { buildServer } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';

const app = await buildServer(loadConfig());
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ benchServer: { port } })}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
