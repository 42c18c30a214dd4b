import { sql, type Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // Background work in the database, taken by one process at a time under a lease. A waiting job is due at
  // `due_at`; a running one holds its lease until `due_at`, after which another process may take it again.
  await db.schema
    .createTable('job')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    // what the job works on (e.g. `artwork:<id>`), so that others can ask whether work on it is still open
    .addColumn('subject', 'text')
    // at most one open job per key (the periodic sweeps)
    .addColumn('unique_key', 'text', (c) => c.unique())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_attempts', 'integer', (c) => c.notNull())
    .addColumn('taken_by', 'text')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await sql`CREATE INDEX job_due ON job (due_at) WHERE state <> 'failed'`.execute(db);
  await db.schema.createIndex('job_state').on('job').columns(['state', 'id']).execute();
  await db.schema.createIndex('job_subject').on('job').column('subject').execute();
  // the followers of an artist in user order, so that alerts to many followers go out in batches
  await db.schema.createIndex('follow_artist_user').on('follow').columns(['artist_id', 'user_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('follow_artist_user').execute();
  await db.schema.dropTable('job').execute();
}
