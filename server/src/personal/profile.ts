import type { AppContext } from '../context.js';
import { nameColumns } from '../accounts/name-letter.js';
import { refreshSearchIndexOfArtist } from '../catalogue/search-index.js';
import { Refusal } from '../core/refusal.js';
import { checkEmail, checkIdentityCard, checkRealname, checkRegion, checkSex, PROFILE_MESSAGES } from './profile-rules.js';
import { updateUser } from './queries.js';
import { inTransaction } from '../db/transaction.js';

/** One change of the profile screen, as the phone sends it. */
export type ProfileChange =
  | { field: 'realname'; realname: string }
  | { field: 'sex'; sex: string }
  | { field: 'identifiNum'; identifiNum: string; birthdaySt: string }
  | { field: 'city'; city: string }
  | { field: 'email'; email: string };

const today = (now: number): string => new Date(now).toISOString().slice(0, 10);

/** Stores exactly the field of the change, once checked; a refused value leaves the stored one. */
export async function changeProfile(ctx: AppContext, userId: string, change: ProfileChange): Promise<void> {
  switch (change.field) {
    case 'realname': {
      const realname = checkRealname(change.realname);
      await inTransaction(ctx, async (ctx) => {
        const user = await updateUser(ctx.db, userId, { realname, ...nameColumns(realname) });
        // an artist's name is part of the search text of the artist's works
        if (user?.type === 2) await refreshSearchIndexOfArtist(ctx.db, userId);
      });
      return;
    }
    case 'sex':
      await updateUser(ctx.db, userId, { sex: checkSex(change.sex) });
      return;
    case 'identifiNum': {
      const { number, birthday } = checkIdentityCard(change.identifiNum.trim(), today(ctx.clock.now()));
      if (change.birthdaySt && change.birthdaySt !== birthday) throw new Refusal(PROFILE_MESSAGES.birthdayMismatch);
      await updateUser(ctx.db, userId, { identifi_num: number, birthday });
      return;
    }
    case 'city':
      await updateUser(ctx.db, userId, { city: checkRegion(change.city) });
      return;
    case 'email':
      await updateUser(ctx.db, userId, { email: checkEmail(change.email) });
      return;
  }
}
