// The reference for the preview bench: Fastify alone, parsing the same JSON body and answering a
// fixed answer of the same shape, with nothing of the shop server. Prints its port as JSON.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
const answer = { success: true, data: { items: [], subtotal: 0, totalAmount: 0 } };
app.post('/tallivor/api/v1/bills/preview', async () => answer);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ benchServer: { port } })}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
