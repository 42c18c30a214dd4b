import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { countSince } from '../db/window.js';
import * as q from './queries.js';
import { LONGEST_WINDOW_MS, RATE_LIMITS, type RateKind } from './rules.js';
import { inTransaction } from '../db/transaction.js';

/** The requester a limit counts: the signed-in user, else the client address. */
export const requesterOf = (userId: string | null, clientIp: string): string => (userId ? `user:${userId}` : `ip:${clientIp}`);

/**
 * Counts a request of `kind` by `requester` against its limits; one over a limit is refused with the kind's
 * message and not counted. The request is recorded before counting, so that concurrent requests, also in other
 * server processes, count one another. (`@fastify/rate-limit` keeps its counts in memory or in Redis; these
 * live in the database that every process already shares.)
 */
export async function countRequest(ctx: AppContext, kind: RateKind, requester: string): Promise<void> {
  const now = ctx.clock.now();
  const id = ctx.ids.next();
  const bucket = `${kind}:${requester}`;
  await inTransaction(ctx, async (ctx) => {
    await q.deleteEventsBefore(ctx.db, now - LONGEST_WINDOW_MS);
    await q.insertEvent(ctx.db, { id, bucket, createdAt: now });
  });
  const { windows, msg } = RATE_LIMITS[kind];
  for (const { windowMs, max } of windows) {
    if ((await countSince(ctx.db, 'rate_event', 'bucket', bucket, now - windowMs)) > max) {
      await q.deleteEvent(ctx.db, id);
      throw new Refusal(msg);
    }
  }
}
