// One reader of the SQLite file, in its own thread: answers { id, sql, parameters } with { id, rows } or
// { id, error }. Plain JavaScript so that it runs without a compiler in every way the server is started.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const db = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma(`cache_size = ${workerData.cacheSize}`);
db.pragma(`mmap_size = ${workerData.mmapSize}`);
db.defaultSafeIntegers(true);

const statements = new Map();
const MAX_STATEMENTS = 500;

function prepared(sql) {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value);
    statements.set(sql, statement);
  }
  return statement;
}

parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    parentPort.postMessage({ id, rows: prepared(sql).all(parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: error.message, code: error.code } });
  }
});
