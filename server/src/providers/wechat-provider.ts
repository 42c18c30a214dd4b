/*
 * Chooses the WeChat provider from the settings, the sandbox before a configured app; with
 * neither, the provider returned rejects both calls as a `configuration` failure.
 */
import type { AppContext } from '../context.js';
import { WechatNotConfigured, type WechatProvider } from './wechat.js';
import { WechatApi } from './wechat-api.js';
import { SandboxWechat } from './wechat-sandbox.js';

/** The sandbox when it is enabled, otherwise WeChat's own API. */
export function wechatProviderFor(ctx: AppContext): WechatProvider {
  if (ctx.settings.sandboxes.has('wechat')) return new SandboxWechat(ctx.db, () => ctx.clock.now());
  return ctx.settings.wechatApp ? new WechatApi(ctx.settings.wechatApp) : new WechatNotConfigured();
}
