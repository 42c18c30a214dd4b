import { sql, type Kysely, type SqlBool } from 'kysely';

// Frozen: never import application code here.
const listed = sql<SqlBool>`status in (8, 9)`;

const categories = { art: 'art_type_id', subject: 'subject_id', decoration: 'decoration_type_id', style: 'style_id' };
const score = 'coalesce(expert_score, -1)';
/**
 * A category's works in each order a list offers besides the price: newest first, by follows, by the experts'
 * total; each holds the total, so that the experts' picks are tested inside it.
 */
const orders = {
  newest: `id, status, ${score}, expert_score`,
  follows: `follow_count, id, status, ${score}, expert_score`,
  score: `${score}, id, status, expert_score`,
};

const indexes = Object.entries(categories).flatMap(([category, column]) => {
  // the other categories too, so that a list of two categories is tested inside the index
  const others = Object.values(categories).filter((c) => c !== column).join(', ');
  // the other categories' indexes lead by the price after the category; the style's leads by the art category
  const byPrice = column === 'style_id' ? { price: `coalesce(real_price_fen, 0), id, status, ${score}, expert_score, real_price_fen` } : {};
  return Object.entries({ ...orders, ...byPrice }).map(([order, columns]) => ({ name: `artwork_listed_${category}_${order}`, columns: `${column}, ${columns}, ${others}` }));
});

/** A category's page read from one of these walks the index in the list's order, instead of sorting all its works. */
export async function up(db: Kysely<any>): Promise<void> {
  for (const { name, columns } of indexes) {
    await db.schema.createIndex(name).on('artwork').expression(sql.raw(columns)).where(listed).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const { name } of indexes) await db.schema.dropIndex(name).execute();
}
