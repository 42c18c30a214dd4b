import path from 'node:path';
import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * The content policy of the app's page at `/`: its own scripts, styles and requests, pictures from this server
 * (and the files host of `PUBLIC_URL`; photos being cropped are `blob:` and `data:` addresses, and a chosen photo is read
 * whole from its `blob:` address before it is cropped), its service worker,
 * the pages its windows show (ours, and the https download page a deployment may name), and never framed elsewhere.
 * Styles may be inline: the UI kit and the photo cropper set style attributes as they lay out.
 */
export function appPolicy(publicUrl: string): string {
  const files = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${files}`,
    "font-src 'self' data:",
    `connect-src 'self' blob:${files}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Serves the built app at `/` under its content policy: hashed assets for good, the rest checked on each load. */
export async function registerAppPage(app: FastifyInstance, distDir: string, publicUrl: string): Promise<void> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return;
  const policy = appPolicy(publicUrl);
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const immutable = filePath.includes(`${path.sep}assets${path.sep}`);
      res.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.header('Content-Security-Policy', policy);
      res.header('X-Frame-Options', 'DENY');
    },
  });
}
