import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * The content policy of the desktop sites: their own scripts and styles only, pictures from this server (and
 * the files host), dropped pictures previewed from `blob:` addresses, no frames, no foreign form targets.
 */
export function sitePolicy(publicUrl: string): string {
  const files = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob:${files}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Serves the built desktop sites: every folder of `distDir` with an `index.html` at `/admin/<folder>/`, and
 * their shared hashed assets at `/admin/assets/`.
 */
export async function registerSites(app: FastifyInstance, distDir: string, publicUrl: string): Promise<void> {
  if (!fs.existsSync(distDir)) return;
  const policy = sitePolicy(publicUrl);
  const headers = (res: { header(name: string, value: string): unknown }) => {
    res.header('Content-Security-Policy', policy);
    res.header('X-Frame-Options', 'DENY');
  };
  if (fs.existsSync(path.join(distDir, 'assets'))) {
    await app.register(fastifyStatic, {
      root: path.join(distDir, 'assets'),
      prefix: '/admin/assets/',
      decorateReply: false,
      index: false,
      immutable: true,
      maxAge: '365d',
      preCompressed: true, // the build writes .br and .gz copies beside each file
      setHeaders: headers,
    });
  }
  const sites = fs.readdirSync(distDir, { withFileTypes: true }).filter((e) => e.isDirectory() && fs.existsSync(path.join(distDir, e.name, 'index.html')));
  for (const site of sites) {
    await app.register(fastifyStatic, {
      root: path.join(distDir, site.name),
      prefix: `/admin/${site.name}`,
      decorateReply: false,
      index: ['index.html'],
      redirect: true, // `/admin/<site>` to `/admin/<site>/`
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res) => {
        headers(res);
        res.header('Cache-Control', 'no-cache');
      },
    });
  }
}
