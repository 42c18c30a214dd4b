import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { limitedPasswordCheck } from './attempts.js';
import { hashPassword, verifyPassword } from './passwords.js';
import * as q from './queries.js';
import { MESSAGES } from './rules.js';

// Unknown numbers are checked against this hash, so that they take as long as a wrong password.
let dummyHash: Promise<string> | null = null;
const dummy = (): Promise<string> => (dummyHash ??= hashPassword('Dummy0password'));

/** The account of `mobile` when `password` is its password; the same refusal otherwise. */
export async function signInWithPassword(ctx: AppContext, mobile: string, password: string, clientIp: string): Promise<string> {
  if (!mobile || !password) throw new Refusal(MESSAGES.signInWrong);
  let userId: string | null = null;
  const passed = await limitedPasswordCheck(ctx, mobile, clientIp, async () => {
    const fallback = await dummy();
    const user = await q.passwordOfMobile(ctx.db, mobile);
    const ok = await verifyPassword(user?.password_hash ?? fallback, password);
    if (ok && user) userId = user.id;
    return ok && user !== undefined;
  });
  if (!passed || userId === null) throw new Refusal(MESSAGES.signInWrong);
  return userId;
}

/** Whether `password` is the password of the user; failures count against the same limits as sign-ins. */
export async function checkOwnPassword(ctx: AppContext, userId: string, password: string, clientIp: string): Promise<boolean> {
  const user = await q.passwordOfUser(ctx.db, userId);
  if (!user) return false;
  return limitedPasswordCheck(ctx, user.mobile ?? `user:${userId}`, clientIp, () => verifyPassword(user.password_hash, password));
}
