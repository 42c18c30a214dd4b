import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * The desktop sites' pages allow nothing but this server's own scripts, styles, pictures and requests: no
 * inline script or style sheet, no frames, no plugins. (Styles set from scripts, as the component library and
 * the charts set them, are not inline markup and stay allowed.)
 */
export const siteContentPolicy = (publicUrl: string): string =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // pictures come from PUBLIC_URL when it names another host
    `img-src 'self' data: blob:${URL.canParse(publicUrl) ? ` ${new URL(publicUrl).origin}` : ''}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

/**
 * Serves the built desktop sites: `<dist>/<site>/index.html` at `/admin/<site>/` and their shared hashed
 * assets at `/admin/assets/`. Only the files present at start are routes, so the API below `/admin/` keeps
 * its own answers for every other path.
 */
export async function registerSites(app: FastifyInstance, distDir: string, publicUrl: string): Promise<void> {
  if (!fs.existsSync(distDir)) return;
  const policy = siteContentPolicy(publicUrl);
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/admin/',
    decorateReply: false,
    wildcard: false,
    index: ['index.html'],
    redirect: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
      res.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (filePath.endsWith('.html')) {
        res.header('Content-Security-Policy', policy);
        res.header('X-Frame-Options', 'DENY');
      }
    },
  });
}
