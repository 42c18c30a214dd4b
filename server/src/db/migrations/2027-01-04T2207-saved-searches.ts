import type { Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // A user's saved search of the artwork list ("订阅此搜索"): the list's filter as the server read it (JSON), and
  // the words it is shown by. At most 20 per user, one per filter.
  await db.schema
    .createTable('saved_search')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('filter_json', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('saved_search_user_filter', ['user_id', 'filter_json'])
    .execute();
  await db.schema.createIndex('saved_search_user').on('saved_search').columns(['user_id', 'id']).execute();
  // what an alert quotes (a saved search's words, for kind saved_search)
  await db.schema.alterTable('alert').addColumn('note', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('alert').dropColumn('note').execute();
  await db.schema.dropTable('saved_search').execute();
}
