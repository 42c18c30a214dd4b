import { artworkMatches } from '../catalogue/artwork-match.js';
import { findMatchedArtwork } from '../catalogue/artwork-match-queries.js';
import type { ArtworkFilter } from '../catalogue/browse-queries.js';
import { insertAlerts } from '../alerts/queries.js';
import type { AppContext } from '../context.js';
import type { NewAlert } from '../db/schema.js';
import type { JobKind } from '../jobs/runner.js';
import { savedSearchesAfter } from './queries.js';

export const SAVED_SEARCH_JOB = 'saved-search-alerts';

export interface SavedSearchEvent {
  artworkId: string;
  /** when the work was published */
  at: number;
}

const BATCH = 5_000;
const ALERTS_PER_INSERT = 2_000;

/**
 * Alerts every saved search that a newly listed work is in: one alert per search ("新作品符合您的订阅"), each by the
 * list's own rules (`artworkMatches`). The searches are read in id order a batch at a time, so memory stays bounded
 * however many there are; an alert written before is kept as it is, so the job may run again. Returns the number
 * of searches the work matched.
 */
export async function alertSavedSearches(ctx: AppContext, event: SavedSearchEvent): Promise<number> {
  const work = await findMatchedArtwork(ctx.db, event.artworkId);
  if (!work) return 0;
  let matched = 0;
  for (let after: string | null = null; ; ) {
    const searches = await savedSearchesAfter(ctx.db, after, BATCH);
    if (searches.length === 0) return matched;
    const alerts: NewAlert[] = [];
    for (const s of searches) {
      if (!artworkMatches(JSON.parse(s.filter_json) as ArtworkFilter, work)) continue;
      alerts.push({
        user_id: s.user_id,
        event_key: `saved-search:${s.id}:${work.id}`,
        kind: 'saved_search',
        artwork_id: work.id,
        order_id: null,
        amount_fen: null,
        at: event.at,
        read_at: null,
        note: s.label,
      });
    }
    for (let i = 0; i < alerts.length; i += ALERTS_PER_INSERT) await insertAlerts(ctx.db, alerts.slice(i, i + ALERTS_PER_INSERT));
    matched += alerts.length;
    after = searches[searches.length - 1].id;
  }
}

export const savedSearchAlertJob = (ctx: AppContext): JobKind => ({
  kind: SAVED_SEARCH_JOB,
  run: (event: SavedSearchEvent) => alertSavedSearches(ctx, event).then(() => undefined),
});
