import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { MatchedArtwork } from './artwork-match.js';

/** The artwork as `artworkMatches` reads it. */
export const findMatchedArtwork = (db: Kysely<Database>, id: string): Promise<MatchedArtwork | undefined> =>
  db
    .selectFrom('artwork as a')
    .leftJoin('artwork_search as s', 's.artwork_id', 'a.id')
    .select([
      'a.id', 'a.status', 'a.art_type_id', 'a.subject_id', 'a.decoration_type_id', 'a.style_id', 'a.real_price_fen', 'a.height', 'a.width', 'a.weight', 'a.expert_score',
      (eb) => eb.fn.coalesce('s.body', eb.val('')).as('body'),
      (eb) => eb.fn.coalesce('s.pinyin', eb.val('')).as('pinyin'),
    ])
    .where('a.id', '=', id)
    .executeTakeFirst();
