import { refreshSearchIndex } from '../../server/src/catalogue/search-index.js';
import { userIdOf, type RunningServer } from './server.js';

/** The demo artist's mobile number. */
export const DEMO_ARTIST = '13800000002';

/**
 * One of the demo artist's works, on sale or off sale at first and held by no order, submitted anew without experts
 * and renamed (its search text too) so that a search finds it alone.
 */
export async function submittedDemoWork(server: RunningServer, name: string): Promise<string> {
  const { db } = server.ctx;
  const artistId = await userIdOf(server, DEMO_ARTIST);
  const work = await db
    .selectFrom('artwork')
    .select('id')
    .where('artist_id', '=', artistId)
    .where('status', 'in', [4, 8])
    .where('held_by_order_id', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  await db.updateTable('artwork').set({ name, status: 1 }).where('id', '=', work.id).execute();
  await db.deleteFrom('review_assignment').where('artwork_id', '=', work.id).execute();
  await db.deleteFrom('expert_review').where('artwork_id', '=', work.id).execute();
  await refreshSearchIndex(db, [work.id]);
  return work.id;
}
