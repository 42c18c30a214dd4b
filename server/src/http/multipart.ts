import type { FastifyRequest } from 'fastify';
import type { FileFields } from '@lanmo/contract';
import { Refusal } from '../core/refusal.js';
import { BadRequest } from './errors.js';

/** The files of a multipart form by field name, in the order they came. */
export type Uploads = Record<string, Buffer[]>;

declare module 'fastify' {
  interface FastifyRequest {
    /** the files of a multipart request, read with its fields before the parameters are checked */
    uploads: Uploads;
  }
}

/**
 * The one reader of multipart forms: the plain fields (a repeated one's first value) and the files the endpoint
 * declares, each at most `files.maxBytes`. A file under another name, or any file where none is declared, is a bad
 * request; a body the parser cannot read too. A file over the limits is refused with the endpoint's refusal for it,
 * else answered as the parser's error (HTTP 413).
 */
export async function readMultipart(request: FastifyRequest, files: FileFields | undefined): Promise<{ fields: Record<string, string>; uploads: Uploads }> {
  if (!request.isMultipart()) throw new BadRequest('expected a multipart form');
  const fields: Record<string, string> = Object.create(null);
  const uploads: Uploads = {};
  const declared = files?.fields ?? {};
  const limits = files ? { fileSize: files.maxBytes, files: Object.values(declared).reduce((sum, n) => sum + n, 0) } : {};
  try {
    for await (const part of request.parts({ limits })) {
      if (part.type === 'field') {
        if (!(part.fieldname in fields)) fields[part.fieldname] = String(part.value);
        continue;
      }
      if (!Object.hasOwn(declared, part.fieldname)) throw new BadRequest(files ? `unexpected file ${part.fieldname}` : 'no files are taken here');
      (uploads[part.fieldname] ??= []).push(await part.toBuffer());
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE' && files?.tooLarge) throw new Refusal(files.tooLarge);
    if (code === 'FST_FILES_LIMIT' && files?.tooMany) throw new Refusal(files.tooMany);
    const known = typeof (error as { statusCode?: unknown }).statusCode === 'number';
    throw known ? error : new BadRequest(`malformed multipart form: ${(error as Error).message}`);
  }
  return { fields, uploads };
}
