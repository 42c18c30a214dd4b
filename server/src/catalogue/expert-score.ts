import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { listReviewsOf, setExpertScore } from './browse-queries.js';
import { scoresOf } from './reviews.js';

/**
 * Stores each artwork's experts' total as the detail shows it (null while it has no complete reviews), for the
 * lists' sort and picks. Call in every transaction that writes a review or assigns a reviewer.
 */
export async function refreshExpertScores(trx: Kysely<Database>, artworkIds: readonly string[]): Promise<void> {
  for (const id of artworkIds) {
    const reviews = await listReviewsOf(trx, id);
    const score = reviews.length === 0 ? null : scoresOf(reviews).totalPoint;
    await setExpertScore(trx, id, score);
  }
}
