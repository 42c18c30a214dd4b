/*
 * Builds a tiny stand-alone site folder in the system's temporary directory, one page and one
 * script, and points a test server at it. The folder is filled before the server is set up with
 * its path. The test then compares how the page, its asset and the API under the same address
 * prefix are answered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.js';

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-sites-'));
fs.mkdirSync(path.join(dist, 'artist'));
fs.mkdirSync(path.join(dist, 'assets'));
fs.writeFileSync(path.join(dist, 'artist/index.html'), '<!doctype html><script type="module" src="/admin/assets/artist-1.js"></script>');
fs.writeFileSync(path.join(dist, 'assets/artist-1.js'), 'console.log(1)');
const server = useTestServer({ SITES_DIST_DIR: dist, PUBLIC_URL: 'https://img.example.com' });

describe('the desktop sites', () => {
  it('serves a site’s page under a strict content policy, its hashed assets for good, and leaves its API alone', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/admin/artist/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('/admin/assets/artist-1.js');
    const policy = String(page.headers['content-security-policy']);
    // The last image source is the `PUBLIC_URL` given to the server above, so pictures from that
    // origin can load.
    for (const part of ["default-src 'self'", "script-src 'self'", "style-src 'self'", "img-src 'self' data: blob: https://img.example.com", "frame-ancestors 'none'", "object-src 'none'"]) {
      expect(policy).toContain(part);
    }
    expect(policy).not.toContain('unsafe');
    expect([page.headers['cache-control'], page.headers['x-frame-options']]).toEqual(['no-cache', 'DENY']);

    const asset = await server.app.inject({ method: 'GET', url: '/admin/assets/artist-1.js' });
    // The asset may be kept for 31536000 seconds, which is 365 days, while the page is revalidated
    // on each use and so can point to newly named assets.
    expect([asset.statusCode, asset.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);

    const api = await server.app.inject({ method: 'GET', url: '/admin/artist/api/me' });
    // The API lies below the site's own path, so a reply in JSON shows that the page did not take
    // its place.
    expect(api.json()).toEqual({ success: false });
    // No `console` folder was built above, so that site is not found.
    expect((await server.app.inject({ method: 'GET', url: '/admin/console/' })).statusCode).toBe(404);
  });
});
