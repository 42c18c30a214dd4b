import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { sha256 } from '../core/digest.js';
import type { Clock } from '../core/clock.js';
import type { Database } from '../db/schema.js';
import { isCrossSite } from '../http/cross-site.js';

const SESSION_MS = 12 * 3600_000;
/** the cookie reaches only the site's own addresses */
const COOKIE_PATH = '/admin/artist';

/** Under https the cookie is Secure with the `__Secure-` prefix (`__Host-` would need the path `/`). */
const cookieName = (https: boolean): string => (https ? '__Secure-lanmo_artist' : 'lanmo_artist');

function readToken(request: FastifyRequest): string | null {
  const token = request.cookies?.[cookieName(request.protocol === 'https')];
  return token && /^[A-Za-z0-9_-]{43}$/.test(token) ? token : null;
}

/**
 * The upload site's sessions: a table and a cookie of their own, so that the app's session is not taken here
 * and the site's is not taken by the app. The cookie is HttpOnly, SameSite=Strict and scoped to the site.
 */
export class ArtistSiteSessions {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** The signed-in artist's user id, or null; a request another site made is always signed out. */
  async userOf(request: FastifyRequest): Promise<string | null> {
    if (isCrossSite(request)) return null;
    const token = readToken(request);
    if (!token) return null;
    const row = await this.db.selectFrom('artist_site_session').select(['user_id', 'expires_at']).where('token_hash', '=', sha256(token)).executeTakeFirst();
    return row && row.expires_at >= this.clock.now() ? row.user_id : null;
  }

  /** Opens a session under a fresh token, ending the one the client had and every expired one. */
  async open(request: FastifyRequest, reply: FastifyReply, userId: string): Promise<void> {
    const token = crypto.randomBytes(32).toString('base64url');
    const replaced = readToken(request);
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      if (replaced) await trx.deleteFrom('artist_site_session').where('token_hash', '=', sha256(replaced)).execute();
      await trx.deleteFrom('artist_site_session').where('expires_at', '<', now).execute();
      await trx.insertInto('artist_site_session').values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + SESSION_MS }).execute();
    });
    const https = request.protocol === 'https';
    reply.setCookie(cookieName(https), token, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: https, maxAge: SESSION_MS / 1000 });
  }

  async close(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = readToken(request);
    if (token) await this.db.deleteFrom('artist_site_session').where('token_hash', '=', sha256(token)).execute();
    const https = request.protocol === 'https';
    reply.clearCookie(cookieName(https), { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: https });
  }
}
