import type { AppContext } from '../context.js';
import type { JobKind } from '../jobs/runner.js';
import { announceNewWork } from './announce.js';

export interface NewWorkEvent {
  artworkId: string;
  artistId: string;
  /** when the work was published: those who followed the artist by then hear of it */
  at: number;
}

/** Alerts to the followers of a newly listed work's artist, outside the publishing request. */
export const newWorkAlertJob = (ctx: AppContext): JobKind => ({
  kind: 'new-work-alerts',
  run: (event: NewWorkEvent) => announceNewWork(ctx.db, { id: event.artworkId, artistId: event.artistId }, event.at),
});
