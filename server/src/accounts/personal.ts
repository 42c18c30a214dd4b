import type { UserRecord } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { balancesOf } from '../earnings/ledger-queries.js';
import { fenToYuan } from '../money.js';
import { toUserRecord } from './user-record.js';

/** The user's own record: `attention` is the number of artists the user follows, `balance` comes from the ledger. */
export async function findOwnRecord(ctx: AppContext, userId: string): Promise<UserRecord | null> {
  const row = await ctx.db.selectFrom('app_user').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!row) return null;
  const [follows, balances] = await Promise.all([
    ctx.db.selectFrom('follow').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
    balancesOf(ctx.db, userId, ctx.clock.now()),
  ]);
  return { ...toUserRecord(row), attention: Number(follows.n), balance: fenToYuan(balances.balanceFen) ?? 0 };
}
