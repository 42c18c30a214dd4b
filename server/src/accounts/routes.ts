/*
 * Connects the phone's account requests to the account rules and shapes their replies. The sign-in
 * routes share one order: prove who is asking, open the session, then load the user record for the
 * reply. Routes that act on a signed-in user take the user id from `requireSelf` before doing
 * anything else. An expected negative answer is returned as `success: false`, while a broken rule
 * is thrown as a `Refusal`. Handlers that open or close a session are registered with
 * `sessionPost`, which also hands them the reply.
 */
import type { FastifyInstance } from 'fastify';
import { MOBILE_RULE, type SignInReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { requireSelf } from '../http/guard.js';
import { optionalId } from '../http/params.js';
import { formPost, paddedGet, sessionPost } from '../http/routes.js';
import { sendCode } from './codes.js';
import { changeMobile, changePassword, checkMobile, mobileIsFree, register, resetPassword } from './credentials.js';
import { MESSAGES } from './rules.js';
import { checkOwnPassword, signInWithPassword } from './sign-in.js';
import { countRequest, requesterOf } from '../limits/rate-limit.js';
import { sandboxInboxOf } from '../providers/sms-sandbox-inbox.js';
import { findUserRecord } from './user-record.js';
import { boundUser, findOrCreateWechatUser, provenIdentity } from './wechat-sign-in.js';

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const signedIn = async (userId: string): Promise<SignInReply> => ({
    success: true,
    msg: MESSAGES.signInOk,
    user: (await findUserRecord(ctx.db, userId)) ?? undefined,
  });

  paddedGet(app, 'preIndex/userIsLogin.do', async (_params, request) => {
    // A session whose user record is no longer found answers the same as no session at all.
    const user = request.sessionUserId ? await findUserRecord(ctx.db, request.sessionUserId) : null;
    return user ? { success: true, user } : { success: false };
  });

  sessionPost(app, 'preUser/toLogin.shtml', async (params, request, reply) => {
    const userId = await signInWithPassword(ctx, params.username, params.password, request.ip);
    // Must come after the password check, since opening the session is what signs the user in.
    await ctx.sessions.open(request, reply, userId);
    return signedIn(userId);
  });

  // A sign-in after a fresh authorisation: finds or creates the account bound to the proven openid.
  sessionPost(app, 'preUser/wxToAdd.shtml', async (params, request, reply) => {
    const identity = await provenIdentity(ctx, params.code, params.unid);
    // Missing profile values become empty strings, and `sex` becomes text: 1 is passed on as '1',
    // undefined as ''.
    const userId = await findOrCreateWechatUser(ctx, identity, { nickname: params.username ?? '', sex: String(params.sex ?? '') });
    await ctx.sessions.open(request, reply, userId);
    return signedIn(userId);
  });

  // A sign-in with a kept authorisation: only an account already bound to the proven openid.
  sessionPost(app, 'preUser/wxLoginByUnid.shtml', async (params, request, reply) => {
    const identity = await provenIdentity(ctx, params.code, params.unid);
    // Unlike `wxToAdd`, this does not create an account: an openid without a binding is refused
    // before a session is opened.
    const userId = await boundUser(ctx, identity.openid);
    if (!userId) throw new Refusal(MESSAGES.wechatUnbound);
    await ctx.sessions.open(request, reply, userId);
    return signedIn(userId);
  });

  paddedGet(app, 'preUser/validateUsername.do', async (params, request) => {
    const mobile = params.username;
    // A malformed number is answered before `countRequest`, so it does not use up the address's
    // lookup allowance.
    if (!MOBILE_RULE.test(mobile)) return { success: false, msg: MESSAGES.mobileFormat };
    await countRequest(ctx, 'lookup', requesterOf(null, request.ip)); // per address, signed in or not
    // Success means that the number is free to register, not that an account exists.
    return (await mobileIsFree(ctx, mobile)) ? { success: true } : { success: false, msg: MESSAGES.mobileTaken };
  });

  sessionPost(app, 'preUser/sendValidateCode.do', async (params, request, reply) => {
    const mobile = params.mobile;
    // Checked before `sendCode`, so a malformed number takes no send slot. Whether the number has
    // an account is not looked at here; `register` and `resetPassword` decide that later.
    checkMobile(mobile);
    await sendCode(ctx, mobile, params.flag, request.ip, sandboxInboxOf(ctx, request, reply));
    return { success: true, msg: MESSAGES.codeSent };
  });

  formPost(app, 'preUser/toRegister.shtml', async (params) => {
    // Opens no session: the new user signs in with a separate request.
    await register(ctx, {
      mobile: params.username,
      password: params.password,
      code: params.validateCode,
      designerId: optionalId(params, 'designerId'),
    });
    return { success: true, msg: MESSAGES.registered };
  });

  formPost(app, 'preUser/passwordBack.shtml', async (params) => {
    // Needs no session, as the code sent to the number is the proof. The reset ends the account's
    // sessions and opens none.
    await resetPassword(ctx, {
      mobile: params.mobile,
      password: params.password,
      code: params.validateCode,
    });
    return { success: true, msg: MESSAGES.passwordReset };
  });

  formPost(app, 'preUser/validateOldPassword.shtml', async (params, request) => {
    const userId = requireSelf(request, params);
    // Only reports the result. It leaves no mark that `modifyPassword` could rely on.
    const ok = await checkOwnPassword(ctx, userId, params.oldPassword, request.ip);
    return ok ? { success: true, msg: MESSAGES.oldPasswordOk } : { success: false, msg: MESSAGES.oldPasswordWrong };
  });

  // The old password is proven again with the change itself, not only by the earlier check.
  sessionPost(app, 'preUser/modifyPassword.shtml', async (params, request, reply) => {
    const userId = requireSelf(request, params);
    const oldPassword = params.oldPassword;
    const newPassword = params.newPassword;
    // Comes before the comparison below, so that `samePassword` is answered only to someone who
    // has proven the old password.
    if (!(await checkOwnPassword(ctx, userId, oldPassword, request.ip))) throw new Refusal(MESSAGES.oldPasswordWrong);
    if (newPassword === oldPassword) throw new Refusal(MESSAGES.samePassword);
    // A badly formed new password is refused in here before anything is written, so the current
    // session then stays open.
    await changePassword(ctx, userId, newPassword);
    await ctx.sessions.open(request, reply, userId); // the change ended every session, this one included
    return { success: true, msg: MESSAGES.passwordChanged };
  });

  formPost(app, 'preUser/updateMobile.shtml', async (params, request) => {
    const userId = requireSelf(request, params);
    // The code must have been sent to the new number, since `changeMobile` looks it up under
    // `params.mobile`.
    await changeMobile(ctx, userId, { mobile: params.mobile, code: params.validateCode });
    return { success: true, msg: MESSAGES.mobileChanged };
  });

  // Signing out of a session that has already ended succeeds: the phone can always sign out.
  sessionPost(app, 'preUser/userQuit.shtml', async (params, request, reply) => {
    // The check applies only while a session exists; `close` below runs in both cases.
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
