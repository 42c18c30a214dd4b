import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { pendingMigrations } from '../db/migrate.js';
import { addressList } from './address-list.js';

type Check = 'database' | 'migrations' | 'files';

/** What keeps this process from serving: a check that failed, and why. */
async function readiness(ctx: AppContext): Promise<Partial<Record<Check | 'process', string>>> {
  const problems: Partial<Record<Check | 'process', string>> = {};
  if (ctx.lifecycle.stopping) problems.process = 'stopping';
  const check = async (name: Check, run: () => Promise<string | null>) => {
    try {
      const problem = await run();
      if (problem) problems[name] = problem;
    } catch (error) {
      problems[name] = error instanceof Error ? error.message : String(error);
    }
  };
  await Promise.all([
    check('database', async () => (await sql`select 1`.execute(ctx.db), null)),
    check('migrations', async () => {
      const pending = await pendingMigrations(ctx.db);
      return pending.length > 0 ? `not run: ${pending.join(', ')}` : null;
    }),
    check('files', async () => (await ctx.files.check(), null)),
  ]);
  return problems;
}

/**
 * `GET /admin/health/live`: the process answers. `GET /admin/health/ready`: it can serve (the database answers, its
 * schema is current, the file store answers, and it is not stopping); 503 with the failed checks otherwise.
 * `GET /admin/metrics`: the Prometheus metrics, only for the addresses of `METRICS_ALLOW` (404 for any other).
 */
export function registerHealthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/health/live', async () => ({ status: 'live', pid: process.pid }));
  app.get('/health/ready', async (_request, reply) => {
    const problems = await readiness(ctx);
    if (Object.keys(problems).length === 0) return { status: 'ready' };
    return reply.code(503).send({ status: 'not ready', problems });
  });
  const readers = addressList(ctx.settings.metricsAllow);
  app.get('/metrics', async (request, reply) => {
    if (!readers.allows(request.ip)) return reply.code(404).send({ success: false, msg: 'Not Found' });
    return reply.type(ctx.metrics.registry.contentType).send(await ctx.metrics.registry.metrics());
  });
}
