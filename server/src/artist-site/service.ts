import { REVIEW_STATUS, SITE_MESSAGES, USER_TYPE, type SiteArtist, type SiteDecorationOption, type SiteOption, type SiteOptionsReply } from '@lanmo/contract';
import { signInWithPassword } from '../accounts/sign-in.js';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { OWN_WORK_STATES } from '../reviewing/artwork-states.js';
import * as q from './queries.js';

/** The approved artist of `userId`, or null for anyone else. */
export async function approvedArtist(ctx: AppContext, userId: string): Promise<SiteArtist | null> {
  const user = await q.findUser(ctx.db, userId);
  if (!user || user.type !== USER_TYPE.artist || user.status !== REVIEW_STATUS.approved) return null;
  return { id: user.id, name: user.realname ?? '', mobile: user.mobile ?? '' };
}

/**
 * Signs in with the app's mobile number and password, under the app's failure limits; only approved artists
 * pass. The password is checked first, so that the refusal tells nobody without it what the account is.
 */
export async function signInArtist(ctx: AppContext, mobile: string, password: string, clientIp: string): Promise<SiteArtist> {
  const userId = await signInWithPassword(ctx, mobile, password, clientIp);
  const artist = await approvedArtist(ctx, userId);
  if (!artist) throw new Refusal(SITE_MESSAGES.notArtist);
  return artist;
}

/** The category lists the work form offers, as the app groups them, and the states of the works list. */
export async function workOptions(ctx: AppContext): Promise<SiteOptionsReply> {
  const rows = await q.listCategoryOptions(ctx.db);
  const option = (r: (typeof rows)[number]): SiteOption => ({ id: r.id, name: r.dataname });
  const decorations: SiteDecorationOption[] = rows
    .filter((r) => r.kind === 'decoration')
    .map((d) => ({ ...option(d), styles: rows.filter((s) => s.kind === 'style' && s.parent_id === d.id).map(option) }));
  return {
    success: true,
    artTypes: rows.filter((r) => r.kind === 'art').map(option),
    subjects: rows.filter((r) => r.kind === 'subject').map(option),
    decorations,
    states: [...OWN_WORK_STATES],
  };
}
