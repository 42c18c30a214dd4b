/*
 * Builds a tiny app directory with a page and one script, has the test server serve it, and checks
 * the security headers of the page and the caching of the script.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.js';

/**
 * Made while the module loads, because the server's settings below need the path.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-app-'));
fs.mkdirSync(path.join(dist, 'assets'));
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><script type="module" src="/assets/index-1.js"></script>');
fs.writeFileSync(path.join(dist, 'assets/index-1.js'), 'console.log(1)');
/**
 * The origin of `PUBLIC_URL` must turn up in `img-src` and `connect-src`.
 */
const server = useTestServer({ APP_DIST_DIR: dist, PUBLIC_URL: 'https://img.example.com' });
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

describe("the app's page", () => {
  it('is served under a strict content policy: its own scripts, our pictures, never framed elsewhere', async () => {
    for (const url of ['/', '/index.html']) {
      const page = await server.app.inject({ method: 'GET', url });
      expect(page.statusCode, url).toBe(200);
      // Turns the header into a map from directive name to its sources, so the order of directives
      // does not matter.
      const directives = new Map(String(page.headers['content-security-policy']).split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
      expect(Object.fromEntries(['default-src', 'script-src', 'img-src', 'connect-src', 'object-src', 'base-uri', 'frame-ancestors'].map((d) => [d, directives.get(d)])), url).toEqual({
        'default-src': "'self'",
        'script-src': "'self'",
        'img-src': "'self' data: blob: https://img.example.com",
        'connect-src': "'self' blob: https://img.example.com",
        'object-src': "'none'",
        'base-uri': "'none'",
        'frame-ancestors': "'none'",
      });
      expect(page.headers['x-frame-options'], url).toBe('DENY');
    }
    const asset = await server.app.inject({ method: 'GET', url: '/assets/index-1.js' });
    // The script may be cached for 31,536,000 seconds, which is 365 days.
    expect([asset.statusCode, asset.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);
  });
});
