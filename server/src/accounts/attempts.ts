import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { countSince } from '../db/window.js';
import * as q from './queries.js';
import { MESSAGES, SIGN_IN_LIMITS } from './rules.js';
import { inTransaction } from '../db/transaction.js';

/**
 * A password check within the failure limits per account key and per client address. The attempt is
 * recorded before `check` runs, so that concurrent attempts count one another, and removed again when
 * `check` passes; an attempt over the limit is refused without being checked.
 */
export async function limitedPasswordCheck(ctx: AppContext, key: string, clientIp: string, check: () => Promise<boolean>): Promise<boolean> {
  const now = ctx.clock.now();
  const id = ctx.ids.next();
  await inTransaction(ctx, async (ctx) => {
    await q.deleteFailuresBefore(ctx.db, now - SIGN_IN_LIMITS.perClient.windowMs);
    await q.insertFailure(ctx.db, { id, key, clientIp, createdAt: now });
  });
  const perMobile = await countSince(ctx.db, 'sign_in_failure', 'mobile', key, now - SIGN_IN_LIMITS.perMobile.windowMs);
  const perClient = await countSince(ctx.db, 'sign_in_failure', 'client_ip', clientIp, now - SIGN_IN_LIMITS.perClient.windowMs);
  if (perMobile > SIGN_IN_LIMITS.perMobile.max || perClient > SIGN_IN_LIMITS.perClient.max) {
    await q.deleteFailure(ctx.db, id);
    throw new Refusal(MESSAGES.signInTooOften);
  }
  const passed = await check();
  if (passed) await q.deleteFailure(ctx.db, id);
  return passed;
}
