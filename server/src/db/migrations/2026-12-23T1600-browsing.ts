import { sql, type Kysely } from 'kysely';

// Frozen: never import application code here.
export async function up(db: Kysely<any>): Promise<void> {
  // One review per expert and artwork: three scores (0-100), three prices and a comment.
  await db.schema
    .createTable('expert_review')
    .addColumn('id', 'bigint', (c) => c.primaryKey())
    .addColumn('artwork_id', 'bigint', (c) => c.notNull().references('artwork.id').onDelete('cascade'))
    .addColumn('expert_id', 'bigint', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('point1', 'integer', (c) => c.notNull())
    .addColumn('point2', 'integer', (c) => c.notNull())
    .addColumn('point3', 'integer', (c) => c.notNull())
    .addColumn('price1_fen', 'bigint', (c) => c.notNull())
    .addColumn('price2_fen', 'bigint', (c) => c.notNull())
    .addColumn('price3_fen', 'bigint', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('expert_review_artwork_expert', ['artwork_id', 'expert_id'])
    .execute();
  await db.schema.createIndex('expert_review_expert').on('expert_review').columns(['expert_id', 'id']).execute();

  // Search: each artwork's searchable text (its name, its artist's name, its category names) and the
  // distinct 1- and 2-character grams of that text, kept up to date by the artwork write paths.
  await db.schema
    .createTable('artwork_search')
    .addColumn('artwork_id', 'bigint', (c) => c.primaryKey().references('artwork.id').onDelete('cascade'))
    .addColumn('body', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('artwork_gram')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('artwork_id', 'bigint', (c) => c.notNull().references('artwork.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('artwork_gram_pk', ['gram', 'artwork_id'])
    .execute();
  await db.schema.createIndex('artwork_gram_artwork').on('artwork_gram').column('artwork_id').execute();

  // Artwork lists: by category with newest first, and the two sort orders with the id as tie-break.
  await db.schema.createIndex('artwork_art_type').on('artwork').columns(['art_type_id', 'id']).execute();
  await db.schema.createIndex('artwork_subject').on('artwork').columns(['subject_id', 'id']).execute();
  await db.schema.createIndex('artwork_decoration').on('artwork').columns(['decoration_type_id', 'id']).execute();
  await db.schema.createIndex('artwork_price').on('artwork').expression(sql`coalesce(real_price_fen, 0), id`).execute();
  await db.schema.createIndex('artwork_follow').on('artwork').columns(['follow_count', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['artwork_follow', 'artwork_price', 'artwork_decoration', 'artwork_subject', 'artwork_art_type']) {
    await db.schema.dropIndex(index).execute();
  }
  for (const table of ['artwork_gram', 'artwork_search', 'expert_review']) await db.schema.dropTable(table).execute();
}
