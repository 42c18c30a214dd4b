import type { UserRecord } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { toUserRecord } from './user-record.js';

/** The user's own record: `attention` is the number of artists the user follows. */
export async function findOwnRecord(ctx: AppContext, userId: string): Promise<UserRecord | null> {
  const row = await ctx.db.selectFrom('app_user').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!row) return null;
  const follows = await ctx.db
    .selectFrom('follow')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { ...toUserRecord(row), attention: Number(follows.n) };
}
