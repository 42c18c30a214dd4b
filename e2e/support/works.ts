import { refreshSearchIndex } from '../../server/src/catalogue/search-index.js';
import { userIdOf, type RunningServer } from './server.js';

/** The demo artist's mobile number. */
export const DEMO_ARTIST = '13800000002';

/** One of the demo artist's submitted works that no expert is assigned to, renamed (its search text too) so that a search finds it alone. */
export async function submittedDemoWork(server: RunningServer, name: string): Promise<string> {
  const { db } = server.ctx;
  const artistId = await userIdOf(server, DEMO_ARTIST);
  const work = await db
    .selectFrom('artwork')
    .select('id')
    .where('artist_id', '=', artistId)
    .where('status', '=', 1)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('review_assignment').select('expert_id').whereRef('review_assignment.artwork_id', '=', 'artwork.id'))))
    .executeTakeFirstOrThrow();
  await db.updateTable('artwork').set({ name }).where('id', '=', work.id).execute();
  await refreshSearchIndex(db, [work.id]);
  return work.id;
}
