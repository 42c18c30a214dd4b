import crypto from 'node:crypto';
import { CONSOLE_MESSAGES } from '@lanmo/contract';
import { limitedPasswordCheck } from '../accounts/attempts.js';
import { hashPassword, verifyPassword } from '../accounts/passwords.js';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import * as q from './operator-queries.js';
import { newTotpSecret, totpStep, totpUri } from './totp.js';

/** Operator names: letters, digits, dot, dash and underscore. */
export const OPERATOR_NAME = /^[A-Za-z0-9._-]{2,32}$/;
const MIN_PASSWORD = 12;
/** the hash of a password nobody has, checked when the name is unknown */
const DUMMY_HASH = '$argon2id$v=19$m=19456,t=2,p=1$JSB4QSKG9T7wNXoENEEBRA$1LVe304Db7YmZF3IPW9QlvQzVDSel09yoeyFMlW3HO0';

export interface NewOperator {
  name: string;
  password: string;
  /** otpauth:// address of the TOTP secret, for an authenticator app */
  totpUri: string;
}

/** A password of 24 random characters. */
export const generatePassword = (): string => crypto.randomBytes(18).toString('base64url');

/**
 * Creates an operator with the password (hashed as app passwords are) and a new TOTP secret, or the given one
 * (tests sign in with a known secret).
 */
export async function addOperator(
  ctx: Pick<AppContext, 'db' | 'ids' | 'clock'>,
  name: string,
  password: string,
  secret: string = newTotpSecret(),
): Promise<NewOperator> {
  if (!OPERATOR_NAME.test(name)) throw new Refusal('名称只能由2-32个字母、数字、点、横线或下划线组成');
  if (password.length < MIN_PASSWORD) throw new Refusal(`密码至少${MIN_PASSWORD}个字符`);
  if (await q.findOperatorByName(ctx.db, name)) throw new Refusal('该名称已存在');
  await q.insertOperator(ctx.db, {
    id: ctx.ids.next(),
    name,
    password_hash: await hashPassword(password),
    totp_secret: secret,
    totp_last_step: null,
    created_at: ctx.clock.now(),
  });
  return { name, password, totpUri: totpUri(name, secret) };
}

export const operatorNameOf = async (ctx: AppContext, operatorId: string): Promise<string | null> =>
  (await q.findOperatorById(ctx.db, operatorId))?.name ?? null;

/**
 * Checks name, password and TOTP code within the app's sign-in limits; returns the operator's id. A code is
 * taken once: its step must lie after the last step accepted, which the same statement moves forward.
 */
export async function signInOperator(ctx: AppContext, name: string, password: string, code: string, clientIp: string): Promise<string> {
  let operatorId: string | null = null;
  const passed = await limitedPasswordCheck(ctx, `operator:${name}`, clientIp, async () => {
    const operator = await q.findOperatorByName(ctx.db, name);
    // a missing operator still costs a hash check, so that names can't be told apart by time
    const passwordOk = await verifyPassword(operator?.password_hash ?? DUMMY_HASH, password);
    if (!operator || !passwordOk) return false;
    const step = totpStep(operator.name, operator.totp_secret, code, ctx.clock.now());
    if (step === null || !(await q.takeTotpStep(ctx.db, operator.id, step))) return false;
    operatorId = operator.id;
    return true;
  });
  if (!passed || operatorId === null) throw new Refusal(CONSOLE_MESSAGES.signInFailed);
  return operatorId;
}
