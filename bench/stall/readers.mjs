// The stall bench's readers, on a thread of their own so that handling their answers (a large
// shop's dashboard is some 170 kB) does not hold up the counter client's own timings. Each of
// `count` clients asks for the dashboard and a search in turn, without pause, until told to stop;
// the thread then answers with the number of reads. Plain JavaScript: worker threads do not load
// tsx.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, authorization, count, searches } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: count });

function read(path) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path: `/tallivor/api/v1${path}`,
        headers: { authorization },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200
            ? resolve()
            : reject(new Error(`${path} answered ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

let reading = true;
parentPort.once('message', () => (reading = false));
let reads = 0;
await Promise.all(
  Array.from({ length: count }, async (_, reader) => {
    for (let n = 0; reading; n++) {
      await read(
        (reader + n) % 2 === 0
          ? '/dashboard'
          : `/products/search?q=${encodeURIComponent(searches[n % searches.length])}`,
      );
      reads++;
    }
  }),
);
agent.destroy();
parentPort.postMessage(reads);
