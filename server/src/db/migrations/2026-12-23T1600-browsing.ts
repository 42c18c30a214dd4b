import { sql, type Kysely, type SqlBool } from 'kysely';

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

  // Artwork lists hold the public works only (on sale or sold), so their indexes are partial. Each category
  // index leads with its category, then the price and id of the sort, then the other categories: any mix of
  // category filters and a price band is counted and paged from one index, without reading the rows.
  const listed = sql<SqlBool>`status in (8, 9)`;
  const price = 'coalesce(real_price_fen, 0)';
  const indexes: Record<string, string> = {
    artwork_listed_art: `art_type_id, ${price}, id, subject_id, decoration_type_id, style_id`,
    artwork_listed_subject: `subject_id, ${price}, id, art_type_id, decoration_type_id, style_id`,
    artwork_listed_decoration: `decoration_type_id, ${price}, id, art_type_id, subject_id, style_id`,
    artwork_listed_style: `style_id, art_type_id, ${price}, id, subject_id, decoration_type_id`,
    artwork_listed_price: `${price}, id, art_type_id, subject_id, decoration_type_id, style_id`,
    artwork_listed_follow: 'follow_count, id',
    // a search's matches are checked against this one without reading their rows
    artwork_listed_id: 'id',
  };
  for (const [name, columns] of Object.entries(indexes)) {
    // status at the end lets the index answer a list without reading the rows
    await db.schema.createIndex(name).on('artwork').expression(sql.raw(`${columns}, status`)).where(listed).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['art', 'subject', 'decoration', 'style', 'price', 'follow', 'id']) await db.schema.dropIndex(`artwork_listed_${index}`).execute();
  for (const table of ['artwork_gram', 'artwork_search', 'expert_review']) await db.schema.dropTable(table).execute();
}
