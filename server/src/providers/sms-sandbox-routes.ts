import type { FastifyInstance } from 'fastify';
import type { SandboxSmsReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { optionalNumber } from '../http/params.js';

const BATCH = 20;

/** The phone runtime's inbox: messages the sandbox delivered after `since` (ms), oldest first. Sandbox only. */
export function registerSmsSandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/sandbox/sms/messages', async (request): Promise<SandboxSmsReply> => {
    const since = optionalNumber(request.query as Record<string, unknown>, 'since') ?? 0;
    const rows = await ctx.db
      .selectFrom('sms_sandbox_message')
      .select(['id', 'mobile', 'body', 'created_at as createdAt'])
      .where('created_at', '>', since)
      .orderBy('created_at')
      .orderBy('id')
      .limit(BATCH)
      .execute();
    return { messages: rows };
  });
}
