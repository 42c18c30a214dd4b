/*
 * Puts three sign-in forms through the same two tests of how repeated failures are limited. Each
 * entry of `forms` hides its route and payload behind `owner`, which creates an account, and
 * `attempt`, which tries one password from a given address. The tests then count failures per name
 * and per pair of name and address, and move a manual clock to get past the waiting times. Counts
 * and times come from SIGN_IN_LIMITS, so the tests follow a change of those values.
 */
import { describe, expect, it } from 'vitest';
import { SIGN_IN_LIMITS } from '../src/accounts/rules.js';
import { makeAccount, manualClock, post } from './accounts-fixture.js';
import { siteSignIn } from './artist-site-fixture.js';
import { codeAt, makeOperator, OPERATOR_PASSWORD } from './console-fixture.js';
import { useTestServer, type TestServer } from './helpers.js';

/**
 * Tells a try refused by the limits from one refused for its password: both have success false,
 * and only the message differs.
 */
const TOO_OFTEN = '登录失败次数过多，请稍后再试';

/** One sign-in form: an account it can sign in to, and a try of a password from an address. */
interface SignInForm {
  what: string;
  /**
   * `code` is a function because a console code depends on the clock and must be computed at the
   * moment of each try. Forms without a code leave it out.
   */
  owner(server: TestServer): Promise<{ name: string; password: string; code?: () => string }>;
  attempt(server: TestServer, name: string, password: string, ip: string, code?: string): Promise<{ success: boolean; msg?: string }>;
}

const forms: SignInForm[] = [
  {
    what: 'the app (by mobile)',
    owner: async (server) => ({ name: (await makeAccount(server.ctx, 'abc123')).mobile, password: 'abc123' }),
    attempt: async (server, name, password, ip) => (await post(server.app, 'preUser/toLogin.shtml', { username: name, password }, { ip })).json,
  },
  {
    what: 'the upload site',
    owner: async (server) => ({ name: (await makeAccount(server.ctx, 'abc123', { type: 2, status: 0 })).mobile, password: 'abc123' }),
    attempt: async (server, name, password, ip) => (await siteSignIn(server.app, name, password, {}, ip)).json(),
  },
  {
    what: 'the console',
    owner: async (server) => {
      const operator = await makeOperator(server.ctx);
      return { name: operator.name, password: OPERATOR_PASSWORD, code: () => codeAt(operator, server.ctx.clock.now()) };
    },
    // Tries with a wrong password pass no code, so they send this default.
    attempt: async (server, name, password, ip, code = '000000') =>
      (
        await server.app.inject({
          method: 'POST',
          url: '/admin/console/api/sign-in',
          payload: new URLSearchParams({ name, password, code }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress: ip,
        })
      ).json(),
  },
];

const server = useTestServer();

describe.each(forms)('sign-in failures at $what', (form) => {
  const ownerTries = async (owner: Awaited<ReturnType<SignInForm['owner']>>, ip: string) => form.attempt(server, owner.name, owner.password, ip, owner.code?.());

  it('cannot be used to lock the owner out: wrong passwords from many addresses leave a clean address signing in', async () => {
    const clock = manualClock(server.ctx);
    // Each address fails once here, so only the count for the name grows. The counter is the last
    // part of the address, which keeps it valid while slowAfter is at most 85 (3 * 85 = 255,
    // highest i 254).
    const owner = await form.owner(server);
    // the attack: far more failures than any one address is allowed, each from another address
    for (let i = 0; i < 3 * SIGN_IN_LIMITS.perName.slowAfter; i++) {
      const res = await form.attempt(server, owner.name, 'wrong1', `10.40.0.${i}`);
      expect(res.success).toBe(false);
      expect(res.msg).not.toBe(TOO_OFTEN);
    }
    expect((await form.attempt(server, owner.name, 'wrong1', '10.40.0.1')).msg).toBe(TOO_OFTEN); // slowed: tried just now
    // The clock has not moved, so the name is still slowed; this address gets through because it
    // has no failure of its own.
    expect((await ownerTries(owner, '10.41.0.1')).success).toBe(true);
    // a slowed address is checked again once the name's last failure is old enough
    clock.advance(SIGN_IN_LIMITS.perName.gapMs);
    expect((await ownerTries(owner, '10.40.0.2')).success).toBe(true);
  });

  it('refuses one address that keeps failing on a name, the right password too, and only that address', async () => {
    const clock = manualClock(server.ctx);
    const owner = await form.owner(server);
    const guesser = '10.42.0.1';
    // Exactly `max` failures still get the ordinary answer. The next try is the first to be
    // refused by the limit, whatever its password.
    for (let i = 0; i < SIGN_IN_LIMITS.perPair.max; i++) {
      expect((await form.attempt(server, owner.name, 'wrong1', guesser)).msg).not.toBe(TOO_OFTEN);
    }
    expect(await ownerTries(owner, guesser)).toMatchObject({ success: false, msg: TOO_OFTEN });
    clock.advance(31_000); // a console code is taken once: the next sign-in's lies in a later step
    expect((await ownerTries(owner, '10.42.0.2')).success).toBe(true);
    // Together with the 31 seconds above, more than a whole window has now passed since the
    // guesser's last failure, so its count no longer holds it back.
    clock.advance(SIGN_IN_LIMITS.perPair.windowMs);
    expect((await ownerTries(owner, guesser)).success).toBe(true);
  });
});
