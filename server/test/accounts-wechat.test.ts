/*
 * Runs the WeChat sign-in requests against the sandbox provider. `approve` plays the phone's
 * consent step and yields a code, a grant and the user info, which `toAdd` posts to wxToAdd.shtml;
 * that request creates or finds the account, while wxLoginByUnid.shtml only finds one. A code
 * works once, so each sign-in needs a new approval. Two tests leave this path: one drives
 * SandboxWechat with its own clock, the other puts a stub in the provider's place.
 */
import { describe, expect, it } from 'vitest';
import { paddedGet, useTestServer } from './helpers.js';
import { post } from './accounts-fixture.js';
import { overrideAccountDeps } from '../src/accounts/deps.js';
import { verifyPassword } from '../src/accounts/passwords.js';
import { SandboxWechat } from '../src/providers/wechat-sandbox.js';
import { WechatFailure } from '../src/providers/wechat.js';

/**
 * A password of its own, which the first test looks for behind the created account's hash.
 */
const server = useTestServer({ WECHAT_INITIAL_PASSWORD: 'wxInit01' });
let deviceSeq = 0;
/**
 * The device stands for the WeChat user: approving one device twice gives the same openid, and a
 * new device gives another. Process id and counter keep the names apart between runs and calls.
 */
const newDevice = () => `test-device-${process.pid}-${++deviceSeq}-xxxxxxxx`;

/** What the phone's WeChat service hands the screen after the user approved the consent screen. */
async function approve(device = newDevice()) {
  const res = await server.app.inject({ method: 'POST', url: '/admin/sandbox/wechat/approve', payload: { device } });
  return res.json() as { success: boolean; code: string; grant: string; userInfo: { openid: string; nickname: string; sex: number; headimgurl: string } };
}

/**
 * `extra` is spread last, so a test can replace any field, such as the unid.
 */
const toAdd = (auth: Awaited<ReturnType<typeof approve>>, extra: Record<string, string> = {}) =>
  post(server.app, 'preUser/wxToAdd.shtml', {
    unid: auth.userInfo.openid,
    username: auth.userInfo.nickname,
    password: '',
    sex: String(auth.userInfo.sex),
    img: auth.userInfo.headimgurl,
    code: auth.code,
    ...extra,
  });

describe('WeChat sign-in', () => {
  it('creates the account once, with the initial password setting, and signs it in', async () => {
    const auth = await approve();
    const first = await toAdd(auth);
    expect(first.json).toMatchObject({ success: true, msg: '登录成功', user: { type: 0, realname: auth.userInfo.nickname } });
    expect((await paddedGet(server.app, 'preIndex/userIsLogin.do', {}, { cookie: first.cookie! })).user?.id).toBe(first.json.user.id);
    const row = await server.ctx.db.selectFrom('app_user').select('password_hash').where('id', '=', first.json.user.id).executeTakeFirstOrThrow();
    // Verified rather than compared as text, because password hashes are salted and differ each
    // time.
    expect(await verifyPassword(row.password_hash, 'wxInit01')).toBe(true);

    // A second fresh authorisation of the same WeChat user finds the same account; another user gets another.
    const device = newDevice();
    const a = await toAdd(await approve(device));
    const b = await toAdd(await approve(device));
    expect(b.json.user.id).toBe(a.json.user.id);
    expect(a.json.user.id).not.toBe(first.json.user.id);
  });

  it('signs in with a kept authorisation by a fresh code from its user info', async () => {
    const device = newDevice();
    const created = await toAdd(await approve(device));
    // Keeps only the grant and leaves this approval's code unused; the user info request below
    // trades the grant for a fresh code.
    const grant = (await approve(device)).grant;
    const info = (await server.app.inject({ method: 'POST', url: '/admin/sandbox/wechat/userinfo', payload: { grant } })).json();
    const { json, cookie } = await post(server.app, 'preUser/wxLoginByUnid.shtml', { unid: info.userInfo.openid, code: info.code });
    expect(json).toMatchObject({ success: true, user: { id: created.json.user.id } });
    expect(cookie).not.toBeNull();
  });

  // Each case takes a valid approval and spoils one thing: the code is left out, the unid is
  // another's, or the code is invented.
  it.each([
    ['without a code', (auth: any) => ({ unid: auth.userInfo.openid })],
    ['with an openid alone that is not the code\'s', (auth: any) => ({ unid: 'osbxSomebodyElse', code: auth.code })],
    ['with a made-up code', (auth: any) => ({ unid: auth.userInfo.openid, code: 'made-up-code' })],
  ])('refuses wxLoginByUnid.shtml %s', async (_name, params) => {
    const device = newDevice();
    // Binds the account first, so that a refusal cannot come from a missing binding.
    await toAdd(await approve(device));
    const auth = await approve(device);
    const { json, cookie } = await post(server.app, 'preUser/wxLoginByUnid.shtml', params(auth));
    expect(json).toEqual({ success: false, msg: '微信授权无效，请重新授权' });
    expect(cookie).toBeNull();
  });

  it('refuses a reused code, on either request', async () => {
    const auth = await approve();
    expect((await toAdd(auth)).json.success).toBe(true);
    // The first request used up the code, so it fails here and on the other request too, although
    // the account now exists.
    expect((await toAdd(auth)).json).toEqual({ success: false, msg: '微信授权无效，请重新授权' });
    expect((await post(server.app, 'preUser/wxLoginByUnid.shtml', { unid: auth.userInfo.openid, code: auth.code })).json.success).toBe(false);
  });

  it('refuses wxToAdd.shtml whose unid differs from the code\'s openid, creating nothing', async () => {
    // Gives the first user an account, so that the unid sent below is one that really is bound.
    const victim = await approve();
    await toAdd(victim);
    const before = await server.ctx.db.selectFrom('app_user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const attacker = await approve();
    expect((await toAdd(attacker, { unid: victim.userInfo.openid })).json).toEqual({ success: false, msg: '微信授权无效，请重新授权' });
    const after = await server.ctx.db.selectFrom('app_user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Number() makes the comparison hold even if the database driver returns counts as strings.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('does not sign in an unbound WeChat user by wxLoginByUnid.shtml', async () => {
    // The code is valid but wxToAdd.shtml never ran for this user, hence an answer about the
    // binding and not about the authorisation.
    const auth = await approve();
    expect((await post(server.app, 'preUser/wxLoginByUnid.shtml', { unid: auth.userInfo.openid, code: auth.code })).json).toEqual({ success: false, msg: '该微信尚未绑定账号，请重新授权' });
  });

  it('expires sandbox codes after 5 minutes', async () => {
    // The sandbox reads the time through the arrow function, so changing `now` moves its clock.
    let now = Date.now();
    const sandbox = new SandboxWechat(server.ctx.db, () => now);
    const { code, userInfo } = await sandbox.approve(newDevice());
    // One millisecond past the five minutes.
    now += 5 * 60_000 + 1;
    await expect(sandbox.exchangeCode(code)).rejects.toMatchObject({ kind: 'authorisation', errcode: '42003' });
    // A code approved at the later time works, so it was the age of the first one that refused it.
    const fresh = await sandbox.approve(newDevice());
    expect(await sandbox.exchangeCode(fresh.code)).toMatchObject({ openid: fresh.userInfo.openid, unionid: null });
    expect(userInfo.openid).not.toBe(fresh.userInfo.openid);
  });

  it('uses the openid the provider gives', async () => {
    // Called without overrides just to get the shared deps object. Its provider is swapped in
    // place and must be put back in the finally block, or later tests would meet the stub.
    const deps = overrideAccountDeps(server.ctx, {});
    const wechat = deps.wechat;
    deps.wechat = {
      exchangeCode: async (code) => {
        if (code !== 'provider-code') throw new WechatFailure('authorisation', '40029', 'invalid code');
        return { openid: 'o-provider', unionid: 'u-provider', accessToken: 't' };
      },
      userInfo: async () => ({ nickname: '', sex: 0, headimgurl: '', unionid: null }),
    };
    try {
      const { json } = await post(server.app, 'preUser/wxToAdd.shtml', { unid: 'o-provider', username: '墨友', sex: '2', code: 'provider-code' });
      // The provider's nickname is empty, so the name comes from the request; its sex of 0 wins
      // over the '2' that the request claims.
      expect(json.user).toMatchObject({ realname: '墨友', sex: 0 });
      const binding = await server.ctx.db.selectFrom('wechat_binding').selectAll().where('openid', '=', 'o-provider').executeTakeFirstOrThrow();
      // The unionid comes from the code exchange, as the stub's user info has null there.
      expect(binding).toMatchObject({ unionid: 'u-provider', user_id: json.user.id });
    } finally {
      deps.wechat = wechat;
    }
  });

  it('serves the consent screen', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/admin/sandbox/wechat/authorize', query: { device: newDevice() } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('澜墨艺坊 申请获得你的公开信息（昵称、头像）');
    // A device with characters such as < and > is refused with 400 and gets no consent screen.
    expect((await server.app.inject({ method: 'GET', url: '/admin/sandbox/wechat/authorize', query: { device: '<x>' } })).statusCode).toBe(400);
  });
});
