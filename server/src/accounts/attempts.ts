import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { countSince } from '../db/window.js';
import * as q from './queries.js';
import { MESSAGES, SIGN_IN_LIMITS } from './rules.js';
import { inTransaction } from '../db/transaction.js';

const { perPair, perClient, perName } = SIGN_IN_LIMITS;

/** Whether the attempt `id` (already recorded) of `key` from `clientIp` goes over a limit. */
async function overLimit(ctx: AppContext, id: string, key: string, clientIp: string, now: number): Promise<boolean> {
  const pair = await q.countPairFailures(ctx.db, key, clientIp, now - perPair.windowMs);
  if (pair > perPair.max) return true;
  if ((await countSince(ctx.db, 'sign_in_failure', 'client_ip', clientIp, now - perClient.windowMs)) > perClient.max) return true;
  // an address that has not failed on this name is never slowed: the owner signs in while others guess
  if (pair <= 1) return false;
  if ((await countSince(ctx.db, 'sign_in_failure', 'mobile', key, now - perName.windowMs)) <= perName.slowAfter) return false;
  const last = await q.lastFailureOf(ctx.db, key, id);
  return last !== null && now - last < perName.gapMs;
}

/**
 * A password check within the failure limits (`SIGN_IN_LIMITS`) of an account key and a client address. The
 * attempt is recorded before `check` runs, so that concurrent attempts count one another, and removed again when
 * `check` passes; an attempt over a limit is refused without being checked and not counted.
 */
export async function limitedPasswordCheck(ctx: AppContext, key: string, clientIp: string, check: () => Promise<boolean>): Promise<boolean> {
  const now = ctx.clock.now();
  const id = ctx.ids.next();
  await inTransaction(ctx, async (ctx) => {
    await q.deleteFailuresBefore(ctx.db, now - Math.max(perClient.windowMs, perPair.windowMs, perName.windowMs));
    await q.insertFailure(ctx.db, { id, key, clientIp, createdAt: now });
  });
  const site = key.startsWith('operator:') ? 'console' : 'app';
  if (await overLimit(ctx, id, key, clientIp, now)) {
    await q.deleteFailure(ctx.db, id);
    ctx.metrics.signInFailures.inc({ site, reason: 'limited' });
    throw new Refusal(MESSAGES.signInTooOften);
  }
  const passed = await check();
  if (passed) await q.deleteFailure(ctx.db, id);
  else ctx.metrics.signInFailures.inc({ site, reason: 'wrong' });
  return passed;
}
