import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Anything that carries the database: the app's context, or a store that holds only `db`. */
export interface WithDb {
  db: Kysely<Database>;
}

let savepoints = 0;

/**
 * The one way to start a transaction. `work` gets the context again, its `db` now the transaction. When
 * `ctx.db` is a transaction already, `work` joins it under a savepoint: it commits or rolls back with the
 * outer change (the console's audit entry, one service calling another), and when it fails, only its own
 * writes are undone, so that a caller that catches the failure (a sale that falls back to a refund) goes on
 * in a sound transaction. Inside `work`, use only the context it gets.
 */
export async function inTransaction<C extends WithDb, T>(ctx: C, work: (ctx: C) => Promise<T>): Promise<T> {
  if (!ctx.db.isTransaction) return ctx.db.transaction().execute((db) => work({ ...ctx, db }));
  const savepoint = sql.id(`nested_${(savepoints = (savepoints + 1) % 1_000_000)}`);
  await sql`savepoint ${savepoint}`.execute(ctx.db);
  try {
    const result = await work(ctx);
    await sql`release savepoint ${savepoint}`.execute(ctx.db);
    return result;
  } catch (error) {
    await sql`rollback to savepoint ${savepoint}`.execute(ctx.db);
    await sql`release savepoint ${savepoint}`.execute(ctx.db);
    throw error;
  }
}
