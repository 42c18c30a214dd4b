/*
 * Requests the registration page that a designer's invitation leads to and inspects its status,
 * headers and HTML as text. An approved designer (type 1, status 0) gets the form; the other cases
 * get a 404 page without it.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.js';
import { makeUser } from './factories.js';

const server = useTestServer();
const page = (query: string) => server.app.inject({ method: 'GET', url: `/admin/view/register.html${query}` });

describe('the invitation registration page', () => {
  it("shows an approved designer's invitation with escaped text, a strict content policy and no inline script", async () => {
    const designer = await makeUser(server.ctx, { type: 1, status: 0, realname: '<img src=x onerror=alert(1)>' });
    // The stray & directly after the question mark is deliberate: the query must still yield
    // designerId.
    const res = await page(`?&designerId=${designer}`);
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // The pattern stops at the next semicolon, so an unsafe source in another directive does not
    // count.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt; 邀请您加入澜墨艺坊');
    expect(res.body).not.toContain('<img src=x');
    expect(res.body).toContain(`data-designer-id="${designer}"`);
    expect(res.body).toContain(`data-download="${server.settings.appDownloadUrl}"`);
    for (const text of ['输入手机号', '输入验证码', '获取验证码', '输入密码', '确认密码', '提交', '《澜墨艺坊协议》']) expect(res.body).toContain(text);
    // Matching globally collects the opening script tags of the whole page, so equality with one
    // entry also rules out an inline script.
    expect(res.body.match(/<script[^>]*>/g)).toEqual(['<script src="register.js">']);
    const script = await server.app.inject({ method: 'GET', url: '/admin/view/register.js' });
    expect([script.statusCode, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
  });

  // The queries are functions because their users can be created only once the test is running.
  it.each<[string, () => Promise<string>]>([
    ['no designer', async () => ''],
    ['a designer under review', async () => `?designerId=${await makeUser(server.ctx, { type: 1, status: 1 })}`],
    ['an approved artist', async () => `?designerId=${await makeUser(server.ctx, { type: 2, status: 0 })}`],
    ['a malformed id', async () => '?designerId=1;drop'],
  ])('refuses %s', async (_name, query) => {
    const res = await page(await query());
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('邀请链接无效');
    expect(res.body).not.toContain('id="register"');
  });
});
