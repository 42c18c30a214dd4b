/*
 * Serves one GET that hashes the caller's cookie token and looks messages up under that hash, the
 * same form in which `sandboxInboxOf` names an inbox.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxSmsReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { sha256 } from '../core/digest.js';
import { isCrossSite } from '../http/cross-site.js';
import { optionalNumber } from '../http/params.js';
import { inboxToken } from './sms-sandbox-inbox.js';
import { SandboxSms } from './sms-sandbox.js';

const BATCH = 20;

/** The phone runtime's inbox: the messages sent for this phone after `since` (ms), oldest first. Sandbox only. */
export function registerSmsSandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  const sms = new SandboxSms(ctx.db, ctx.ids, () => ctx.clock.now());
  app.get('/sandbox/sms/messages', async (request): Promise<SandboxSmsReply> => {
    const token = inboxToken(request);
    // Without a well-formed token, or from another site, the answer is an empty list, not an
    // error.
    if (!token || isCrossSite(request)) return { messages: [] };
    const since = optionalNumber(request.query as Record<string, unknown>, 'since') ?? 0;
    // With 25 messages waiting, the oldest 20 are returned.
    return { messages: await sms.messagesSince(sha256(token), since, BATCH) };
  });
}
