import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { Refusal } from '../http/errors.js';
import { accountDeps } from './deps.js';
import { CODE_LIMITS, MESSAGES, type CodeFlag } from './rules.js';

const codeHash = (rowId: string, code: string): string => crypto.createHash('sha256').update(`${rowId}:${code}`).digest('hex');

const PURPOSES: Record<CodeFlag, string> = { 1: '注册', 2: '找回密码', 3: '绑定手机' };

async function countSince(db: Kysely<Database>, column: 'mobile' | 'client_ip', value: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('verification_code')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Sends a fresh 6-digit code to `mobile` for `flag`, within the send limits per number and per client.
 * A refused request changes nothing.
 */
export async function sendCode(ctx: AppContext, mobile: string, flag: CodeFlag, clientIp: string): Promise<void> {
  const { now: clock, sms } = accountDeps(ctx);
  const now = clock();
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  const id = ctx.ids.next();

  await ctx.db.transaction().execute(async (trx) => {
    // Claim the number's 60 s slot first: of concurrent sends only one can move `last_sent_at`.
    const minGap = CODE_LIMITS.perMobile[0].windowMs;
    const claimed = await trx
      .insertInto('sms_throttle')
      .values({ mobile, last_sent_at: now })
      .onConflict((oc) => oc.column('mobile').doUpdateSet({ last_sent_at: now }).where('sms_throttle.last_sent_at', '<=', now - minGap))
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) !== 1) throw new Refusal(MESSAGES.codeTooOften);

    for (const { windowMs, max } of CODE_LIMITS.perMobile) {
      if ((await countSince(trx, 'mobile', mobile, now - windowMs)) >= max) throw new Refusal(MESSAGES.codeTooOften);
    }
    for (const { windowMs, max } of CODE_LIMITS.perClient) {
      if ((await countSince(trx, 'client_ip', clientIp, now - windowMs)) >= max) throw new Refusal(MESSAGES.codeTooOften);
    }
    // Codes older than the longest window no longer count for anything.
    await trx.deleteFrom('verification_code').where('created_at', '<', now - 24 * 3600_000).execute();
    await trx
      .insertInto('verification_code')
      .values({ id, mobile, flag, code_hash: codeHash(id, code), client_ip: clientIp, created_at: now, expires_at: now + CODE_LIMITS.validMs })
      .execute();
  });

  try {
    await sms.send({ mobile, text: `【澜墨艺坊】您的${PURPOSES[flag]}验证码是${code}，${CODE_LIMITS.validMs / 60_000}分钟内有效，请勿泄露给他人。` });
  } catch (error) {
    ctx.db.deleteFrom('verification_code').where('id', '=', id).execute().catch(() => undefined);
    throw Object.assign(new Refusal(MESSAGES.smsFailed), { cause: error });
  }
}

/** The newest code of `mobile` for `flag`, used up when `code` matches it; a wrong code counts one try. */
async function useCode(trx: Transaction<Database>, now: number, mobile: string, flag: CodeFlag, code: string): Promise<boolean> {
  const row = await trx
    .selectFrom('verification_code')
    .select(['id', 'code_hash', 'tries', 'used_at', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('flag', '=', flag)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used_at !== null || row.expires_at <= now || row.tries >= CODE_LIMITS.maxTries) return false;

  if (!crypto.timingSafeEqual(Buffer.from(codeHash(row.id, code)), Buffer.from(row.code_hash))) {
    await trx
      .updateTable('verification_code')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .execute();
    return false;
  }
  // Conditional, so that of two concurrent uses of one code only one succeeds.
  const used = await trx
    .updateTable('verification_code')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('tries', '<', CODE_LIMITS.maxTries)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}

/**
 * Runs `change` in one transaction with the use of the code; a wrong code refuses and keeps only its
 * counted try, a refusal of `change` keeps the code unused.
 */
export async function withCode<T>(
  ctx: AppContext,
  proof: { mobile: string; flag: CodeFlag; code: string },
  change: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  const now = accountDeps(ctx).now();
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    if (!(await useCode(trx, now, proof.mobile, proof.flag, proof.code))) return { wrong: true } as const;
    return { wrong: false, value: await change(trx) } as const;
  });
  if (outcome.wrong) throw new Refusal(MESSAGES.codeWrong);
  return outcome.value;
}
