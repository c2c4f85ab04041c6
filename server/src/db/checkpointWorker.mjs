// A worker thread that checkpoints the shop database's WAL (copies committed pages into the
// database file), so that no commit on the main thread does it. Plain JavaScript, as the read
// worker. It answers `{ mode }` ("PASSIVE" or "RESTART") with SQLite's own figures, in pages,
// `{ busy, log, checkpointed }`, or with `{ error: { message } }`.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const MODES = new Set(['PASSIVE', 'RESTART']);

const sqlite = new Database(workerData.file, { fileMustExist: true });
// The database file is synced before the WAL may be written over from its beginning.
sqlite.pragma('synchronous = FULL');
// RESTART waits here, not on the main thread, for a commit in progress.
sqlite.pragma('busy_timeout = 250');

parentPort.on('message', ({ mode }) => {
  try {
    if (!MODES.has(mode)) throw new Error(`No checkpoint mode ${mode}.`);
    parentPort.postMessage(sqlite.pragma(`wal_checkpoint(${mode})`)[0]);
  } catch (error) {
    parentPort.postMessage({ error: { message: error.message } });
  }
});
