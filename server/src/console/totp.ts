import { Secret, TOTP } from 'otpauth';

const ISSUER = '澜墨艺坊 console';
const PERIOD_S = 30;

const totpOf = (name: string, secret: string): TOTP =>
  new TOTP({ issuer: ISSUER, label: name, algorithm: 'SHA1', digits: 6, period: PERIOD_S, secret: Secret.fromBase32(secret) });

/** A new random secret: 160 bits in base32. */
export const newTotpSecret = (): string => new Secret({ size: 20 }).base32;

export const totpUri = (name: string, secret: string): string => totpOf(name, secret).toString();

/** The current code of a secret at `now`: what an authenticator app shows (used by the e2e operator). */
export const totpCode = (name: string, secret: string, now: number): string => totpOf(name, secret).generate({ timestamp: now });

/**
 * The time step a code belongs to when it is valid at `now` within one step either side, else null. The caller
 * accepts a step only once, and never one at or before the last step accepted.
 */
export function totpStep(name: string, secret: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpOf(name, secret).validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return null;
  return Math.floor(now / 1000 / PERIOD_S) + delta;
}
