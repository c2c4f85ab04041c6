import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';

/** A worker that died is replaced after this pause, so a fault that kills at once cannot spin. */
const RESTART_DELAY_MS = 1000;
/** How long the workers have to finish their requests when the service is stopped. */
const STOP_GRACE_MS = 10_000;

interface ListeningMessage {
  listening: string;
}

function isListeningMessage(message: unknown): message is ListeningMessage {
  return typeof (message as ListeningMessage | null)?.listening === 'string';
}

/** In a worker: tells the primary that this process now answers on `address`. */
export function reportListening(address: string): void {
  process.send?.({ listening: address } satisfies ListeningMessage);
}

/**
 * In the primary: runs `count` workers of this same script on one port (node:cluster hands each
 * connection to one of them), replaces any that dies, and stops them all on SIGTERM or SIGINT.
 * Answers the address once every worker listens; fails when one dies before it ever listened,
 * since a start that fails (a wrong setting, the database unreachable) fails again.
 */
export function runWorkers(count: number, log: FastifyBaseLogger): Promise<string> {
  // Kept here: node:cluster forgets a worker only once both its exit and its disconnect arrived.
  const alive = new Set<Worker>();
  const listening = new Set<Worker>();
  let started = false;
  let stopping = false;

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, 'stopping the server processes');
    const workers = [...alive];
    if (workers.length === 0) process.exit(0);
    // A worker that does not finish in time is killed: the service must stop when told.
    setTimeout(() => {
      for (const worker of workers) worker.process.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
    for (const worker of workers) worker.process.kill('SIGTERM');
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  return new Promise((resolve, reject) => {
    const fork = () => {
      const worker = cluster.fork();
      alive.add(worker);
      worker.on('message', (message: unknown) => {
        if (!isListeningMessage(message)) return;
        listening.add(worker);
        if (!started && listening.size === count) {
          started = true;
          resolve(message.listening);
        }
      });
      worker.on('exit', (code, signal) => {
        alive.delete(worker);
        const hadListened = listening.delete(worker);
        if (stopping) {
          if (alive.size === 0) process.exit(0);
          return;
        }
        if (!hadListened && !started) {
          // The primary's exit ends the other workers too: they leave when their channel closes.
          reject(
            new Error(`a server process stopped while starting (${signal ?? `code ${code}`})`),
          );
          return;
        }
        log.error(
          { workerPid: worker.process.pid, code, signal },
          'a server process stopped; starting another',
        );
        setTimeout(() => {
          if (!stopping) fork();
        }, RESTART_DELAY_MS);
      });
    };
    for (let n = 0; n < count; n++) fork();
  });
}
