import { sha256 } from '../core/digest.js';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { WechatFailure, type WechatFailureKind, type WechatGrant } from '../providers/wechat.js';
import { accountDeps } from './deps.js';
import * as q from './queries.js';
import { hashPassword } from './passwords.js';
import { MESSAGES } from './rules.js';
import { inTransaction } from '../db/transaction.js';

const ANSWERS: Record<WechatFailureKind, string> = {
  authorisation: MESSAGES.wechatRefused,
  busy: MESSAGES.wechatBusy,
  configuration: MESSAGES.wechatUnavailable,
};

/** WeChat's refusal as the user's, with WeChat's own errcode in the operator's log line. */
function wechatRefusal(error: WechatFailure): Refusal {
  const level = error.kind === 'configuration' || error.unexpected ? 'error' : 'warn';
  return new Refusal(ANSWERS[error.kind], {}, { level, message: 'WeChat refused the sign-in', fields: { kind: error.kind, errcode: error.errcode, errmsg: error.errmsg } });
}

/** Runs one WeChat call, its refusal turned into the user's. */
async function askWechat<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw error instanceof WechatFailure ? wechatRefusal(error) : error;
  }
}

/**
 * The identity behind an authorisation code, which the phone's WeChat sign-in returned: each code counts
 * once, and the `unid` the phone names must be the identity's openid.
 */
export async function provenIdentity(ctx: AppContext, code: string, unid: string): Promise<WechatGrant> {
  if (!code || !unid) throw new Refusal(MESSAGES.wechatRefused);
  const { wechat } = accountDeps(ctx);
  const now = ctx.clock.now();
  const first = await inTransaction(ctx, async (ctx) => {
    // WeChat's codes live 5 minutes: a day of used codes is more than enough to refuse every reuse
    await q.deleteWechatCodesBefore(ctx.db, now - 24 * 3600_000);
    return q.claimWechatCode(ctx.db, sha256(code), now);
  });
  if (!first) throw new Refusal(MESSAGES.wechatRefused);
  const grant = await askWechat(() => wechat.exchangeCode(code));
  if (grant.openid !== unid) throw new Refusal(MESSAGES.wechatRefused);
  return grant;
}

export const boundUser = (ctx: AppContext, openid: string): Promise<string | null> => q.boundUserOf(ctx.db, openid);

/** WeChat codes sex 1 male, 2 female, 0 unknown; accounts 1 male, 0 female. */
const accountSex = (wechatSex: string): number | null => (wechatSex === '1' ? 1 : wechatSex === '2' ? 0 : null);

/** What the phone's WeChat service told it of the user, as wxToAdd.shtml sends it. */
export interface PhoneProfile {
  nickname: string;
  sex: string;
}

/**
 * The account bound to the identity; when there is none, one is created with the deployment's initial password
 * and the profile WeChat gives (the phone's where WeChat gives none).
 */
export async function findOrCreateWechatUser(ctx: AppContext, grant: WechatGrant, phoneProfile: PhoneProfile): Promise<string> {
  const existing = await boundUser(ctx, grant.openid);
  if (existing) return existing;
  const wechatProfile = await askWechat(() => accountDeps(ctx).wechat.userInfo(grant));
  const profile = {
    nickname: wechatProfile.nickname || phoneProfile.nickname,
    sex: wechatProfile.sex === 0 ? phoneProfile.sex : String(wechatProfile.sex),
  };
  const identity = { openid: grant.openid, unionid: grant.unionid ?? wechatProfile.unionid };
  const passwordHash = await hashPassword(ctx.settings.wechatInitialPassword);
  const now = ctx.clock.now();
  const id = ctx.ids.next();
  const realname = profile.nickname || null;
  const created = await inTransaction(ctx, async (ctx) => {
    await q.insertConsumer(ctx.db, { id, mobile: null, passwordHash, realname, sex: accountSex(profile.sex), createdAt: now });
    const bound = await q.insertBinding(ctx.db, { openid: identity.openid, unionid: identity.unionid, userId: id, createdAt: now });
    // Bound meanwhile by a concurrent sign-in: roll the new account back and take that one.
    if (!bound) throw new AlreadyBound();
    return true;
  }).catch((error: unknown) => {
    if (error instanceof AlreadyBound) return false;
    throw error;
  });
  if (created) return id;
  const winner = await boundUser(ctx, identity.openid);
  if (!winner) throw new Error('WeChat binding vanished');
  return winner;
}

class AlreadyBound extends Error {}
