import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../core/clock.js';
import { sha256 } from '../core/digest.js';
import type { Database } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { TOKEN_FORM } from '../http/session-tokens.js';

/** Console sessions end after this long without a request, and in any case this long after sign-in. */
export const IDLE_MS = 30 * 60_000;
export const LIFETIME_MS = 8 * 3600_000;
/** `seen_at` is written at most this often, so that each request need not write */
const SEEN_PRECISION_MS = 60_000;

export const CONSOLE_PATH = '/admin/console';

/** Under https the cookie is Secure and takes the `__Secure-` prefix (`__Host-` needs the path `/`). */
export const consoleCookieName = (https: boolean): string => (https ? '__Secure-lanmo_console' : 'lanmo_console');

function readToken(request: FastifyRequest): string | null {
  const token = request.cookies?.[consoleCookieName(request.protocol === 'https')];
  return token && TOKEN_FORM.test(token) ? token : null;
}

/** The console's own sessions: a cookie only the console's pages and requests carry, a table of its own. */
export class OperatorSessions {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** The operator of the request's session, or null; a live session's idle time starts again. */
  async operatorOf(request: FastifyRequest): Promise<string | null> {
    const token = readToken(request);
    if (!token) return null;
    const hash = sha256(token);
    const row = await this.db.selectFrom('operator_session').select(['operator_id', 'seen_at', 'ends_at']).where('token_hash', '=', hash).executeTakeFirst();
    const now = this.clock.now();
    if (!row || row.ends_at <= now || row.seen_at + IDLE_MS <= now) return null;
    if (now - row.seen_at >= SEEN_PRECISION_MS) await this.db.updateTable('operator_session').set({ seen_at: now }).where('token_hash', '=', hash).execute();
    return row.operator_id;
  }

  /** Opens a session under a new token, ending the one the browser had. */
  async open(request: FastifyRequest, reply: FastifyReply, operatorId: string): Promise<void> {
    const token = crypto.randomBytes(32).toString('base64url');
    const old = readToken(request);
    const now = this.clock.now();
    await inTransaction({ db: this.db }, async ({ db }) => {
      if (old) await db.deleteFrom('operator_session').where('token_hash', '=', sha256(old)).execute();
      await db.insertInto('operator_session').values({ token_hash: sha256(token), operator_id: operatorId, created_at: now, seen_at: now, ends_at: now + LIFETIME_MS }).execute();
    });
    const https = request.protocol === 'https';
    reply.setCookie(consoleCookieName(https), token, { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict', secure: https, maxAge: LIFETIME_MS / 1000 });
  }

  async close(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = readToken(request);
    if (token) await this.db.deleteFrom('operator_session').where('token_hash', '=', sha256(token)).execute();
    const https = request.protocol === 'https';
    reply.clearCookie(consoleCookieName(https), { path: CONSOLE_PATH, httpOnly: true, sameSite: 'strict', secure: https });
  }

  async purgeExpired(): Promise<void> {
    const now = this.clock.now();
    await this.db.deleteFrom('operator_session').where((eb) => eb.or([eb('ends_at', '<=', now), eb('seen_at', '<=', now - IDLE_MS)])).execute();
  }
}
