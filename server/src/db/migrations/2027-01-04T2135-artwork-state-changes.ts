import type { Kysely } from 'kysely';

// Frozen: never import application code here.

/**
 * The state changes of artworks that carry a reason the artist is shown (rejected, taken down, returned), with
 * the state they moved from and to; the newest change of a work names the reason of its current state.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('artwork_state_change')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('artwork_id', 'bigint', (c) => c.notNull().references('artwork.id').onDelete('cascade'))
    .addColumn('from_status', 'integer', (c) => c.notNull())
    .addColumn('to_status', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('artwork_state_change_artwork').on('artwork_state_change').columns(['artwork_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('artwork_state_change').execute();
}
