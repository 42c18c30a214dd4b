import type { AppContext } from '../context.js';
import { Refusal } from '../http/errors.js';
import { accountDeps } from './deps.js';
import { MESSAGES, SIGN_IN_LIMITS } from './rules.js';

async function countSince(ctx: AppContext, column: 'mobile' | 'client_ip', value: string, since: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('sign_in_failure')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * A password check within the failure limits per account key and per client address. The attempt is
 * recorded before `check` runs, so that concurrent attempts count one another, and removed again when
 * `check` passes; an attempt over the limit is refused without being checked.
 */
export async function limitedPasswordCheck(ctx: AppContext, key: string, clientIp: string, check: () => Promise<boolean>): Promise<boolean> {
  const now = accountDeps(ctx).now();
  const id = ctx.ids.next();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sign_in_failure').where('created_at', '<', now - SIGN_IN_LIMITS.perClient.windowMs).execute();
    await trx.insertInto('sign_in_failure').values({ id, mobile: key, client_ip: clientIp, created_at: now }).execute();
  });
  const perMobile = await countSince(ctx, 'mobile', key, now - SIGN_IN_LIMITS.perMobile.windowMs);
  const perClient = await countSince(ctx, 'client_ip', clientIp, now - SIGN_IN_LIMITS.perClient.windowMs);
  if (perMobile > SIGN_IN_LIMITS.perMobile.max || perClient > SIGN_IN_LIMITS.perClient.max) {
    await ctx.db.deleteFrom('sign_in_failure').where('id', '=', id).execute();
    throw new Refusal(MESSAGES.signInTooOften);
  }
  const passed = await check();
  if (passed) await ctx.db.deleteFrom('sign_in_failure').where('id', '=', id).execute();
  return passed;
}
