import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Clock } from '../core/clock.js';
import { isCrossSite } from './cross-site.js';
import { SessionTokens, TOKEN_FORM } from './session-tokens.js';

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

function readToken(request: FastifyRequest): string | null {
  const cookies = request.cookies ?? {};
  const token = cookies['__Host-lanmo_sid'] ?? cookies['lanmo_sid'];
  return token && TOKEN_FORM.test(token) ? token : null;
}

const isHttps = (request: FastifyRequest): boolean => request.protocol === 'https';

/** The app's sessions, kept in the database, so that every server process recognises every signed-in client. */
export class Sessions {
  private readonly tokens: SessionTokens;

  constructor(db: Kysely<Database>, clock: Clock) {
    this.tokens = new SessionTokens(db, clock, 'session', SESSION_MS);
  }

  /** The signed-in user's id, or null. A cross-site request is always answered as signed out. */
  async userOf(request: FastifyRequest): Promise<string | null> {
    if (isCrossSite(request)) return null;
    const token = readToken(request);
    return token ? this.tokens.userOf(token) : null;
  }

  /** Creates a session for the user, ending the one of `replacedToken`; returns the new token. */
  create(userId: string, replacedToken: string | null = null): Promise<string> {
    return this.tokens.create(userId, replacedToken);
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
    if (token) await this.tokens.remove(token);
    const cookie = sessionCookie(isHttps(request));
    reply.clearCookie(cookie.name, { path: '/', httpOnly: true, sameSite: 'lax', secure: cookie.secure });
    request.sessionUserId = null;
  }

  purgeExpired(): Promise<void> {
    return this.tokens.purgeExpired();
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
