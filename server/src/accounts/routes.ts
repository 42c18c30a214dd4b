import type { FastifyInstance } from 'fastify';
import { isCodeFlag, MOBILE_RULE, type SignInReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { requireSelf } from '../http/guard.js';
import { optionalId, text } from '../http/params.js';
import { formPost, paddedGet, sessionPost } from '../http/routes.js';
import { sendCode } from './codes.js';
import { changeMobile, changePassword, checkMobile, mobileIsFree, register, resetPassword } from './credentials.js';
import { MESSAGES } from './rules.js';
import { checkOwnPassword, signInWithPassword } from './sign-in.js';
import { countRequest, requesterOf } from '../limits/rate-limit.js';
import { sandboxInboxOf } from '../providers/sms-sandbox-inbox.js';
import { findUserRecord } from './user-record.js';
import { boundUser, findOrCreateWechatUser, provenIdentity } from './wechat-sign-in.js';

const PASSWORD_MAX = 64;

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const signedIn = async (userId: string): Promise<SignInReply> => ({
    success: true,
    msg: MESSAGES.signInOk,
    user: (await findUserRecord(ctx.db, userId)) ?? undefined,
  });

  paddedGet(app, 'preIndex/userIsLogin.do', async (_params, request) => {
    const user = request.sessionUserId ? await findUserRecord(ctx.db, request.sessionUserId) : null;
    return user ? { success: true, user } : { success: false };
  });

  sessionPost(app, 'preUser/toLogin.shtml', async (params, request, reply) => {
    const userId = await signInWithPassword(ctx, text(params, 'username', 32), text(params, 'password', PASSWORD_MAX), request.ip);
    await ctx.sessions.open(request, reply, userId);
    return signedIn(userId);
  });

  // A sign-in after a fresh authorisation: finds or creates the account bound to the proven openid.
  sessionPost(app, 'preUser/wxToAdd.shtml', async (params, request, reply) => {
    const identity = await provenIdentity(ctx, text(params, 'code', 512), text(params, 'unid', 128));
    const userId = await findOrCreateWechatUser(ctx, identity, { nickname: text(params, 'username', 64), sex: text(params, 'sex', 4) });
    await ctx.sessions.open(request, reply, userId);
    return signedIn(userId);
  });

  // A sign-in with a kept authorisation: only an account already bound to the proven openid.
  sessionPost(app, 'preUser/wxLoginByUnid.shtml', async (params, request, reply) => {
    const identity = await provenIdentity(ctx, text(params, 'code', 512), text(params, 'unid', 128));
    const userId = await boundUser(ctx, identity.openid);
    if (!userId) throw new Refusal(MESSAGES.wechatUnbound);
    await ctx.sessions.open(request, reply, userId);
    return signedIn(userId);
  });

  paddedGet(app, 'preUser/validateUsername.do', async (params, request) => {
    const mobile = text(params, 'username', 32);
    if (!MOBILE_RULE.test(mobile)) return { success: false, msg: MESSAGES.mobileFormat };
    await countRequest(ctx, 'lookup', requesterOf(null, request.ip)); // per address, signed in or not
    return (await mobileIsFree(ctx, mobile)) ? { success: true } : { success: false, msg: MESSAGES.mobileTaken };
  });

  sessionPost(app, 'preUser/sendValidateCode.do', async (params, request, reply) => {
    const mobile = text(params, 'mobile', 32);
    const flag = Number(text(params, 'flag', 2));
    checkMobile(mobile);
    if (!isCodeFlag(flag)) throw new Refusal('验证码用途不正确');
    await sendCode(ctx, mobile, flag, request.ip, sandboxInboxOf(ctx, request, reply));
    return { success: true, msg: MESSAGES.codeSent };
  });

  formPost(app, 'preUser/toRegister.shtml', async (params) => {
    await register(ctx, {
      mobile: text(params, 'username', 32),
      password: text(params, 'password', PASSWORD_MAX),
      code: text(params, 'validateCode', 16),
      designerId: optionalId(params, 'designerId'),
    });
    return { success: true, msg: MESSAGES.registered };
  });

  formPost(app, 'preUser/passwordBack.shtml', async (params) => {
    await resetPassword(ctx, {
      mobile: text(params, 'mobile', 32),
      password: text(params, 'password', PASSWORD_MAX),
      code: text(params, 'validateCode', 16),
    });
    return { success: true, msg: MESSAGES.passwordReset };
  });

  formPost(app, 'preUser/validateOldPassword.shtml', async (params, request) => {
    const userId = requireSelf(request, params);
    const ok = await checkOwnPassword(ctx, userId, text(params, 'oldPassword', PASSWORD_MAX), request.ip);
    return ok ? { success: true, msg: MESSAGES.oldPasswordOk } : { success: false, msg: MESSAGES.oldPasswordWrong };
  });

  // The old password is proven again with the change itself, not only by the earlier check.
  sessionPost(app, 'preUser/modifyPassword.shtml', async (params, request, reply) => {
    const userId = requireSelf(request, params);
    const oldPassword = text(params, 'oldPassword', PASSWORD_MAX);
    const newPassword = text(params, 'newPassword', PASSWORD_MAX);
    if (!(await checkOwnPassword(ctx, userId, oldPassword, request.ip))) throw new Refusal(MESSAGES.oldPasswordWrong);
    if (newPassword === oldPassword) throw new Refusal(MESSAGES.samePassword);
    await changePassword(ctx, userId, newPassword);
    await ctx.sessions.open(request, reply, userId); // the change ended every session, this one included
    return { success: true, msg: MESSAGES.passwordChanged };
  });

  formPost(app, 'preUser/updateMobile.shtml', async (params, request) => {
    const userId = requireSelf(request, params);
    await changeMobile(ctx, userId, { mobile: text(params, 'mobile', 32), code: text(params, 'validateCode', 16) });
    return { success: true, msg: MESSAGES.mobileChanged };
  });

  // Signing out of a session that has already ended succeeds: the phone can always sign out.
  sessionPost(app, 'preUser/userQuit.shtml', async (params, request, reply) => {
    if (request.sessionUserId) requireSelf(request, params);
    await ctx.sessions.close(request, reply);
    return { success: true, msg: MESSAGES.signedOut };
  });

  // The deployment's settings that the phone shows: the app's download page and the operator's number.
  paddedGet(app, 'preUser/appSettings.do', async () => ({
    success: true,
    appDownloadUrl: ctx.settings.appDownloadUrl,
    operatorPhone: ctx.settings.operatorPhone,
  }));
}
