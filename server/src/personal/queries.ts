import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export { findUserRow } from '../accounts/queries.js';

/** How many artists the user follows. */
export async function countFollowed(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('follow')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
