import type { UserRecord } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { toUserRecord } from '../accounts/user-record.js';
import { fenToYuan } from '../core/money.js';
import { balancesOf } from '../earnings/ledger-queries.js';
import * as q from './queries.js';

/** The user's own record: `attention` is the number of artists the user follows, `balance` comes from the earnings ledger. */
export async function findOwnRecord(ctx: AppContext, userId: string): Promise<UserRecord | null> {
  const row = await q.findUserRow(ctx.db, userId);
  if (!row) return null;
  const [attention, balances] = await Promise.all([q.countFollowed(ctx.db, userId), balancesOf(ctx.db, userId, ctx.clock.now())]);
  return { ...toUserRecord(row), attention, balance: fenToYuan(balances.balanceFen) ?? 0 };
}
