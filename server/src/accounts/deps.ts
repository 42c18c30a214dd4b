import type { AppContext } from '../context.js';
import type { SmsProvider } from '../providers/sms.js';
import { smsProviderFor } from '../providers/sms-provider.js';
import type { WechatProvider } from '../providers/wechat.js';
import { wechatProviderFor } from '../providers/wechat-provider.js';

/** What the account rules take from outside: the providers. */
export interface AccountDeps {
  sms: SmsProvider;
  wechat: WechatProvider;
}

const chosen = new WeakMap<AppContext, AccountDeps>();

export function accountDeps(ctx: AppContext): AccountDeps {
  let deps = chosen.get(ctx);
  if (!deps) {
    deps = { sms: smsProviderFor(ctx), wechat: wechatProviderFor(ctx) };
    chosen.set(ctx, deps);
  }
  return deps;
}

/** Replaces a provider of a running app (tests). */
export function overrideAccountDeps(ctx: AppContext, overrides: Partial<AccountDeps>): AccountDeps {
  return Object.assign(accountDeps(ctx), overrides);
}
