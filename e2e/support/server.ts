import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.js';
import type { AppContext } from '../../server/src/context.js';
import { addOperator } from '../../server/src/console/operators.js';
import { loadSettings } from '../../server/src/settings.js';
import { copyDemoTemplate } from './demo-template.js';

export interface RunningServer {
  /** base address, ending in '/' */
  url: string;
  app: FastifyInstance;
  ctx: AppContext;
  /** sets the server's clock this far ahead of the system's (0 puts it back); code limits and holds follow it */
  setClockAhead: (ms: number) => void;
  close: () => Promise<void>;
}

/** The console operator every e2e server has, with a known TOTP secret (base32). */
export const E2E_OPERATOR = { name: 'e2e-operator', password: 'e2e-console-pass', secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' } as const;

/** The real server on a free loopback port, over its own copy of the demo catalogue, with the e2e console operator. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = copyDemoTemplate();
  const settings = loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'test', DEMO_DATA: 'true', PORT: '0', ...env });
  let ahead = 0;
  const { app, ctx } = await buildApp({ settings, clock: { now: () => Date.now() + ahead } });
  await addOperator(ctx, E2E_OPERATOR.name, E2E_OPERATOR.password, E2E_OPERATOR.secret);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    app,
    ctx,
    setClockAhead: (ms) => {
      ahead = ms;
    },
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The id of a demo user by mobile number. */
export async function userIdOf(server: RunningServer, mobile: string): Promise<string> {
  const row = await server.ctx.db.selectFrom('app_user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return row.id;
}
