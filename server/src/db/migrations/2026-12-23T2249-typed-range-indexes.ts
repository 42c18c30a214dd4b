import { sql, type Kysely, type SqlBool } from 'kysely';

// Frozen: never import application code here.
const listed = sql<SqlBool>`status in (8, 9)`;
const price = 'coalesce(real_price_fen, 0)';
const sizes = 'width, coalesce(height, 0), weight';

/** Typed price and size ranges are checked inside these indexes, in the order of each sort, without reading rows. */
const indexes: Record<string, string> = {
  artwork_listed_id_sizes: `id, ${price}, ${sizes}`,
  artwork_listed_follow_sizes: `follow_count, id, ${price}, ${sizes}`,
  artwork_listed_price_sizes: `${price}, id, ${sizes}`,
};

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of Object.entries(indexes)) {
    await db.schema.createIndex(name).on('artwork').expression(sql.raw(`${columns}, status`)).where(listed).execute();
  }
  // the new id and follow indexes begin with the same columns as these
  await db.schema.dropIndex('artwork_listed_id').execute();
  await db.schema.dropIndex('artwork_listed_follow').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('artwork_listed_follow').on('artwork').expression(sql.raw('follow_count, id, status')).where(listed).execute();
  await db.schema.createIndex('artwork_listed_id').on('artwork').expression(sql.raw('id, status')).where(listed).execute();
  for (const name of Object.keys(indexes)) await db.schema.dropIndex(name).execute();
}
