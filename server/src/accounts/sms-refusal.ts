import { Refusal } from '../core/refusal.js';
import { SmsFailure, type SmsFailureKind } from '../providers/sms.js';
import { MESSAGES } from './rules.js';

/** What the user reads, and how loudly the operator hears it: the user's own limits are no fault of ours. */
const ANSWERS: Record<SmsFailureKind, { msg: string; level: 'warn' | 'error' }> = {
  rateLimited: { msg: MESSAGES.codeTooOften, level: 'warn' },
  invalidNumber: { msg: MESSAGES.smsNumberRefused, level: 'warn' },
  contentRefused: { msg: MESSAGES.smsUnavailable, level: 'error' },
  account: { msg: MESSAGES.smsUnavailable, level: 'error' },
  unavailable: { msg: MESSAGES.smsFailed, level: 'error' },
};

const maskedMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

/** A send that failed, as the user's refusal with the provider's own code in the operator's log line. */
export function smsRefusal(error: unknown, mobile: string): Refusal {
  const failure = error instanceof SmsFailure ? error : new SmsFailure('unavailable', 'unknown', 'Error', '', null);
  const { msg, level } = ANSWERS[failure.kind];
  return new Refusal(msg, {}, {
    level,
    message: 'SMS provider refused the verification code',
    fields: {
      provider: failure.provider,
      kind: failure.kind,
      providerCode: failure.providerCode,
      providerMessage: failure.providerMessage,
      requestId: failure.requestId,
      mobile: maskedMobile(mobile),
    },
  });
}
