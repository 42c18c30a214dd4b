import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../src/context.js';
import { hashPassword } from '../src/accounts/passwords.js';
import { makeUser } from './factories.js';
import { testClockOf } from './helpers.js';

/** Stops the app's clock at `start`; from then on only the test moves it. */
export function manualClock(ctx: AppContext, start = Date.UTC(2026, 11, 23, 8, 0, 0)) {
  const clock = testClockOf(ctx);
  clock.set(start);
  return {
    get now() {
      return clock.now();
    },
    advance: (ms: number) => clock.advance(ms),
  };
}

export interface Reply {
  json: any;
  cookie: string | null;
}

/** A form POST from a given client address, with the session cookie it set, if any. */
export async function post(app: FastifyInstance, url: string, params: Record<string, string>, options: { cookie?: string; ip?: string } = {}): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: `/admin/${url}`,
    payload: new URLSearchParams(params).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(options.cookie ? { cookie: options.cookie } : {}) },
    remoteAddress: options.ip ?? '127.0.0.1',
  });
  if (res.statusCode !== 200) throw new Error(`${url}: HTTP ${res.statusCode} ${res.body}`);
  const set = res.cookies.find((c) => c.name === 'lanmo_sid');
  return { json: res.json(), cookie: set && set.value ? `lanmo_sid=${set.value}` : null };
}

/** The code of the newest sandbox SMS to `mobile`. */
export async function lastCode(ctx: AppContext, mobile: string): Promise<string> {
  const row = await ctx.db.selectFrom('sms_sandbox_message').select('body').where('mobile', '=', mobile).orderBy('id', 'desc').executeTakeFirst();
  const code = row?.body.match(/\d{6}/)?.[0];
  if (!code) throw new Error(`no code was sent to ${mobile}`);
  return code;
}

let mobileSeq = 0;
/** A number no other test of the file uses. */
export const freshMobile = (): string => `139${String(process.pid % 1000).padStart(3, '0')}${String(++mobileSeq).padStart(5, '0')}`;

export async function makeAccount(ctx: AppContext, password = 'abc123', overrides: Parameters<typeof makeUser>[1] = {}): Promise<{ id: string; mobile: string }> {
  const mobile = freshMobile();
  const id = await makeUser(ctx, { mobile, password_hash: await hashPassword(password), ...overrides });
  return { id, mobile };
}
