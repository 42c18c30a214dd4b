import crypto from 'node:crypto';
import { CODE_FLAGS, type CodeFlag } from '@lanmo/contract';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import { sha256 } from '../core/digest.js';
import { Refusal } from '../core/refusal.js';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { countSince } from '../db/window.js';
import { accountDeps } from './deps.js';
import * as q from './queries.js';
import { smsRefusal } from './sms-refusal.js';
import { CODE_LIMITS, MESSAGES } from './rules.js';

const codeHash = (rowId: string, code: string): string => sha256(`${rowId}:${code}`);

const PURPOSES: Record<CodeFlag, string> = {
  [CODE_FLAGS.register]: '注册',
  [CODE_FLAGS.passwordBack]: '找回密码',
  [CODE_FLAGS.updateMobile]: '绑定手机',
};

/**
 * Sends a fresh 6-digit code to `mobile` for `flag`, within the send limits per number and per client.
 * A refused request changes nothing. `sandboxInbox` is where the SMS sandbox shows the message.
 */
export async function sendCode(ctx: AppContext, mobile: string, flag: CodeFlag, clientIp: string, sandboxInbox: string | null = null): Promise<void> {
  const { sms } = accountDeps(ctx);
  const now = ctx.clock.now();
  const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
  const id = ctx.ids.next();

  await inTransaction(ctx, async (ctx) => {
    // Claim the number's 60 s slot first: of concurrent sends only one can move `last_sent_at`.
    if (!(await q.claimSendSlot(ctx.db, mobile, now, CODE_LIMITS.perMobile[0].windowMs))) throw new Refusal(MESSAGES.codeTooOften);

    for (const { windowMs, max } of CODE_LIMITS.perMobile) {
      if ((await countSince(ctx.db, 'verification_code', 'mobile', mobile, now - windowMs)) >= max) throw new Refusal(MESSAGES.codeTooOften);
    }
    for (const { windowMs, max } of CODE_LIMITS.perClient) {
      if ((await countSince(ctx.db, 'verification_code', 'client_ip', clientIp, now - windowMs)) >= max) throw new Refusal(MESSAGES.codeTooOften);
    }
    // Codes older than the longest window no longer count for anything.
    await q.deleteCodesBefore(ctx.db, now - 24 * 3600_000);
    await q.insertCode(ctx.db, { id, mobile, flag, codeHash: codeHash(id, code), clientIp, createdAt: now, expiresAt: now + CODE_LIMITS.validMs });
  });

  try {
    await sms.send({ mobile, code, text: `【澜墨艺坊】您的${PURPOSES[flag]}验证码是${code}，${CODE_LIMITS.validMs / 60_000}分钟内有效，请勿泄露给他人。`, sandboxInbox });
  } catch (error) {
    q.deleteCode(ctx.db, id).catch(() => undefined);
    throw smsRefusal(error, mobile);
  }
}

/** The newest code of `mobile` for `flag`, used up when `code` matches it; a wrong code counts one try. */
async function useCode(trx: Kysely<Database>, now: number, mobile: string, flag: CodeFlag, code: string): Promise<boolean> {
  const row = await q.newestCode(trx, mobile, flag);
  if (!row || row.used_at !== null || row.expires_at <= now || row.tries >= CODE_LIMITS.maxTries) return false;

  if (!crypto.timingSafeEqual(Buffer.from(codeHash(row.id, code)), Buffer.from(row.code_hash))) {
    await q.countWrongTry(trx, row.id);
    return false;
  }
  return q.markCodeUsed(trx, row.id, now, CODE_LIMITS.maxTries);
}

/**
 * Runs `change` in one transaction with the use of the code; a wrong code refuses and keeps only its
 * counted try, a refusal of `change` keeps the code unused.
 */
export async function withCode<T>(
  ctx: AppContext,
  proof: { mobile: string; flag: CodeFlag; code: string },
  change: (ctx: AppContext) => Promise<T>,
): Promise<T> {
  const now = ctx.clock.now();
  const outcome = await inTransaction(ctx, async (ctx) => {
    if (!(await useCode(ctx.db, now, proof.mobile, proof.flag, proof.code))) return { wrong: true } as const;
    return { wrong: false, value: await change(ctx) } as const;
  });
  if (outcome.wrong) throw new Refusal(MESSAGES.codeWrong);
  return outcome.value;
}
