/*
 * Holds the database statements behind accounts, verification codes, failed password checks and
 * WeChat bindings. Each takes the database or a transaction, so a caller decides which statements
 * commit together. Where concurrent requests compete for one row, the condition sits inside a
 * single INSERT or UPDATE, and the number of affected rows tells the caller whether it won.
 * Reading first and writing later would let two requests both win. Times are numbers passed in by
 * the caller; no statement reads a clock.
 */
import { REVIEW_STATUS, USER_TYPE, type CodeFlag } from '@lanmo/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nameColumns } from './name-letter.js';

/** The database or a transaction of it. */
type Db = Kysely<Database>;

// Users

export const findUserRow = (db: Db, userId: string) => db.selectFrom('app_user').selectAll().where('id', '=', userId).executeTakeFirst();

/**
 * Null means the number is free, which `mobileIsFree` relies on.
 */
export async function userIdOfMobile(db: Db, mobile: string): Promise<string | null> {
  const row = await db.selectFrom('app_user').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return row?.id ?? null;
}

export const passwordOfMobile = (db: Db, mobile: string) =>
  db.selectFrom('app_user').select(['id', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst();

export const passwordOfUser = (db: Db, userId: string) =>
  db.selectFrom('app_user').select(['mobile', 'password_hash']).where('id', '=', userId).executeTakeFirst();

/** The id of an approved designer, or null. */
export async function approvedDesignerId(db: Db, designerId: string): Promise<string | null> {
  // Type and status are tested in the query, so an unknown id, a consumer's id and an unapproved
  // designer's id all give null.
  const row = await db
    .selectFrom('app_user')
    .select('id')
    .where('id', '=', designerId)
    .where('type', '=', USER_TYPE.designer)
    .where('status', '=', REVIEW_STATUS.approved)
    .executeTakeFirst();
  return row?.id ?? null;
}

export interface NewConsumer {
  id: string;
  /**
   * Null for an account without a number.
   */
  mobile: string | null;
  passwordHash: string;
  realname: string | null;
  sex?: number | null;
  inviterId?: string | null;
  createdAt: number;
}

/** Adds an approved consumer account, the kind every sign-up creates. */
export async function insertConsumer(db: Db, user: NewConsumer): Promise<void> {
  // The name columns are derived from `realname` in the same insert, so they agree with it. A null
  // name gives the letter '#' and null for both pinyin columns.
  await db
    .insertInto('app_user')
    .values({
      id: user.id,
      type: USER_TYPE.consumer,
      status: REVIEW_STATUS.approved,
      mobile: user.mobile,
      password_hash: user.passwordHash,
      realname: user.realname,
      ...nameColumns(user.realname),
      sex: user.sex ?? null,
      inviter_id: user.inviterId ?? null,
      created_at: user.createdAt,
    })
    .execute();
}

export async function setPasswordHash(db: Db, userId: string, passwordHash: string): Promise<void> {
  // An unknown `userId` updates no row and raises no error.
  await db.updateTable('app_user').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export async function setMobile(db: Db, userId: string, mobile: string): Promise<void> {
  // Fails on the unique index when another account holds the number; `changeMobile` turns that
  // into a refusal.
  await db.updateTable('app_user').set({ mobile }).where('id', '=', userId).execute();
}

export async function endSessionsOf(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('session').where('user_id', '=', userId).execute();
}

// Verification codes

/** Moves the number's last send to `now` unless it was sent within `minGap`; of concurrent claims only one wins. */
export async function claimSendSlot(db: Db, mobile: string, now: number, minGap: number): Promise<boolean> {
  // A number without a row is inserted and wins. Otherwise the update applies only when the gap
  // has passed: with a last send at 100000 and `minGap` 60000, a claim at 159999 changes nothing
  // and one at 160000 wins.
  const claimed = await db
    .insertInto('sms_throttle')
    .values({ mobile, last_sent_at: now })
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ last_sent_at: now }).where('sms_throttle.last_sent_at', '<=', now - minGap))
    .executeTakeFirst();
  return Number(claimed.numInsertedOrUpdatedRows ?? 0n) === 1;
}

export interface NewCode {
  id: string;
  mobile: string;
  flag: CodeFlag;
  /**
   * Made from the row's id and the code together, so `id` must be the same one that went into the
   * hash, or no code will match.
   */
  codeHash: string;
  clientIp: string;
  createdAt: number;
  expiresAt: number;
}

/**
 * `tries` and `used_at` are left to the table's defaults; a null `used_at` is what marks a code as
 * unused.
 */
export async function insertCode(db: Db, code: NewCode): Promise<void> {
  await db
    .insertInto('verification_code')
    .values({
      id: code.id,
      mobile: code.mobile,
      flag: code.flag,
      code_hash: code.codeHash,
      client_ip: code.clientIp,
      created_at: code.createdAt,
      expires_at: code.expiresAt,
    })
    .execute();
}

/**
 * These rows are also the record that the send limits count, so `before` must lie outside the
 * longest limit window.
 */
export async function deleteCodesBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('verification_code').where('created_at', '<', before).execute();
}

/**
 * Used when the SMS could not be sent. The row no longer counts towards the limits, but the
 * number's `sms_throttle` slot stays taken.
 */
export async function deleteCode(db: Db, id: string): Promise<void> {
  await db.deleteFrom('verification_code').where('id', '=', id).execute();
}

/** The newest code of `mobile` for `flag`. */
export const newestCode = (db: Db, mobile: string, flag: CodeFlag) =>
  db
    .selectFrom('verification_code')
    .select(['id', 'code_hash', 'tries', 'used_at', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('flag', '=', flag)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();

/**
 * The database does the addition, so concurrent wrong tries are not lost. `useCode` returns false
 * instead of throwing afterwards, which lets the count commit.
 */
export async function countWrongTry(db: Db, id: string): Promise<void> {
  await db
    .updateTable('verification_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Marks the code used unless it already is or is out of tries; of two concurrent uses only one succeeds. */
export async function markCodeUsed(db: Db, id: string, now: number, maxTries: number): Promise<boolean> {
  // Repeats the checks that `useCode` made on the row it read, because another request may have
  // used the code or spent its tries since then.
  const used = await db
    .updateTable('verification_code')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('tries', '<', maxTries)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}

// Failed password checks

export async function insertFailure(db: Db, failure: { id: string; key: string; clientIp: string; createdAt: number }): Promise<void> {
  // The `mobile` column holds the account key, which is not necessarily a number: operator keys
  // start with 'operator:'.
  await db.insertInto('sign_in_failure').values({ id: failure.id, mobile: failure.key, client_ip: failure.clientIp, created_at: failure.createdAt }).execute();
}

export async function deleteFailuresBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('sign_in_failure').where('created_at', '<', before).execute();
}

/** Failures of `key` from `clientIp` after `since`. */
export async function countPairFailures(db: Db, key: string, clientIp: string, since: number): Promise<number> {
  // The attempt being judged is already recorded and counts here, so a result of 1 means no
  // earlier failure of this pair within the window.
  const row = await db
    .selectFrom('sign_in_failure')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', key)
    .where('client_ip', '=', clientIp)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  // `countAll<number>` only informs the type checker; a driver may return the count as a string or
  // bigint, hence the conversion.
  return Number(row.n);
}

/** When `key` last failed, leaving out the attempt `exceptId`; null when it never did. */
export async function lastFailureOf(db: Db, key: string, exceptId: string): Promise<number | null> {
  // Without `exceptId` the attempt just recorded would be the newest row, and the gap since the
  // last failure would come out as zero.
  const row = await db
    .selectFrom('sign_in_failure')
    .select('created_at')
    .where('mobile', '=', key)
    .where('id', '<>', exceptId)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.created_at) : null;
}

/**
 * Called for an attempt that passed and for one refused over a limit, so that only wrong passwords
 * stay counted.
 */
export async function deleteFailure(db: Db, id: string): Promise<void> {
  await db.deleteFrom('sign_in_failure').where('id', '=', id).execute();
}

// WeChat

/** Records the first use of an authorisation code; false when it was used before. */
export async function claimWechatCode(db: Db, codeHash: string, now: number): Promise<boolean> {
  // On a conflict the first row stays as it is, including its `used_at`, and no row is counted, so
  // the result is false.
  const first = await db
    .insertInto('wechat_code_use')
    .values({ code_hash: codeHash, used_at: now })
    .onConflict((oc) => oc.column('code_hash').doNothing())
    .executeTakeFirst();
  return Number(first.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/**
 * Once its row is gone a code can be claimed again, so `before` must lie further back than the
 * time a code can still be redeemed.
 */
export async function deleteWechatCodesBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('wechat_code_use').where('used_at', '<', before).execute();
}

export async function boundUserOf(db: Db, openid: string): Promise<string | null> {
  const row = await db.selectFrom('wechat_binding').select('user_id').where('openid', '=', openid).executeTakeFirst();
  return row?.user_id ?? null;
}

/** Binds the openid to the user; false when it was bound meanwhile. */
export async function insertBinding(db: Db, binding: { openid: string; unionid: string | null; userId: string; createdAt: number }): Promise<boolean> {
  // Only a conflict on `openid` gives false; the existing binding is kept, and `boundUserOf` tells
  // whose it is.
  const bound = await db
    .insertInto('wechat_binding')
    .values({ openid: binding.openid, unionid: binding.unionid, user_id: binding.userId, created_at: binding.createdAt })
    .onConflict((oc) => oc.column('openid').doNothing())
    .executeTakeFirst();
  return Number(bound.numInsertedOrUpdatedRows ?? 0n) === 1;
}
