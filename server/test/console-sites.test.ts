/*
 * Serves a small made-up build of the desktop sites from a temporary directory and checks its
 * headers, redirects and console cookie. The directory is filled while the module loads, because
 * its path goes into the server's settings, and is removed after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { codeAt, makeOperator, OPERATOR_PASSWORD, signIn } from './console-fixture.js';
import { paddedGet, useTestServer } from './helpers.js';

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-sites-'));
fs.mkdirSync(path.join(dist, 'console'));
fs.mkdirSync(path.join(dist, 'assets'));
fs.writeFileSync(path.join(dist, 'console/index.html'), '<!doctype html><title>console</title>');
// The name carries a build mark, as assets that may be cached for good do; the page itself must be
// asked for again each time.
fs.writeFileSync(path.join(dist, 'assets/console-abc.js'), 'export {}');
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

describe('the desktop sites', () => {
  // TRUST_PROXY makes the forwarded protocol count in the cookie test, and PUBLIC_URL supplies the
  // image host of the content policy.
  const server = useTestServer({ SITES_DIST_DIR: dist, TRUST_PROXY: '1', PUBLIC_URL: 'https://img.example.com/lanmo' });

  it('are served with a strict content policy, beside the endpoints below /admin/', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/admin/console/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>console</title>');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe-inline');
    // Only the origin of PUBLIC_URL is listed; its path, /lanmo, is left out.
    expect(policy).toContain("img-src 'self' data: blob: https://img.example.com;");
    expect(page.headers['cache-control']).toBe('no-cache');

    const asset = await server.app.inject({ method: 'GET', url: '/admin/assets/console-abc.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await server.app.inject({ method: 'GET', url: '/admin/console' })).statusCode).toBe(301);
    expect((await server.app.inject({ method: 'GET', url: '/admin/other/' })).statusCode).toBe(404);
    // A reply with a success field comes from the endpoint, so the sites do not swallow other
    // addresses below /admin/.
    expect((await paddedGet(server.app, 'preIndex/userIsLogin.do')).success).toBe(false);
  });

  it('give the console a Secure cookie under https', async () => {
    const operator = await makeOperator(server.ctx);
    // The injected request is plain http; the header alone makes it count as https.
    const res = await signIn(server.app, { name: operator.name, password: OPERATOR_PASSWORD, code: codeAt(operator, server.ctx.clock.now()) }, { 'x-forwarded-proto': 'https' });
    // Browsers accept a name starting with __Secure- only together with the Secure attribute, so
    // the two have to change together.
    expect(res.cookies[0]).toMatchObject({ name: '__Secure-lanmo_console', secure: true, path: '/admin/console', sameSite: 'Strict', httpOnly: true });
  });
});
