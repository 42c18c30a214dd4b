import { Worker } from 'node:worker_threads';
import {
  SelectQueryNode,
  SqliteDialect,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

interface Pending {
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

export interface ReadPoolOptions {
  file: string;
  threads: number;
  cacheSize: number;
  mmapSize: number;
}

/** How busy a pool of connections (or reader threads) is. */
export interface PoolUse {
  size: number;
  busy: number;
  waiting: number;
}

/** Reader threads over one SQLite file (WAL): a slow read runs beside the others instead of holding them. */
export class ReadPool {
  private readonly readers: Reader[];
  private nextId = 0;

  constructor(options: ReadPoolOptions) {
    const { file, cacheSize, mmapSize } = options;
    this.readers = Array.from({ length: options.threads }, () => {
      const worker = new Worker(new URL('./read-worker.mjs', import.meta.url), { workerData: { file, cacheSize, mmapSize } });
      const reader: Reader = { worker, pending: new Map() };
      worker.on('message', (reply: { id: number; rows?: unknown[]; error?: { message: string; code?: string } }) => {
        const pending = reader.pending.get(reply.id);
        reader.pending.delete(reply.id);
        if (reader.pending.size === 0) worker.unref();
        if (!pending) return;
        if (reply.error) pending.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
        else pending.resolve(reply.rows!);
      });
      worker.on('error', (error) => {
        for (const pending of reader.pending.values()) pending.reject(error);
        reader.pending.clear();
      });
      worker.unref(); // an idle reader keeps no process alive; a busy one does, until it answers
      return reader;
    });
  }

  /** Runs a read on the least busy thread. */
  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    const reader = this.readers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (reader.pending.size === 0) reader.worker.ref();
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, sql, parameters });
    });
  }

  /** The threads, those answering a read now, and the reads queued behind them. */
  use(): PoolUse {
    const busy = this.readers.filter((r) => r.pending.size > 0).length;
    const queued = this.readers.reduce((sum, r) => sum + r.pending.size, 0);
    return { size: this.readers.length, busy, waiting: queued - busy };
  }

  async close(): Promise<void> {
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }
}

/**
 * Until it needs the main connection, a connection sends its plain SELECTs to the reader threads; a write, a raw
 * statement or a transaction takes the main connection (and its lock) and keeps it until released, so that a
 * transaction reads its own writes.
 */
class RoutedConnection implements DatabaseConnection {
  main: DatabaseConnection | null = null;

  constructor(private readonly driver: ReadPoolDriver) {}

  async mainConnection(): Promise<DatabaseConnection> {
    this.main ??= await this.driver.inner.acquireConnection();
    return this.main;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.main && SelectQueryNode.is(query.query)) {
      return { rows: (await this.driver.pool.read(query.sql, query.parameters)) as R[] };
    }
    return (await this.mainConnection()).executeQuery<R>(query);
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    yield* (await this.mainConnection()).streamQuery<R>(query, chunkSize);
  }
}

/** Wraps Kysely's SQLite driver: reads outside transactions go to the reader threads. */
export class ReadPoolDriver implements Driver {
  constructor(
    readonly inner: Driver,
    readonly pool: ReadPool,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    await this.inner.beginTransaction(await (connection as RoutedConnection).mainConnection(), settings);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.inner.commitTransaction(await (connection as RoutedConnection).mainConnection());
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.inner.rollbackTransaction(await (connection as RoutedConnection).mainConnection());
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: Parameters<NonNullable<Driver['savepoint']>>[2]): Promise<void> {
    await this.inner.savepoint!(await (connection as RoutedConnection).mainConnection(), name, compile);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: Parameters<NonNullable<Driver['rollbackToSavepoint']>>[2]): Promise<void> {
    await this.inner.rollbackToSavepoint!(await (connection as RoutedConnection).mainConnection(), name, compile);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: Parameters<NonNullable<Driver['releaseSavepoint']>>[2]): Promise<void> {
    await this.inner.releaseSavepoint!(await (connection as RoutedConnection).mainConnection(), name, compile);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    const main = routed.main;
    if (!main) return;
    routed.main = null;
    await this.inner.releaseConnection(main);
  }

  async destroy(): Promise<void> {
    await this.pool.close();
    await this.inner.destroy();
  }
}

/** Kysely's SQLite dialect with its reads sent to a pool of reader threads. */
export class ReadPoolSqliteDialect extends SqliteDialect {
  constructor(
    config: ConstructorParameters<typeof SqliteDialect>[0],
    private readonly pool: ReadPool,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new ReadPoolDriver(super.createDriver(), this.pool);
  }
}
