import { fork } from 'node:child_process';
import cluster from 'node:cluster';
import { once } from 'node:events';
import { demoAccounts } from './seed/catalogue-data.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';

// The server itself is imported where a process needs it: the first process of several only supervises them and
// keeps none of it in memory.
const server = () => import('./app.js');

/** Migrates the database and loads the demo catalogue once, before any process answers. */
async function prepare(settings: Settings, log: (line: string) => void): Promise<string> {
  const ctx = await (await server()).createContext(settings);
  const { seedDemoCatalogue } = await import('./seed/demo.js');
  if (settings.demoData && (await seedDemoCatalogue(ctx))) log('demo catalogue loaded');
  if (!settings.production) {
    // the served build is the current resource package, so that updates can be tried at once
    const { publishServedBuild } = await import('./packages/built-app.js');
    const published = await publishServedBuild(ctx).catch((error: unknown) => log(`built app not published as a package: ${String(error)}`));
    if (published) log(`built app published as resource package ${published.version}`);
  }
  await ctx.db.destroy();
  ctx.metrics.close();
  return ctx.dialect;
}

function banner(settings: Settings, dialect: string): string {
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const address = `http://${shown}:${settings.port}/`;
  const lines = [`\n澜墨艺坊 is running at ${address}`, `database: ${dialect}, data folder: ${settings.dataDir}`];
  if (settings.workers > 1) lines.push(`server processes: ${settings.workers}`);
  const sandboxes = [...settings.sandboxes];
  if (sandboxes.length > 0) lines.push(`sandbox providers: ${sandboxes.join(', ')}`);
  lines.push(`verification codes by SMS: ${settings.sms?.provider ?? 'not configured (codes cannot be sent)'}`);
  if (settings.demoData) {
    lines.push('demo accounts (password from DEMO_PASSWORD):');
    for (const account of demoAccounts) lines.push(`  ${account.mobile}  ${account.role}`);
  }
  return lines.join('\n') + '\n';
}

/**
 * One server process: listens on the port (shared with the others under WORKERS). On SIGTERM (or SIGINT) it reports
 * itself not ready, takes no new connection, answers the requests it has and lets its running jobs end, then exits;
 * after `STOP_TIMEOUT_SECONDS` it exits anyway.
 */
async function serve(settings: Settings): Promise<string> {
  const { app, ctx } = await (await server()).buildApp({ settings, logger: true });
  await app.listen({ host: settings.host, port: settings.port });
  const stop = (signal: string) => {
    ctx.lifecycle.stopping = true;
    app.log.info(`${signal}: stopping`);
    const deadline = setTimeout(() => {
      app.log.error(`not stopped within ${settings.stopTimeoutMs / 1000} s: exiting with work unfinished`);
      process.exit(1);
    }, settings.stopTimeoutMs);
    deadline.unref();
    app
      .close()
      // a connection the first process handed over just before the listening socket closed is still in the
      // channel: one more second lets this process hand it back (Node's cluster then gives it to another
      // process) instead of taking it down with it
      .then(() => (cluster.isWorker ? new Promise((resolve) => setTimeout(resolve, 1000)) : undefined))
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'stopping failed');
          process.exit(1);
        },
      );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(signal));
  return ctx.dialect;
}

/**
 * WORKERS > 1: this process prepares the database, then starts the server processes and replaces any that dies.
 * SIGHUP restarts them one by one (a rolling restart): a new one is started and listening before an old one is
 * stopped, so the port always has a process that answers.
 */
async function supervise(settings: Settings): Promise<void> {
  const dialect = await prepareApart(settings);
  let stopping = false;
  let rolling = false;
  let listening = 0;
  const retiring = new Set<number>();
  cluster.on('listening', () => {
    if (++listening === settings.workers) console.log(banner(settings, dialect));
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping || retiring.delete(worker.id)) return;
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (let i = 0; i < settings.workers; i++) cluster.fork();
  const restart = async () => {
    for (const old of Object.values(cluster.workers ?? {})) {
      if (!old || stopping) continue;
      const fresh = cluster.fork();
      const fate = await Promise.race([once(fresh, 'listening').then(() => 'listening'), once(fresh, 'exit').then(() => 'ended')]);
      if (fate === 'ended') throw new Error(`server process ${fresh.process.pid} ended before it listened`);
      retiring.add(old.id);
      const gone = once(old, 'exit');
      old.process.kill('SIGTERM');
      await gone;
    }
  };
  process.on('SIGHUP', () => {
    if (rolling || stopping) return;
    rolling = true;
    console.log('rolling restart of the server processes');
    restart().then(
      () => console.log('rolling restart done'),
      (error: unknown) => console.error('rolling restart failed:', error),
    ).finally(() => (rolling = false));
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      let left = workers.length;
      if (left === 0) process.exit(0);
      for (const worker of workers) {
        worker?.once('exit', () => --left === 0 && process.exit(0));
        worker?.process.kill('SIGTERM');
      }
    });
  }
}

/**
 * Runs `prepare` in a process of its own: seeding the demo encodes hundreds of pictures, and the C allocator keeps
 * the memory of that work for the life of the process that did it (about 2 GB here); the serving processes never
 * do it.
 */
async function prepareApart(settings: Settings): Promise<string> {
  const child = fork(process.argv[1], process.argv.slice(2), { env: { ...process.env, [PREPARE_ONLY]: '1' } });
  const [exitCode] = (await once(child, 'exit')) as [number | null];
  if (exitCode !== 0) throw new Error(`preparing the database failed (exit code ${exitCode})`);
  return settings.databaseUrl ? 'postgres' : 'sqlite';
}

const PREPARE_ONLY = 'LANMO_PREPARE_ONLY';

async function main(): Promise<void> {
  const settings = loadSettings();
  if (process.env[PREPARE_ONLY]) {
    await prepare(settings, console.log);
    return;
  }
  if (settings.production && settings.sandboxes.size > 0 && cluster.isPrimary) {
    console.warn(`sandbox providers enabled by SANDBOX or SMS_PROVIDER: ${[...settings.sandboxes].join(', ')}`);
  }
  if (settings.workers > 1 && cluster.isPrimary) return supervise(settings);
  if (settings.workers > 1) {
    await serve(settings);
    return;
  }
  const dialect = await prepareApart(settings);
  await serve(settings);
  console.log(banner(settings, dialect));
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(`The server cannot start with these settings:\n${error.problems.map((p) => `  - ${p}`).join('\n')}`);
  else console.error(error);
  // In a fork, this exit also reaches the primary's exit handler, which starts a replacement
  // unless it is stopping.
  process.exit(1);
});
