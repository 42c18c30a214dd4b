import crypto from 'node:crypto';
import type { AppContext } from '../context.js';
import { Refusal } from '../http/errors.js';
import type { WechatIdentity } from '../providers/wechat.js';
import { accountDeps } from './deps.js';
import { insertConsumer } from './new-consumer.js';
import { hashPassword } from './passwords.js';
import { MESSAGES } from './rules.js';

const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

/**
 * The identity behind an authorisation code, which the phone's WeChat sign-in returned: each code counts
 * once, and the `unid` the phone names must be the identity's openid.
 */
export async function provenIdentity(ctx: AppContext, code: string, unid: string): Promise<WechatIdentity> {
  if (!code || !unid) throw new Refusal(MESSAGES.wechatRefused);
  const { now, wechat } = accountDeps(ctx);
  const first = await ctx.db.transaction().execute(async (trx) => {
    // WeChat's codes live 5 minutes: a day of used codes is more than enough to refuse every reuse
    await trx.deleteFrom('wechat_code_use').where('used_at', '<', now() - 24 * 3600_000).execute();
    return trx
      .insertInto('wechat_code_use')
      .values({ code_hash: sha256(code), used_at: now() })
      .onConflict((oc) => oc.column('code_hash').doNothing())
      .executeTakeFirst();
  });
  if (Number(first.numInsertedOrUpdatedRows ?? 0n) !== 1) throw new Refusal(MESSAGES.wechatRefused);
  const identity = await wechat.exchangeCode(code);
  if (!identity || identity.openid !== unid) throw new Refusal(MESSAGES.wechatRefused);
  return identity;
}

export async function boundUser(ctx: AppContext, openid: string): Promise<string | null> {
  const row = await ctx.db.selectFrom('wechat_binding').select('user_id').where('openid', '=', openid).executeTakeFirst();
  return row?.user_id ?? null;
}

/** WeChat codes sex 1 male, 2 female, 0 unknown; accounts 1 male, 0 female. */
const accountSex = (wechatSex: string): number | null => (wechatSex === '1' ? 1 : wechatSex === '2' ? 0 : null);

export interface WechatProfile {
  nickname: string;
  sex: string;
}

/** The account bound to the identity, created with the deployment's initial password when there is none. */
export async function findOrCreateWechatUser(ctx: AppContext, identity: WechatIdentity, profile: WechatProfile): Promise<string> {
  const existing = await boundUser(ctx, identity.openid);
  if (existing) return existing;
  const passwordHash = await hashPassword(ctx.settings.wechatInitialPassword);
  const now = accountDeps(ctx).now();
  const id = ctx.ids.next();
  const realname = profile.nickname || null;
  const created = await ctx.db
    .transaction()
    .execute(async (trx) => {
      await insertConsumer(trx, { id, mobile: null, passwordHash, realname, sex: accountSex(profile.sex), createdAt: now });
      const bound = await trx
        .insertInto('wechat_binding')
        .values({ openid: identity.openid, unionid: identity.unionid, user_id: id, created_at: now })
        .onConflict((oc) => oc.column('openid').doNothing())
        .executeTakeFirst();
      // Bound meanwhile by a concurrent sign-in: roll the new account back and take that one.
      if (Number(bound.numInsertedOrUpdatedRows ?? 0n) !== 1) throw new AlreadyBound();
      return true;
    })
    .catch((error: unknown) => {
      if (error instanceof AlreadyBound) return false;
      throw error;
    });
  if (created) return id;
  const winner = await boundUser(ctx, identity.openid);
  if (!winner) throw new Error('WeChat binding vanished');
  return winner;
}

class AlreadyBound extends Error {}
