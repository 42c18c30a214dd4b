import { sql, type Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // Limited requests of every kind, in buckets of kind and requester, counted against their limits.
  await db.schema
    .createTable('rate_event')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_event_bucket').on('rate_event').columns(['bucket', 'created_at']).execute();
  await db.schema.createIndex('rate_event_created').on('rate_event').column('created_at').execute();
  // the number look-ups counted so far keep counting
  await sql`INSERT INTO rate_event (id, bucket, created_at) SELECT id, 'lookup:ip:' || client_ip, created_at FROM mobile_lookup`.execute(db);
  await db.schema.dropTable('mobile_lookup').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('mobile_lookup')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('mobile_lookup_ip').on('mobile_lookup').columns(['client_ip', 'created_at']).execute();
  await db.schema.createIndex('mobile_lookup_created').on('mobile_lookup').column('created_at').execute();
  await db.schema.dropTable('rate_event').execute();
}
