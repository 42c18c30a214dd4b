/** Input that no screen sends: answered with HTTP 400 and a plain explanation (`http/errors.ts`). */
export class BadRequest extends Error {
  readonly statusCode = 400;
}
