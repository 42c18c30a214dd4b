import type { AppContext } from '../context.js';
import { WechatApi } from './wechat-api.js';
import { SandboxWechat } from './wechat-sandbox.js';

/** The WeChat identity an authorisation code stands for. */
export interface WechatIdentity {
  openid: string;
  unionid: string | null;
}

/** Exchanges the authorisation code that the phone's WeChat sign-in returned. */
export interface WechatProvider {
  /** the identity, or null when the code is unknown, expired or already used */
  exchangeCode(code: string): Promise<WechatIdentity | null>;
}

export class WechatNotConfigured implements WechatProvider {
  async exchangeCode(): Promise<WechatIdentity | null> {
    throw new Error('no WeChat app is configured (WECHAT_APP_ID, WECHAT_APP_SECRET)');
  }
}

/** The sandbox when it is enabled, otherwise WeChat's own API. */
export function wechatProviderFor(ctx: AppContext): WechatProvider {
  if (ctx.settings.sandboxes.has('wechat')) return new SandboxWechat(ctx.db, () => ctx.clock.now());
  return ctx.settings.wechatApp ? new WechatApi(ctx.settings.wechatApp) : new WechatNotConfigured();
}
