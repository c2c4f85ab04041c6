import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { TableVersions } from './tableVersions.js';

/** The channel the tables whose rows are kept announce their writes on (migration 018). */
export const WRITE_NOTICE_CHANNEL = 'table_writes';
/** A lost listening connection is opened again after this pause. */
const RECONNECT_DELAY_MS = 1000;

/**
 * Hears of every write to the kept tables, by any server process, as PostgreSQL announces it at
 * commit, and moves `versions` with it. Until it listens, and whenever its connection is lost,
 * `versions` is incomplete and nothing is kept: a cache must never outlive a change unheard of.
 */
export function listenForWrites(
  url: string,
  versions: TableVersions,
  log: FastifyBaseLogger,
): { close: () => Promise<void> } {
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const lost = (error?: Error) => {
    versions.lostHearing();
    if (closed) return;
    if (error) log.error({ err: error }, 'lost the database connection that hears of writes');
    client?.removeAllListeners();
    void client?.end().catch(() => {});
    client = null;
    clearTimeout(retry);
    retry = setTimeout(() => void listen(), RECONNECT_DELAY_MS);
  };

  const listen = async () => {
    const connection = new pg.Client({ connectionString: url });
    client = connection;
    connection.on('notification', (notice) => {
      if (notice.channel === WRITE_NOTICE_CHANNEL && notice.payload) versions.wrote(notice.payload);
    });
    connection.on('error', lost);
    connection.on('end', () => lost());
    try {
      await connection.connect();
      await connection.query(`listen ${WRITE_NOTICE_CHANNEL}`);
      if (client === connection && !closed) versions.regainedHearing();
    } catch (error) {
      if (client === connection) lost(error as Error);
    }
  };

  versions.lostHearing();
  void listen();
  return {
    close: async () => {
      closed = true;
      clearTimeout(retry);
      const last = client;
      client = null;
      last?.removeAllListeners();
      await last?.end().catch(() => {});
    },
  };
}
