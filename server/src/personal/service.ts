import type { UserRecord } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { toUserRecord } from '../accounts/user-record.js';
import * as q from './queries.js';

/** The user's own record: `attention` is the number of artists the user follows. */
export async function findOwnRecord(ctx: AppContext, userId: string): Promise<UserRecord | null> {
  const row = await q.findUserRow(ctx.db, userId);
  if (!row) return null;
  return { ...toUserRecord(row), attention: await q.countFollowed(ctx.db, userId) };
}
