/*
 * Turns the SMS settings into one sender. Callers get a provider even when none is chosen, one
 * whose sends fail as an account problem.
 */
import type { AppContext } from '../context.js';
import { SmsFailure, type SmsProvider } from './sms.js';
import { AliyunSms } from './sms-aliyun.js';
import { SandboxSms } from './sms-sandbox.js';
import { TencentSms } from './sms-tencent.js';

export class SmsNotConfigured implements SmsProvider {
  async send(): Promise<void> {
    throw new SmsFailure('account', 'none', 'NotConfigured', 'no SMS provider is configured (SMS_PROVIDER)', null);
  }
}

/** The provider the settings choose. */
export function smsProviderFor(ctx: AppContext): SmsProvider {
  const sms = ctx.settings.sms;
  switch (sms?.provider) {
    case 'sandbox':
      return new SandboxSms(ctx.db, ctx.ids, () => ctx.clock.now());
    case 'aliyun':
      return new AliyunSms(sms);
    case 'tencent':
      return new TencentSms(sms);
    // An undefined `sms` also lands here, so missing settings show at the first send, not when the
    // provider is chosen.
    default:
      return new SmsNotConfigured();
  }
}
