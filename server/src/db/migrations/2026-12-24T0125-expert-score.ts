import { sql, type Kysely, type SqlBool } from 'kysely';

// Frozen: never import application code here.
const listed = sql<SqlBool>`status in (8, 9)`;
/** Unreviewed works sort below every score. */
const score = 'coalesce(expert_score, -1)';

/** The experts' total per artwork, kept beside it so that lists sort and filter by it from an index. */
const indexes: Record<string, string> = {
  // the sort by the total (and the picks among it)
  artwork_listed_expert_score: `${score}, id, status`,
  // the picks newest first: the total is checked inside the id order
  artwork_listed_id_expert_score: `id, ${score}, status`,
};

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('artwork').addColumn('expert_score', 'integer').execute();
  // The total of the complete reviews: the mean of the three criteria, rounded half up, in whole numbers:
  // round(S / 3n) = floor((2S + 3n) / 6n) for the sum S of all n reviews' scores.
  await sql`
    update artwork set expert_score = (
      select (2 * sum(r.point1 + r.point2 + r.point3) + 3 * count(*)) / (6 * count(*))
      from expert_review r where r.artwork_id = artwork.id
    )
    where exists (select 1 from expert_review r where r.artwork_id = artwork.id)
      and not exists (select 1 from review_assignment ra where ra.artwork_id = artwork.id and ra.reviewed_at is null)
  `.execute(db);
  for (const [name, columns] of Object.entries(indexes)) {
    await db.schema.createIndex(name).on('artwork').expression(sql.raw(columns)).where(listed).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of Object.keys(indexes)) await db.schema.dropIndex(name).execute();
  await db.schema.alterTable('artwork').dropColumn('expert_score').execute();
}
