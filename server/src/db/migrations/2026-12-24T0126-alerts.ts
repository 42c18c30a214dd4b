import { sql, type Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // A user's alerts, one per event (event_key): shown from `at`, read once `read_at` is set.
  // kind: new_work, released, price_drop (amount_fen: the new price), shipped, earning (amount_fen: the share).
  await db.schema
    .createTable('alert')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('event_key', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('artwork_id', 'bigint')
    .addColumn('order_id', 'bigint')
    .addColumn('amount_fen', 'bigint')
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .addPrimaryKeyConstraint('alert_pk', ['user_id', 'event_key'])
    .execute();
  // the list, newest first, and the unread count
  await db.schema.createIndex('alert_user_at').on('alert').columns(['user_id', 'at', 'event_key']).execute();
  await db.schema
    .createIndex('alert_user_unread')
    .on('alert')
    .columns(['user_id', 'at'])
    .where(sql.ref('read_at'), 'is', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('alert').execute();
}
