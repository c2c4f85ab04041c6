// A worker thread holding a read-only connection to the shop's database: lists, searches and
// reports run here, so the main thread (and a bill's save) never waits behind them. Plain
// JavaScript, so that it runs the same from source and from a build. It answers every request
// `{ sql, parameters }` with `{ rows }` or `{ error: { message, code } }`, one at a time; while the
// main thread holds reads back (`held`), with `{ deferred: true }`, running nothing.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const sqlite = new Database(workerData.file, { readonly: true, fileMustExist: true });
sqlite.pragma('busy_timeout = 5000');
sqlite.pragma('cache_size = -65536');

const STATEMENT_CACHE_SIZE = 500;
const statements = new Map();

function prepared(sql) {
  let statement = statements.get(sql);
  if (statement) {
    statements.delete(sql);
  } else {
    statement = sqlite.prepare(sql);
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value);
  }
  statements.set(sql, statement);
  return statement;
}

parentPort.on('message', ({ sql, parameters }) => {
  if (Atomics.load(workerData.held, 0) === 1) {
    parentPort.postMessage({ deferred: true });
    return;
  }
  let answer;
  try {
    const statement = prepared(sql);
    if (!statement.reader) throw new Error('The read connection only reads.');
    answer = { rows: statement.all(...parameters) };
  } catch (error) {
    answer = { error: { message: error.message, code: error.code } };
  }
  parentPort.postMessage(answer);
});
