import type { FetchFn } from './sms-gateway.js';
import type { WechatIdentity, WechatProvider } from './wechat.js';

const ACCESS_TOKEN_URL = 'https://api.weixin.qq.com/sns/oauth2/access_token';

export interface WechatAppSettings {
  appId: string;
  appSecret: string;
}

/** WeChat's OAuth code exchange for mobile apps. */
export class WechatApi implements WechatProvider {
  constructor(
    private readonly settings: WechatAppSettings,
    private readonly fetchFn: FetchFn = fetch,
    private readonly timeoutMs = 10_000,
  ) {}

  /** The exchange request; it carries the app secret and is never logged. */
  requestUrl(code: string): string {
    const url = new URL(ACCESS_TOKEN_URL);
    url.search = new URLSearchParams({
      appid: this.settings.appId,
      secret: this.settings.appSecret,
      code,
      grant_type: 'authorization_code',
    }).toString();
    return url.toString();
  }

  async exchangeCode(code: string): Promise<WechatIdentity | null> {
    const response = await this.fetchFn(this.requestUrl(code), { method: 'GET', signal: AbortSignal.timeout(this.timeoutMs) });
    if (!response.ok) throw new Error(`WeChat code exchange failed: HTTP ${response.status}`);
    const body = (await response.json()) as { openid?: unknown; unionid?: unknown; errcode?: unknown };
    // errcode 40029 (invalid code) and 40163 (code already used) mean the code does not stand for anyone.
    if (body.errcode !== undefined && body.errcode !== 0) return null;
    if (typeof body.openid !== 'string' || body.openid === '') return null;
    return { openid: body.openid, unionid: typeof body.unionid === 'string' && body.unionid ? body.unionid : null };
  }
}
