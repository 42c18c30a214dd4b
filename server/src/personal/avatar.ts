import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { cleanPicture, PICTURE_MESSAGES, picturesFolder, withStoredPictures } from './pictures.js';
import { findAvatar, updateUser } from './queries.js';

const DECLARED: Record<string, 'jpeg' | 'png'> = { '.jpeg': 'jpeg', '.jpg': 'jpeg', '.png': 'png' };

const UPLOADED = 'avatars/';

/** Makes the uploaded picture the user's avatar and removes the uploaded one it replaces; returns its stored path. */
export async function uploadAvatar(ctx: AppContext, userId: string, content: string, contentType: string): Promise<string> {
  const declared = DECLARED[contentType.toLowerCase()];
  if (!declared) throw new Refusal(PICTURE_MESSAGES.wrongType);
  const picture = await cleanPicture(content, declared);
  const folder = picturesFolder('avatars', ctx.clock.now());
  const before = await findAvatar(ctx.db, userId);
  const path = await withStoredPictures(ctx, folder, [picture], async ([stored]) => {
    if (!(await updateUser(ctx.db, userId, { img: stored }))) throw new Refusal('用户不存在');
    return stored;
  });
  // one uploaded avatar per user stays on disk
  if (before?.img?.startsWith(UPLOADED)) await ctx.files.remove(before.img).catch(() => undefined);
  return path;
}
