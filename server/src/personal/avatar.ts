import type { AppContext } from '../context.js';
import { accountDeps } from '../accounts/deps.js';
import { Refusal } from '../http/errors.js';
import { cleanPicture, PICTURE_MESSAGES, picturesFolder, withStoredPictures } from './pictures.js';
import { updateUser } from './queries.js';

const DECLARED: Record<string, 'jpeg' | 'png'> = { '.jpeg': 'jpeg', '.jpg': 'jpeg', '.png': 'png' };

/** Makes the uploaded picture the user's avatar; returns its stored path. */
export async function uploadAvatar(ctx: AppContext, userId: string, content: string, contentType: string): Promise<string> {
  const declared = DECLARED[contentType.toLowerCase()];
  if (!declared) throw new Refusal(PICTURE_MESSAGES.wrongType);
  const picture = await cleanPicture(content, declared);
  const folder = picturesFolder('avatars', accountDeps(ctx).now());
  return withStoredPictures(ctx, folder, [picture], async ([path]) => {
    if (!(await updateUser(ctx.db, userId, { img: path }))) throw new Refusal('用户不存在');
    return path;
  });
}
