import { sha256 } from '../core/digest.js';
import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { WechatFailure, type WechatGrant, type WechatProfile, type WechatProvider } from './wechat.js';

const CODE_MS = 5 * 60_000;

const token = (): string => crypto.randomBytes(24).toString('base64url');

/** The public profile the sandbox shows for a device: the same device is always the same WeChat user. */
export interface SandboxWechatUser {
  openid: string;
  nickname: string;
  sex: number;
  headimgurl: string;
}

export function sandboxUserOf(device: string): SandboxWechatUser {
  const digest = sha256(`wechat-sandbox:${device}`);
  const openid = `osbx${Buffer.from(digest, 'hex').toString('base64url').slice(0, 24)}`;
  return { openid, ...sandboxProfileOf(openid) };
}

/** The profile the sandbox gives an openid, the same every time. */
function sandboxProfileOf(openid: string): Omit<SandboxWechatUser, 'openid'> {
  const digest = sha256(`wechat-sandbox-profile:${openid}`);
  return { nickname: `微信用户${digest.slice(0, 4)}`, sex: parseInt(digest.slice(4, 6), 16) % 2 === 0 ? 1 : 2, headimgurl: '' };
}

export interface SandboxAuthorisation {
  code: string;
  /** the kept authorisation, with which the phone later asks for the user info again */
  grant: string;
  userInfo: SandboxWechatUser;
}

/** WeChat as the sandbox plays it: authorisations, single-use codes and their exchange. */
export class SandboxWechat implements WechatProvider {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  private async issueCode(trx: Kysely<Database>, openid: string): Promise<string> {
    const code = token();
    await trx.insertInto('wechat_sandbox_code').values({ code_hash: sha256(code), openid, expires_at: this.now() + CODE_MS }).execute();
    return code;
  }

  /** The user approved the consent screen on `device`. */
  async approve(device: string): Promise<SandboxAuthorisation> {
    const user = sandboxUserOf(device);
    const grant = token();
    return inTransaction({ db: this.db }, async ({ db }) => {
      await db
        .insertInto('wechat_sandbox_grant')
        .values({ token_hash: sha256(grant), ...user, created_at: this.now() })
        .execute();
      return { code: await this.issueCode(db, user.openid), grant, userInfo: user };
    });
  }

  /** The user info of a kept authorisation, with a fresh code; null for an unknown grant. */
  async keptUserInfo(grant: string): Promise<{ code: string; userInfo: SandboxWechatUser } | null> {
    return inTransaction({ db: this.db }, async ({ db }) => {
      const row = await db
        .selectFrom('wechat_sandbox_grant')
        .select(['openid', 'nickname', 'sex', 'headimgurl'])
        .where('token_hash', '=', sha256(grant))
        .executeTakeFirst();
      if (!row) return null;
      return { code: await this.issueCode(db, row.openid), userInfo: row };
    });
  }

  /** Each code counts once, as WeChat's do: an unknown or used one is refused with 40029, an expired one with 42003. */
  async exchangeCode(code: string): Promise<WechatGrant> {
    const row = await this.db
      .deleteFrom('wechat_sandbox_code')
      .where('code_hash', '=', sha256(code))
      .returning(['openid', 'expires_at'])
      .executeTakeFirst();
    if (!row) throw new WechatFailure('authorisation', '40029', 'invalid code');
    if (row.expires_at < this.now()) throw new WechatFailure('authorisation', '42003', 'code expired');
    return { openid: row.openid, unionid: null, accessToken: token() };
  }

  async userInfo(grant: WechatGrant): Promise<WechatProfile> {
    return { ...sandboxProfileOf(grant.openid), unionid: null };
  }
}
