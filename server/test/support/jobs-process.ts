// A server process that only runs the job queue, beside a test's server on the same database and data folder. It
// takes jobs until it is killed or stopped; leases are short, so that a killed one's jobs are soon taken again.
import { createContext } from '../../src/app.js';
import { openDatabase } from '../../src/db/database.js';
import { loadSettings } from '../../src/settings.js';

const where = JSON.parse(process.argv[2]) as { databaseUrl: string | null; sqliteFile: string; dataDir: string };
const settings = loadSettings({ DATA_DIR: where.dataDir, NODE_ENV: 'test', DEMO_DATA: 'false', SANDBOX: 'none', JOB_LEASE_SECONDS: '2', JOB_POLL_MS: '50' });
const ctx = await createContext(settings, openDatabase({ databaseUrl: where.databaseUrl, sqliteFile: where.sqliteFile }));
await ctx.jobs.start();
const alive = setInterval(() => undefined, 3600_000); // the runner's own timers keep no process alive
process.stdout.write(`${ctx.jobs.name}\n`);
process.once('SIGTERM', () => {
  clearInterval(alive);
  void ctx.jobs.stop(10_000).then(() => ctx.db.destroy());
});
