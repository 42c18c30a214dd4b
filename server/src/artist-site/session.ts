import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../core/clock.js';
import type { Database } from '../db/schema.js';
import { isCrossSite } from '../http/cross-site.js';
import { SessionTokens, TOKEN_FORM } from '../http/session-tokens.js';

const SESSION_MS = 12 * 3600_000;
/** the cookie reaches only the site's own addresses */
const COOKIE_PATH = '/admin/artist';

/** Under https the cookie is Secure with the `__Secure-` prefix (`__Host-` would need the path `/`). */
const cookieName = (https: boolean): string => (https ? '__Secure-lanmo_artist' : 'lanmo_artist');

function readToken(request: FastifyRequest): string | null {
  const token = request.cookies?.[cookieName(request.protocol === 'https')];
  return token && TOKEN_FORM.test(token) ? token : null;
}

/**
 * The upload site's sessions: a table and a cookie of their own, so that the app's session is not taken here
 * and the site's is not taken by the app. The cookie is HttpOnly, SameSite=Strict and scoped to the site.
 */
export class ArtistSiteSessions {
  private readonly tokens: SessionTokens;

  constructor(db: Kysely<Database>, clock: Clock) {
    this.tokens = new SessionTokens(db, clock, 'artist_site_session', SESSION_MS);
  }

  /** The signed-in artist's user id, or null; a request another site made is always signed out. */
  async userOf(request: FastifyRequest): Promise<string | null> {
    if (isCrossSite(request)) return null;
    const token = readToken(request);
    return token ? this.tokens.userOf(token) : null;
  }

  /** Opens a session under a fresh token, ending the one the client had and every expired one. */
  async open(request: FastifyRequest, reply: FastifyReply, userId: string): Promise<void> {
    await this.tokens.purgeExpired();
    const token = await this.tokens.create(userId, readToken(request));
    const https = request.protocol === 'https';
    reply.setCookie(cookieName(https), token, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: https, maxAge: SESSION_MS / 1000 });
  }

  async close(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = readToken(request);
    if (token) await this.tokens.remove(token);
    const https = request.protocol === 'https';
    reply.clearCookie(cookieName(https), { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: https });
  }
}
