import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { sha256 } from '../core/digest.js';

const INBOX_COOKIE = 'lanmo_sms_inbox';
const INBOX_DAYS = 30;

/** The phone's inbox token, from its cookie; null without a well-formed one. */
export function inboxToken(request: FastifyRequest): string | null {
  const token = request.cookies?.[INBOX_COOKIE];
  return token && /^[A-Za-z0-9_-]{43}$/.test(token) ? token : null;
}

/**
 * The sandbox inbox of the phone that asks for a message, kept in a cookie of its own (made on first use),
 * so that the sandbox shows a code only on the phone that asked for it; null when the SMS sandbox is off.
 */
export function sandboxInboxOf(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): string | null {
  if (!ctx.settings.sandboxes.has('sms')) return null;
  let token = inboxToken(request);
  if (!token) {
    token = crypto.randomBytes(32).toString('base64url');
    const secure = request.protocol === 'https';
    reply.setCookie(INBOX_COOKIE, token, { path: '/admin/', httpOnly: true, sameSite: 'lax', secure, maxAge: INBOX_DAYS * 24 * 3600 });
  }
  return sha256(token);
}
