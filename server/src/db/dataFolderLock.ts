import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ensurePrivateFile } from './database.js';

/**
 * Holds the data folder for this server alone, as long as it runs. The lock is SQLite's own
 * exclusive lock on a small file beside the database: the system drops it when the process
 * ends, even on a crash or kill -9, so a stale lock never keeps a shop from starting.
 */
export function lockDataFolder(dataDir: string): { release: () => void } {
  const file = join(dataDir, 'server.lock');
  ensurePrivateFile(file);
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the exclusive lock, and exclusive mode keeps it until closing.
    lock.exec('create table if not exists holder (pid integer)');
    lock.exec('begin exclusive');
    lock.prepare('delete from holder').run();
    lock.prepare('insert into holder (pid) values (?)').run(process.pid);
    lock.exec('commit');
  } catch {
    lock.close();
    throw new Error(
      `Another shop server is already using the data folder ${dataDir}. ` +
        'Stop it first, or start this one with another DATA_DIR.',
    );
  }
  return { release: () => lock.close() };
}
