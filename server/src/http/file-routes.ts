import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context.js';
import { contentTypeOf, isPrivatePath, isStoredPath, LocalFileStore, type FileStore } from '../providers/files.js';

const PUBLIC_CACHE = 'public, max-age=604800'; // stored files never change: a new picture gets a new name

async function sendStored(reply: FastifyReply, files: FileStore, storedPath: string, cacheControl: string) {
  const file = await files.open(storedPath);
  if (!file) return reply.code(404).send({ success: false, msg: '文件不存在' });
  return reply.header('Content-Type', contentTypeOf(storedPath)).header('Content-Length', file.size).header('Cache-Control', cacheControl).send(file.body);
}

/**
 * The stored files: public ones at `/files/` (from the disk as static files, or streamed from the bucket when no
 * CDN answers for it), private ones only by a short-lived signed address below `/admin/files/private/`.
 */
export async function registerFileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  if (ctx.files instanceof LocalFileStore) {
    await app.register(fastifyStatic, {
      root: ctx.files.root,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      maxAge: '7d',
      allowedPath: (pathName) => !isPrivatePath(pathName.replace(/^\/+/, '')),
      setHeaders: (res, filePath) => {
        if (filePath.endsWith('.dzi')) res.header('Content-Type', contentTypeOf(filePath));
      },
    });
  } else {
    const files = ctx.files;
    app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
      const storedPath = request.params['*'];
      if (!isStoredPath(storedPath) || isPrivatePath(storedPath)) return reply.code(404).send({ success: false, msg: '文件不存在' });
      return sendStored(reply, files, storedPath, PUBLIC_CACHE);
    });
  }

  app.get<{ Params: { '*': string } }>('/admin/files/private/*', async (request, reply) => {
    const storedPath = ctx.privateFiles.pathOf(request.params['*']);
    if (!storedPath || !isPrivatePath(storedPath)) return reply.code(403).send({ success: false, msg: '链接已失效，请刷新后重试' });
    return sendStored(reply, ctx.files, storedPath, 'private, max-age=600');
  });
}
