import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely';
import type { Database } from './schema.js';
import { ReadPool, ReadPoolSqliteDialect, type PoolUse } from './read-pool.js';
import { BigIntResultPlugin } from './result-plugin.js';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** how busy the connections are: PostgreSQL's pool, or SQLite's reader threads */
  poolUse?: () => PoolUse;
}

/** A finished query: its kind (`SelectQueryNode`, `InsertQueryNode`, ..., `RawNode`) and how long it took. */
export type QueryListener = (kind: string, ms: number) => void;

const queryListeners = new Set<QueryListener>();

/** Hears every query of every database this process opened (for the metrics); returns the way to stop. */
export function onQuery(listener: QueryListener): () => void {
  queryListeners.add(listener);
  return () => queryListeners.delete(listener);
}

const log = (event: LogEvent): void => {
  for (const listener of queryListeners) listener(event.query.query.kind, event.queryDurationMillis);
};

export interface DatabaseOptions {
  databaseUrl: string | null;
  /** SQLite file, used when no databaseUrl is given */
  sqliteFile: string;
  /** SQLite: threads that answer reads outside transactions; 0 reads on the main thread */
  readThreads?: number;
}

// lists read many index pages at random: each connection keeps them in memory rather than asking the OS for each
const CACHE_SIZE = -131_072; // KiB: 128 MiB
const MMAP_SIZE = 1 << 30;

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

function postgresTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: string) => {
      if (oid === PG_INT8) return (text: string) => BigInt(text);
      if (oid === PG_NUMERIC) return (text: string) => Number(text);
      return pg.types.getTypeParser(oid, format as 'text');
    }) as pg.CustomTypesConfig['getTypeParser'],
  };
}

/**
 * better-sqlite3 compiles a statement on every `prepare`; Kysely prepares each query anew. Keeping the compiled
 * statements by SQL text (the text holds only placeholders, never values) saves that work on every request.
 */
function withStatementCache(sqlite: SQLite.Database, size = 500): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return new Proxy(sqlite, {
    get(target, property, receiver) {
      if (property !== 'prepare') return Reflect.get(target, property, receiver);
      return (source: string) => {
        let statement = cache.get(source);
        if (!statement) {
          statement = prepare(source);
          if (cache.size >= size) cache.delete(cache.keys().next().value!);
          cache.set(source, statement);
        }
        return statement;
      };
    },
  });
}

export function openDatabase(options: DatabaseOptions): DatabaseHandle {
  const plugins = [new BigIntResultPlugin()];
  if (options.databaseUrl) {
    // no JIT: list queries are short, but their estimates can be large enough that compiling would cost more
    const pool = new pg.Pool({ connectionString: options.databaseUrl, types: postgresTypes(), max: 10, options: '-c jit=off' });
    const poolUse = (): PoolUse => ({ size: pool.totalCount, busy: pool.totalCount - pool.idleCount, waiting: pool.waitingCount });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins, log }), dialect: 'postgres', poolUse };
  }
  fs.mkdirSync(path.dirname(options.sqliteFile), { recursive: true });
  const sqlite = new SQLite(options.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`cache_size = ${CACHE_SIZE}`);
  sqlite.pragma(`mmap_size = ${MMAP_SIZE}`);
  sqlite.defaultSafeIntegers(true);
  const config = { database: withStatementCache(sqlite) };
  const threads = options.readThreads ?? 0;
  const readers = threads > 0 ? new ReadPool({ file: options.sqliteFile, threads, cacheSize: CACHE_SIZE, mmapSize: MMAP_SIZE }) : null;
  const dialect = readers ? new ReadPoolSqliteDialect(config, readers) : new SqliteDialect(config);
  return { db: new Kysely<Database>({ dialect, plugins, log }), dialect: 'sqlite', poolUse: readers ? () => readers.use() : undefined };
}
