import { sql, type Kysely, type SqlBool } from 'kysely';

// Frozen: never import application code here.
const listed = sql<SqlBool>`status in (8, 9)`;
const price = 'coalesce(real_price_fen, 0)';
const sizes = 'width, coalesce(height, 0), weight';

const before: Record<string, string> = {
  artwork_listed_id_sizes: `id, ${price}, ${sizes}, status`,
  artwork_listed_follow_sizes: `follow_count, id, ${price}, ${sizes}, status`,
  artwork_listed_price_sizes: `${price}, id, ${sizes}, status`,
};

/**
 * The columns under the indexes' expressions as well: PostgreSQL answers from an index alone only when every column
 * a query names is one of its columns, and a walk along a sort's index otherwise reads each row it passes.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of Object.entries(before)) {
    await db.schema.dropIndex(name).execute();
    await db.schema.createIndex(name).on('artwork').expression(sql.raw(`${columns}, real_price_fen, height`)).where(listed).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of Object.entries(before)) {
    await db.schema.dropIndex(name).execute();
    await db.schema.createIndex(name).on('artwork').expression(sql.raw(columns)).where(listed).execute();
  }
}
