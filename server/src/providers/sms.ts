import type { AppContext } from '../context.js';
import { HttpSmsGateway } from './sms-gateway.js';
import { SandboxSms } from './sms-sandbox.js';

export interface SmsMessage {
  /** mainland mobile number, 11 digits */
  mobile: string;
  text: string;
  /** the sandbox's inbox of the phone that asked for the message, the only one shown it; gateways ignore it */
  sandboxInbox?: string | null;
}

/** Sends text messages to phones. */
export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

export class SmsNotConfigured implements SmsProvider {
  async send(): Promise<void> {
    throw new Error('no SMS gateway is configured (SMS_GATEWAY_URL, SMS_GATEWAY_KEY, SMS_SIGNATURE)');
  }
}

/** The sandbox when it is enabled, otherwise the configured gateway. */
export function smsProviderFor(ctx: AppContext): SmsProvider {
  if (ctx.settings.sandboxes.has('sms')) return new SandboxSms(ctx.db, ctx.ids, () => ctx.clock.now());
  return ctx.settings.smsGateway ? new HttpSmsGateway(ctx.settings.smsGateway) : new SmsNotConfigured();
}
