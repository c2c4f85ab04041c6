// One thread of the processes bench's load: its share of the connections, each sending its request
// again as soon as the answer arrives, until the end time. Several of these keep the bench's own
// CPU from setting the figures when the server has several processes. Plain JavaScript: worker
// threads do not load tsx.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** One request of `spec`, resolved when it is answered with the status it expects. */
function send(agent, port, spec) {
  const payload = JSON.stringify(spec.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/tallivor/api/v1${spec.path}`,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          authorization: spec.authorization,
          ...(spec.newKey ? { 'idempotency-key': randomUUID() } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          if (res.statusCode === spec.expectStatus) resolve();
          else
            reject(new Error(`${spec.path} answered ${res.statusCode}: ${Buffer.concat(chunks)}`));
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

// The input is LoadThreadInput of run.mts; the answer is its LoadThreadOutput.
const { port, specs, warmEnd, end } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: specs.length });
const latencies = [];
let answered = 0;
await Promise.all(
  specs.map(async (spec) => {
    while (Date.now() < end) {
      const began = performance.now();
      await send(agent, port, spec);
      const finished = Date.now();
      if (finished >= warmEnd) answered++;
      if (finished >= warmEnd && finished < end) latencies.push(performance.now() - began);
    }
  }),
);
agent.destroy();
parentPort.postMessage({ latencies, answered });
