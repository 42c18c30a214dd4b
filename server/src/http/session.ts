import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Clock } from '../core/clock.js';
import { sha256 } from '../core/digest.js';
import { isCrossSite } from './cross-site.js';

const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 3600_000;

export interface SessionCookie {
  name: string;
  secure: boolean;
}

/** Under https the cookie is Secure and, as a host-only cookie for the whole site, takes the `__Host-` prefix. */
export function sessionCookie(https: boolean): SessionCookie {
  return https ? { name: '__Host-lanmo_sid', secure: true } : { name: 'lanmo_sid', secure: false };
}

const hashToken = sha256;

function readToken(request: FastifyRequest): string | null {
  const cookies = request.cookies ?? {};
  const token = cookies['__Host-lanmo_sid'] ?? cookies['lanmo_sid'];
  return token && /^[A-Za-z0-9_-]{43}$/.test(token) ? token : null;
}

const isHttps = (request: FastifyRequest): boolean => request.protocol === 'https';

/** Sessions kept in the database, so that every server process recognises every signed-in client. */
export class Sessions {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** The signed-in user's id, or null. A cross-site request is always answered as signed out. */
  async userOf(request: FastifyRequest): Promise<string | null> {
    if (isCrossSite(request)) return null;
    const token = readToken(request);
    if (!token) return null;
    const row = await this.db
      .selectFrom('session')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row || row.expires_at < this.clock.now()) return null;
    return row.user_id;
  }

  /** Creates a session for the user, ending the one of `replacedToken`; returns the new token. */
  async create(userId: string, replacedToken: string | null = null): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.clock.now();
    await this.db.transaction().execute(async (trx) => {
      if (replacedToken) await trx.deleteFrom('session').where('token_hash', '=', hashToken(replacedToken)).execute();
      await trx
        .insertInto('session')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + SESSION_MS })
        .execute();
    });
    return token;
  }

  /** Opens a session for the user under a fresh id, ending the one the client had. */
  async open(request: FastifyRequest, reply: FastifyReply, userId: string): Promise<void> {
    const token = await this.create(userId, readToken(request));
    const cookie = sessionCookie(isHttps(request));
    reply.setCookie(cookie.name, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: cookie.secure,
      maxAge: SESSION_DAYS * 24 * 3600,
    });
    request.sessionUserId = userId;
  }

  /** Ends the client's session. */
  async close(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = readToken(request);
    if (token) await this.db.deleteFrom('session').where('token_hash', '=', hashToken(token)).execute();
    const cookie = sessionCookie(isHttps(request));
    reply.clearCookie(cookie.name, { path: '/', httpOnly: true, sameSite: 'lax', secure: cookie.secure });
    request.sessionUserId = null;
  }

  async purgeExpired(): Promise<void> {
    await this.db.deleteFrom('session').where('expires_at', '<', this.clock.now()).execute();
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the user of the request's session, null when signed out */
    sessionUserId: string | null;
  }
}

export function installSessions(app: FastifyInstance, sessions: Sessions): void {
  app.decorateRequest('sessionUserId', null);
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/admin/')) request.sessionUserId = await sessions.userOf(request);
  });
}
