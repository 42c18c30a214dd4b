import type { Transaction } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { Refusal } from '../http/errors.js';
import { withCode } from './codes.js';
import { accountDeps } from './deps.js';
import { insertConsumer } from './new-consumer.js';
import { PASSWORD_RULE } from './password-rule.js';
import { hashPassword } from './passwords.js';
import { CODE_FLAGS, MESSAGES, MOBILE_FORMAT } from './rules.js';

export function checkMobile(mobile: string): void {
  if (!mobile) throw new Refusal(MESSAGES.mobileEmpty);
  if (!MOBILE_FORMAT.test(mobile)) throw new Refusal(MESSAGES.mobileFormat);
}

export function checkPassword(password: string): void {
  if (!password) throw new Refusal(MESSAGES.passwordEmpty);
  if (!PASSWORD_RULE.test(password)) throw new Refusal(MESSAGES.passwordFormat);
}

function checkCodeGiven(code: string): void {
  if (!code) throw new Refusal(MESSAGES.codeEmpty);
}

export async function mobileIsFree(ctx: AppContext, mobile: string): Promise<boolean> {
  const row = await ctx.db.selectFrom('app_user').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return !row;
}

/** A unique-index violation on either database. */
const isUniqueViolation = (error: unknown): boolean =>
  /unique|duplicate key/i.test(String((error as { message?: unknown })?.message ?? '')) || (error as { code?: unknown })?.code === '23505';

/** Refuses with `msg` when `change` runs into a unique index (a number taken meanwhile). */
async function uniqueOr<T>(msg: string, change: () => Promise<T>): Promise<T> {
  try {
    return await change();
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(msg);
    throw error;
  }
}

/** The id of an approved designer, or null. */
async function approvedDesigner(trx: Transaction<Database>, designerId: string | null): Promise<string | null> {
  if (!designerId) return null;
  const row = await trx.selectFrom('app_user').select('id').where('id', '=', designerId).where('type', '=', 1).where('status', '=', 0).executeTakeFirst();
  return row?.id ?? null;
}

export interface Registration {
  mobile: string;
  password: string;
  code: string;
  designerId: string | null;
}

/** A new consumer account; the invitation counts only when it names an approved designer. */
export async function register(ctx: AppContext, input: Registration): Promise<string> {
  checkMobile(input.mobile);
  checkCodeGiven(input.code);
  checkPassword(input.password);
  if (!(await mobileIsFree(ctx, input.mobile))) throw new Refusal(MESSAGES.mobileTaken);
  const passwordHash = await hashPassword(input.password);
  const id = ctx.ids.next();
  return uniqueOr(MESSAGES.mobileTaken, () =>
    withCode(ctx, { mobile: input.mobile, flag: CODE_FLAGS.register, code: input.code }, async (trx) => {
      await insertConsumer(trx, {
        id,
        mobile: input.mobile,
        passwordHash,
        realname: null,
        inviterId: await approvedDesigner(trx, input.designerId),
        createdAt: accountDeps(ctx).now(),
      });
      return id;
    }),
  );
}

/** Sets a new password for the account of `mobile`, proven by a code; ends the account's sessions. */
export async function resetPassword(ctx: AppContext, input: { mobile: string; password: string; code: string }): Promise<void> {
  checkMobile(input.mobile);
  checkPassword(input.password);
  checkCodeGiven(input.code);
  const passwordHash = await hashPassword(input.password);
  await withCode(ctx, { mobile: input.mobile, flag: CODE_FLAGS.passwordBack, code: input.code }, async (trx) => {
    const user = await trx.selectFrom('app_user').select('id').where('mobile', '=', input.mobile).executeTakeFirst();
    if (!user) throw new Refusal(MESSAGES.noAccount);
    await trx.updateTable('app_user').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
    await trx.deleteFrom('session').where('user_id', '=', user.id).execute();
  });
}

/** Replaces the user's password; every other session of the user ends. */
export async function changePassword(ctx: AppContext, userId: string, newPassword: string): Promise<void> {
  checkPassword(newPassword);
  const passwordHash = await hashPassword(newPassword);
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('app_user').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    await trx.deleteFrom('session').where('user_id', '=', userId).execute();
  });
}

/** Binds `mobile`, proven by a code sent to it, to the user. */
export async function changeMobile(ctx: AppContext, userId: string, input: { mobile: string; code: string }): Promise<void> {
  checkMobile(input.mobile);
  checkCodeGiven(input.code);
  const holder = await ctx.db.selectFrom('app_user').select('id').where('mobile', '=', input.mobile).executeTakeFirst();
  if (holder && holder.id !== userId) throw new Refusal(MESSAGES.mobileInUse);
  await uniqueOr(MESSAGES.mobileInUse, () =>
    withCode(ctx, { mobile: input.mobile, flag: CODE_FLAGS.updateMobile, code: input.code }, async (trx) => {
      await trx.updateTable('app_user').set({ mobile: input.mobile }).where('id', '=', userId).execute();
    }),
  );
}
