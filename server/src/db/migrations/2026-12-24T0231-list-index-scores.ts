import { sql, type Kysely, type SqlBool } from 'kysely';

// Frozen: never import application code here.
const listed = sql<SqlBool>`status in (8, 9)`;
const price = 'coalesce(real_price_fen, 0)';
const score = 'coalesce(expert_score, -1)';

/** The indexes as they stood, and the columns each gains. */
const indexes: Record<string, [before: string, added: string]> = {
  // a category's picks are tested, and its works ordered by the total or the follows, inside its index
  artwork_listed_art: [`art_type_id, ${price}, id, subject_id, decoration_type_id, style_id, status`, `${score}, follow_count, expert_score, real_price_fen`],
  artwork_listed_subject: [`subject_id, ${price}, id, art_type_id, decoration_type_id, style_id, status`, `${score}, follow_count, expert_score, real_price_fen`],
  artwork_listed_decoration: [`decoration_type_id, ${price}, id, art_type_id, subject_id, style_id, status`, `${score}, follow_count, expert_score, real_price_fen`],
  artwork_listed_style: [`style_id, art_type_id, ${price}, id, subject_id, decoration_type_id, status`, `${score}, follow_count, expert_score, real_price_fen`],
  artwork_listed_expert_score: [`${score}, id, status`, 'expert_score'],
  artwork_listed_id_expert_score: [`id, ${score}, status`, 'expert_score'],
};

/**
 * The plain columns under the expressions serve PostgreSQL, which answers from an index alone only when every column
 * a query names is one of its columns.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, [before, added]] of Object.entries(indexes)) {
    await db.schema.dropIndex(name).execute();
    await db.schema.createIndex(name).on('artwork').expression(sql.raw(`${before}, ${added}`)).where(listed).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name, [before]] of Object.entries(indexes)) {
    await db.schema.dropIndex(name).execute();
    await db.schema.createIndex(name).on('artwork').expression(sql.raw(before)).where(listed).execute();
  }
}
