/*
 * Tests the life of a verification code through the HTTP routes: sending it, the limits on
 * sending, and its use to register, reset a password or change a mobile number. A manual clock is
 * moved by hand, so limits and expiry are checked without waiting. The first group covers sending,
 * the second requests a code through `codeFor` and spends it. Where a refusal is tested, the
 * message often matters as much as the failure, because it shows which check answered.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.js';
import { freshMobile, lastCode, makeAccount, manualClock, post } from './accounts-fixture.js';

/**
 * The tests share this handle and keep apart by using fresh mobile numbers.
 */
const server = useTestServer();
const MINUTE = 60_000;

describe('sendValidateCode.do', () => {
  it('sends a 6-digit code by the sandbox and stores only its hash', async () => {
    manualClock(server.ctx);
    const mobile = freshMobile();
    const { json } = await post(server.app, 'preUser/sendValidateCode.do', { mobile, flag: '1' });
    expect(json).toMatchObject({ success: true });
    const code = await lastCode(server.ctx, mobile);
    expect(code).toMatch(/^\d{6}$/);
    const stored = await server.ctx.db.selectFrom('verification_code').selectAll().where('mobile', '=', mobile).execute();
    expect(stored).toHaveLength(1);
    // Searches the whole row as text, so the plain code may not turn up in any column.
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  it('shows a sandbox message only on the phone that asked for it', async () => {
    const clock = manualClock(server.ctx);
    // Reads the messages since one minute before the manual clock, with or without an inbox
    // cookie.
    const inbox = async (cookie?: string) => {
      const headers = cookie ? { cookie } : {};
      const res = await server.app.inject({ method: 'GET', url: '/admin/sandbox/sms/messages', query: { since: String(clock.now - MINUTE) }, headers });
      return (res.json().messages as { mobile: string; body: string }[]).map((m) => m.body);
    };
    // Returns the cookie the phone holds afterwards: the one just set, or the one it sent when the
    // reply sets none.
    const send = async (mobile: string, cookie?: string) => {
      const res = await server.app.inject({
        method: 'POST',
        url: '/admin/preUser/sendValidateCode.do',
        payload: new URLSearchParams({ mobile, flag: '2' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      });
      expect(res.json()).toMatchObject({ success: true });
      const set = res.cookies.find((c) => c.name === 'lanmo_sms_inbox');
      return set ? `lanmo_sms_inbox=${set.value}` : cookie;
    };
    const victim = freshMobile();
    const phone = await send(victim);
    const other = await send(freshMobile());
    // Expects 43 characters of letters, digits, `_` or `-`.
    expect(phone).toMatch(/^lanmo_sms_inbox=[\w-]{43}$/);
    expect(other).not.toBe(phone);
    expect(await send(freshMobile(), phone)).toBe(phone); // the phone keeps its inbox

    const code = await lastCode(server.ctx, victim);
    // Proves first that the owner sees the message once; otherwise the empty results below would
    // show nothing.
    expect((await inbox(phone)).filter((body) => body.includes(code))).toHaveLength(1);
    // Four callers without a right to it: no cookie, another phone's cookie, a made-up value of
    // the right form, and one of the wrong form.
    for (const stranger of [undefined, other, 'lanmo_sms_inbox=' + 'A'.repeat(43), 'lanmo_sms_inbox=x']) {
      expect((await inbox(stranger)).some((body) => body.includes(code))).toBe(false);
    }
  });

  // The numbers have no digits, ten digits and twelve digits. The last case has a well-formed
  // number, so only the purpose can be refused.
  it.each([
    [{ mobile: '', flag: '1' }, '手机号不能为空'],
    [{ mobile: '2380000000', flag: '1' }, '手机号格式不正确!'],
    [{ mobile: '138000000001', flag: '1' }, '手机号格式不正确!'],
    [{ mobile: '13800000009', flag: '4' }, '验证码用途不正确'],
  ])('refuses %o', async (params, msg) => {
    // `toEqual` also rules out any further field in the reply.
    expect((await post(server.app, 'preUser/sendValidateCode.do', params)).json).toEqual({ success: false, msg });
  });

  it('sends at most 1 per number per minute, 5 per hour and 10 per day', async () => {
    const clock = manualClock(server.ctx);
    const mobile = freshMobile();
    const send = async () => (await post(server.app, 'preUser/sendValidateCode.do', { mobile, flag: '2' }, { ip: '10.0.0.1' })).json.success;
    const outcomes: boolean[] = [];
    // Six rounds of two requests, with the clock standing still inside a round.
    for (let i = 0; i < 6; i++) {
      outcomes.push(await send(), await send()); // the second within the same minute is always refused
      // The extra millisecond puts the next round clearly beyond the one-minute window.
      clock.advance(MINUTE + 1);
    }
    // The first five rounds each send one code. In the sixth the minute is free again, but five
    // codes have gone out within the hour, so both requests fail.
    expect(outcomes).toEqual([true, false, true, false, true, false, true, false, true, false, false, false]);
    // Takes the first five codes out of the hour while they still count for the day.
    clock.advance(60 * MINUTE);
    for (let i = 0; i < 5; i++) {
      outcomes.push(await send());
      clock.advance(MINUTE + 1);
    }
    // The first 12 entries belong to the rounds above; these five bring the day's total to ten.
    expect(outcomes.slice(12)).toEqual([true, true, true, true, true]);
    // The hour is free once more, so the refusal that follows can only come from the daily limit.
    clock.advance(60 * MINUTE);
    expect(await send()).toBe(false); // the tenth of the day was the last
    clock.advance(24 * 60 * MINUTE);
    expect(await send()).toBe(true);
  });

  it('caps the codes per client address across numbers', async () => {
    manualClock(server.ctx);
    const results: boolean[] = [];
    // Every request uses a new number, which keeps the limits per number out of play: 20 pass and
    // the 21st meets the limit of the address.
    for (let i = 0; i < 21; i++) {
      results.push((await post(server.app, 'preUser/sendValidateCode.do', { mobile: freshMobile(), flag: '1' }, { ip: '10.0.0.2' })).json.success);
    }
    expect(results.slice(0, 20).every(Boolean)).toBe(true);
    expect(results[20]).toBe(false);
    // The same moment from another address succeeds, so the cap is not a global one.
    expect((await post(server.app, 'preUser/sendValidateCode.do', { mobile: freshMobile(), flag: '1' }, { ip: '10.0.0.3' })).json.success).toBe(true);
  });

  it('refuses and keeps nothing when the provider fails', async () => {
    manualClock(server.ctx);
    const { overrideAccountDeps } = await import('../src/accounts/deps.js');
    // An empty override changes nothing and returns the dependencies in use, whose `sms` can then
    // be swapped.
    const deps = overrideAccountDeps(server.ctx, {});
    const sms = deps.sms;
    deps.sms = { send: async () => Promise.reject(new Error('gateway down')) };
    const mobile = freshMobile();
    try {
      expect((await post(server.app, 'preUser/sendValidateCode.do', { mobile, flag: '1' })).json).toEqual({ success: false, msg: '短信发送失败，请稍后再试' });
    } finally {
      // Put back even when the expectation fails, or later tests would run with the failing
      // provider.
      deps.sms = sms;
    }
    // Gives work still running after the reply a moment to finish, so a late write would be
    // noticed.
    await new Promise((r) => setTimeout(r, 50));
    expect(await server.ctx.db.selectFrom('verification_code').select('id').where('mobile', '=', mobile).execute()).toEqual([]);
  });
});

describe('codes in use', () => {
  // Requests a code for one purpose and returns it. The tests use flag 1 to register, 2 to reset a
  // password and 3 to bind a new mobile.
  async function codeFor(mobile: string, flag: string): Promise<string> {
    // The random last part spreads the requests over addresses, so codes from many tests do not
    // add up to one address's cap.
    expect((await post(server.app, 'preUser/sendValidateCode.do', { mobile, flag }, { ip: `10.1.${flag}.${Math.floor(Math.random() * 250)}` })).json.success).toBe(true);
    return lastCode(server.ctx, mobile);
  }
  // `extra` is spread last and so replaces any of the default fields, the username included.
  const register = (mobile: string, code: string, extra: Record<string, string> = {}) =>
    post(server.app, 'preUser/toRegister.shtml', { username: mobile, password: 'abc123', validateCode: code, designerId: '', ...extra });

  it('registers once with a right code; the code is single use', async () => {
    manualClock(server.ctx);
    const mobile = freshMobile();
    const code = await codeFor(mobile, '1');
    expect((await register(mobile, code)).json).toEqual({ success: true, msg: '注册成功' });
    // Logging in proves that the account exists with this password, beyond the success message.
    expect((await post(server.app, 'preUser/toLogin.shtml', { username: mobile, password: 'abc123' })).json.success).toBe(true);
    const again = freshMobile();
    expect((await register(again, code)).json).toEqual({ success: false, msg: '验证码错误或已失效' });
    // The number is now taken, and that is reported instead of the used code.
    expect((await register(mobile, code)).json).toEqual({ success: false, msg: '手机号已注册' });
  });

  it('binds a code to its number and its purpose', async () => {
    manualClock(server.ctx);
    const mobile = freshMobile();
    const code = await codeFor(mobile, '2');
    // The number is the right one here, so only the purpose differs: flag 2 does not register.
    expect((await register(mobile, code)).json.msg).toBe('验证码错误或已失效');
    expect((await register(freshMobile(), code)).json.msg).toBe('验证码错误或已失效');
  });

  it('expires a code after 5 minutes', async () => {
    const clock = manualClock(server.ctx);
    const mobile = freshMobile();
    const code = await codeFor(mobile, '1');
    // Exactly five minutes with no millisecond added: a code whose age equals the limit is already
    // expired.
    clock.advance(5 * MINUTE);
    expect((await register(mobile, code)).json.msg).toBe('验证码错误或已失效');
  });

  it('voids a code after 5 wrong tries', async () => {
    manualClock(server.ctx);
    const mobile = freshMobile();
    const code = await codeFor(mobile, '1');
    // Picks a value that cannot happen to be the real code.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await register(mobile, wrong)).json.msg).toBe('验证码错误或已失效');
    // The right code now gets the same answer as a wrong one, so the reply does not reveal that it
    // was right.
    expect((await register(mobile, code)).json.msg).toBe('验证码错误或已失效');
  });

  // The passwords are empty, too short with 5 characters, starting with a digit, and too long with
  // 11.
  it.each([
    [{ password: '' }, '密码不能为空'],
    [{ password: 'abc12' }, '密码格式不正确'],
    [{ password: '1abc123' }, '密码格式不正确'],
    [{ password: 'abcdefghijk' }, '密码格式不正确'],
    [{ validateCode: '' }, '验证码不能为空'],
    [{ username: '1380000' }, '手机号格式不正确!'],
  ])('refuses a registration with %o and keeps the code', async (extra, msg) => {
    manualClock(server.ctx);
    const mobile = freshMobile();
    const code = await codeFor(mobile, '1');
    expect((await register(mobile, code, extra)).json).toEqual({ success: false, msg });
    // The same code still works, so a form refused for its fields does not use it up.
    expect((await register(mobile, code)).json.success).toBe(true);
  });

  it('records the inviter only when it is an approved designer', async () => {
    manualClock(server.ctx);
    const designer = await makeAccount(server.ctx, 'abc123', { type: 1, status: 0 });
    const pending = await makeAccount(server.ctx, 'abc123', { type: 1, status: 1 });
    const artist = await makeAccount(server.ctx, 'abc123', { type: 2, status: 0 });
    // Pairs the id sent with the inviter expected: an approved designer, one still pending, an
    // artist, a number not created here, and text that is no id.
    const cases: [string, string | null][] = [
      [designer.id, designer.id],
      [pending.id, null],
      [artist.id, null],
      ['123456789', null],
      ['abc', null],
    ];
    for (const [designerId, inviter] of cases) {
      const mobile = freshMobile();
      // Registration succeeds in all five cases; an unusable inviter is dropped without an error.
      expect((await register(mobile, await codeFor(mobile, '1'), { designerId })).json.success).toBe(true);
      const row = await server.ctx.db.selectFrom('app_user').select(['inviter_id', 'type', 'status']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
      // The new account has type 0 and status 0 whoever invited it.
      expect(row).toEqual({ inviter_id: inviter, type: 0, status: 0 });
    }
  });

  it('answers whether a number is free', async () => {
    const taken = await makeAccount(server.ctx);
    const ask = async (username: string) =>
      (await server.app.inject({ method: 'GET', url: '/admin/preUser/validateUsername.do', query: { username } })).json();
    expect(await ask(freshMobile())).toEqual({ success: true });
    expect((await ask(taken.mobile)).success).toBe(false);
    // Spaces around a taken number must not make it look free.
    expect((await ask(` ${taken.mobile} `)).success).toBe(false);
    // A malformed number is not reported as free either.
    expect((await ask('12345')).success).toBe(false);
  });

  it('answers at most 20 look-ups a minute and 120 an hour per client address', async () => {
    const clock = manualClock(server.ctx);
    const ask = async (ip: string) =>
      (await server.app.inject({ method: 'GET', url: '/admin/preUser/validateUsername.do', query: { username: freshMobile() }, remoteAddress: ip })).json();
    // Asks one after the other, so the position of a refusal in the list is certain.
    const answers = async (ip: string, count: number) => {
      const replies = [];
      for (let i = 0; i < count; i++) replies.push(await ask(ip));
      return replies;
    };
    const refused = { success: false, msg: '查询过于频繁，请稍后再试' };
    // The 21st look-up within one minute is the refused one.
    expect(await answers('10.0.7.1', 21)).toEqual([...Array(20).fill({ success: true }), refused]);
    expect(await ask('10.0.7.2')).toEqual({ success: true }); // another address is not held up
    // Five more minutes of 20 add 100 to the first 20. All of them pass, so the refused look-up
    // was not charged to the hour; with it the last would have been number 121.
    for (let minute = 1; minute <= 5; minute++) {
      clock.advance(MINUTE);
      expect((await answers('10.0.7.1', 20)).every((reply) => reply.success)).toBe(true); // 120 in the hour by the fifth
    }
    // A new minute has begun, so this refusal comes from the hourly limit.
    clock.advance(MINUTE);
    expect(await ask('10.0.7.1')).toEqual(refused);
    // Now 61 minutes after the start: the first 20 look-ups have left the hour and make room.
    clock.advance(55 * MINUTE);
    expect(await ask('10.0.7.1')).toEqual({ success: true });
  });

  it('resets a forgotten password with a code and ends the old sessions', async () => {
    manualClock(server.ctx);
    const account = await makeAccount(server.ctx, 'abc123');
    // Signed in before the reset, to have an old session to test.
    const signedIn = await post(server.app, 'preUser/toLogin.shtml', { username: account.mobile, password: 'abc123' });
    const code = await codeFor(account.mobile, '2');
    expect((await post(server.app, 'preUser/passwordBack.shtml', { mobile: account.mobile, password: 'xyz789', validateCode: code })).json).toEqual({ success: true, msg: '密码重置成功' });
    expect((await post(server.app, 'preUser/toLogin.shtml', { username: account.mobile, password: 'abc123' })).json.success).toBe(false);
    expect((await post(server.app, 'preUser/toLogin.shtml', { username: account.mobile, password: 'xyz789' })).json.success).toBe(true);
    // The cookie from before the reset no longer opens the account's data.
    expect((await post(server.app, 'preUser/getUserByUserId.shtml', { userId: account.id }, { cookie: signedIn.cookie! })).json.success).toBe(false);
    const unknown = freshMobile();
    // A code can be sent to a number without an account; only the reset reports that it is not
    // registered.
    expect((await post(server.app, 'preUser/passwordBack.shtml', { mobile: unknown, password: 'xyz789', validateCode: await codeFor(unknown, '2') })).json).toEqual({ success: false, msg: '该手机号未注册' });
  });

  it('binds a new mobile, proven by a code to it, only for the session user', async () => {
    manualClock(server.ctx);
    const account = await makeAccount(server.ctx);
    // The second account serves twice: as someone else's id and as a number already taken.
    const other = await makeAccount(server.ctx);
    const { cookie } = await post(server.app, 'preUser/toLogin.shtml', { username: account.mobile, password: 'abc123' });
    const next = freshMobile();
    const code = await codeFor(next, '3');
    // The code is valid, so the refusal rests on the user id differing from the session's.
    expect((await post(server.app, 'preUser/updateMobile.shtml', { userId: other.id, mobile: next, validateCode: code }, { cookie: cookie! })).json).toEqual({ success: false, msg: '无权操作其他用户的数据' });
    // The same request with the right id but no cookie. Neither refusal uses up the code, which
    // succeeds further down.
    expect((await post(server.app, 'preUser/updateMobile.shtml', { userId: account.id, mobile: next, validateCode: code })).json).toEqual({ success: false, msg: '请先登录！' });
    // Uses a valid code for the taken number, so that the refusal cannot be blamed on the code.
    expect((await post(server.app, 'preUser/updateMobile.shtml', { userId: account.id, mobile: other.mobile, validateCode: await codeFor(other.mobile, '3') }, { cookie: cookie! })).json).toEqual({ success: false, msg: '该手机号已被其他账号使用' });
    expect((await post(server.app, 'preUser/updateMobile.shtml', { userId: account.id, mobile: next, validateCode: code }, { cookie: cookie! })).json).toEqual({ success: true, msg: '手机号绑定成功' });
    // Reads the row itself to confirm that the number was changed.
    const row = await server.ctx.db.selectFrom('app_user').select('mobile').where('id', '=', account.id).executeTakeFirstOrThrow();
    expect(row.mobile).toBe(next);
  });
});
