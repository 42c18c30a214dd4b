/*
 * Holds the rules for creating an account and for changing its password or mobile number. Input is
 * checked for emptiness and format first, then the slow password hash is made, and only then does
 * a transaction open, so no transaction waits on hashing. Where a mobile number must be proven,
 * the write runs inside `withCode`, which ties it to the use of the code. A unique index settles
 * races for a number, and `uniqueOr` turns its error into a refusal.
 */
import { CODE_FLAGS, MOBILE_RULE, PASSWORD_RULE } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { withCode } from './codes.js';
import { hashPassword } from './passwords.js';
import * as q from './queries.js';
import { MESSAGES } from './rules.js';
import { inTransaction } from '../db/transaction.js';

export function checkMobile(mobile: string): void {
  if (!mobile) throw new Refusal(MESSAGES.mobileEmpty);
  if (!MOBILE_RULE.test(mobile)) throw new Refusal(MESSAGES.mobileFormat);
}

export function checkPassword(password: string): void {
  if (!password) throw new Refusal(MESSAGES.passwordEmpty);
  if (!PASSWORD_RULE.test(password)) throw new Refusal(MESSAGES.passwordFormat);
}

function checkCodeGiven(code: string): void {
  if (!code) throw new Refusal(MESSAGES.codeEmpty);
}

export async function mobileIsFree(ctx: AppContext, mobile: string): Promise<boolean> {
  return (await q.userIdOfMobile(ctx.db, mobile)) === null;
}

/** A unique-index violation on either database. */
const isUniqueViolation = (error: unknown): boolean =>
  /unique|duplicate key/i.test(String((error as { message?: unknown })?.message ?? '')) || (error as { code?: unknown })?.code === '23505';

/** Refuses with `msg` when `change` runs into a unique index (a number taken meanwhile). */
async function uniqueOr<T>(msg: string, change: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: a bare `return change()` would let the rejection pass by this `catch`.
    return await change();
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(msg);
    throw error;
  }
}

export interface Registration {
  mobile: string;
  password: string;
  code: string;
  /**
   * Null or an empty string means no invitation.
   */
  designerId: string | null;
}

/** A new consumer account; the invitation counts only when it names an approved designer. */
export async function register(ctx: AppContext, input: Registration): Promise<string> {
  checkMobile(input.mobile);
  checkCodeGiven(input.code);
  checkPassword(input.password);
  // An early answer that spares the hash and the code. It runs outside the transaction, so two
  // requests can both pass it; the unique index then stops the second insert.
  if (!(await mobileIsFree(ctx, input.mobile))) throw new Refusal(MESSAGES.mobileTaken);
  const passwordHash = await hashPassword(input.password);
  const id = ctx.ids.next();
  // `uniqueOr` wraps the transaction from outside, so the refusal is thrown after the failed
  // insert has left `withCode`, and the code stays unused.
  return uniqueOr(MESSAGES.mobileTaken, () =>
    withCode(ctx, { mobile: input.mobile, flag: CODE_FLAGS.register, code: input.code }, async (ctx) => {
      await q.insertConsumer(ctx.db, {
        id,
        mobile: input.mobile,
        passwordHash,
        realname: null,
        inviterId: input.designerId ? await q.approvedDesignerId(ctx.db, input.designerId) : null,
        createdAt: ctx.clock.now(),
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
  await withCode(ctx, { mobile: input.mobile, flag: CODE_FLAGS.passwordBack, code: input.code }, async (ctx) => {
    const userId = await q.userIdOfMobile(ctx.db, input.mobile);
    // Looked up only after the code has matched. The refusal leaves `withCode` as an error, so the
    // code is not used up.
    if (!userId) throw new Refusal(MESSAGES.noAccount);
    await q.setPasswordHash(ctx.db, userId, passwordHash);
    await q.endSessionsOf(ctx.db, userId);
  });
}

/** Replaces the user's password; every other session of the user ends. */
export async function changePassword(ctx: AppContext, userId: string, newPassword: string): Promise<void> {
  // The old password is not asked for here; the caller must have proven it.
  checkPassword(newPassword);
  const passwordHash = await hashPassword(newPassword);
  // The new hash and the end of the sessions commit together, so no session outlives the password
  // it was opened with.
  await inTransaction(ctx, async (ctx) => {
    await q.setPasswordHash(ctx.db, userId, passwordHash);
    await q.endSessionsOf(ctx.db, userId);
  });
}

/** Binds `mobile`, proven by a code sent to it, to the user. */
export async function changeMobile(ctx: AppContext, userId: string, input: { mobile: string; code: string }): Promise<void> {
  checkMobile(input.mobile);
  checkCodeGiven(input.code);
  const holder = await q.userIdOfMobile(ctx.db, input.mobile);
  // A user's own current number passes this test, but still needs a code.
  if (holder && holder !== userId) throw new Refusal(MESSAGES.mobileInUse);
  await uniqueOr(MESSAGES.mobileInUse, () =>
    withCode(ctx, { mobile: input.mobile, flag: CODE_FLAGS.updateMobile, code: input.code }, async (ctx) => {
      await q.setMobile(ctx.db, userId, input.mobile);
    }),
  );
}
