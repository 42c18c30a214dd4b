import { sql, type Kysely, type SqlBool } from 'kysely';

// Frozen: never import application code here.
const unlisted = sql<SqlBool>`status not in (8, 9)`;

/**
 * The console lists works by state. An index on every state drew the listed works' queries away from their own
 * partial indexes (SQLite then sorted the rows), so the states below sale get an index of their own, and the
 * listed ones are read through the listed indexes.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('artwork_status_id').execute();
  await db.schema.createIndex('artwork_unlisted_status_id').on('artwork').columns(['status', 'id']).where(unlisted).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('artwork_unlisted_status_id').execute();
  await db.schema.createIndex('artwork_status_id').on('artwork').columns(['status', 'id']).execute();
}
