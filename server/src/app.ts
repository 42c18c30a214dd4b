/*
 * Builds the server in two stages. `createContext` opens and migrates the database and assembles
 * the shared services into one `AppContext`; `buildApp` wraps that context in a Fastify instance,
 * adding hooks and plugins first, then the routes, then timers and background jobs. Route modules
 * receive the same context, so they share one database handle, one clock and one job runner.
 * Closing the app takes the services down again, which makes the app the owner of everything in
 * its context, a database passed in by the caller included.
 */
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { registerAccountRoutes } from './accounts/routes.js';
import { registerAlertRoutes } from './alerts/routes.js';
import { registerSavedSearchRoutes } from './saved-searches/routes.js';
import { registerCartRoutes } from './cart/routes.js';
import { registerConsoleRoutes } from './console/routes.js';
import { registerCatalogueRoutes } from './catalogue/routes.js';
import { registerPackageRoutes } from './packages/routes.js';
import { registerPeopleRoutes } from './people/routes.js';
import { registerPersonalRoutes } from './personal/routes.js';
import { registerSmsSandboxRoutes } from './providers/sms-sandbox-routes.js';
import { registerWechatSandboxRoutes } from './providers/wechat-sandbox-routes.js';
import { installFixedPictures } from './share/landing-assets.js';
import { registerShareRoutes } from './share/routes.js';
import { registerEarningRoutes } from './earnings/routes.js';
import { registerPosterRoutes } from './share/poster-routes.js';
import { registerReviewingRoutes } from './reviewing/routes.js';
import type { AppContext } from './context.js';
import { registerAddressRoutes } from './addresses/routes.js';
import { registerArtistSiteRoutes } from './artist-site/routes.js';
import { systemClock, type Clock } from './core/clock.js';
import { registerOrderRoutes } from './orders/routes.js';
import { PaymentChannels } from './payments/channels.js';
import { registerPaymentNoticeRoutes, registerPaymentSandboxRoutes } from './payments/routes.js';
import { openDatabase, type DatabaseHandle } from './db/database.js';
import { leaseIdNode, renewIdNode } from './db/ids.js';
import { migrateToLatest } from './db/migrate.js';
import { trustProxyOption } from './http/client-address.js';
import { installErrorHandler } from './http/errors.js';
import { paramChecks } from './http/param-checks.js';
import { installSessions, Sessions } from './http/session.js';
import { registerSites } from './http/sites.js';
import { registerAppPage } from './http/app-page.js';
import { registerFileRoutes } from './http/file-routes.js';
import { Metrics } from './health/metrics.js';
import { limitPictureWork } from './pictures/limits.js';
import { registerHealthRoutes } from './health/routes.js';
import { installRequestIds, requestIdOf } from './http/request-ids.js';
import { jobKinds } from './jobs/kinds.js';
import { JobRunner } from './jobs/runner.js';
import { openFileStore, privateFileLinks } from './providers/file-store.js';
import { filesPrefix } from './providers/files.js';
import type { Settings } from './settings.js';

export interface BuildOptions {
  settings: Settings;
  /** an open database; by default the one the settings name */
  database?: DatabaseHandle;
  /** by default the system clock */
  clock?: Clock;
  logger?: boolean;
  /** where the log lines go instead (tests read them); implies the logger */
  logStream?: { write(line: string): void };
}

/**
 * Holds for each uploaded file, not for the request: 10,485,760 bytes apiece.
 */
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export async function createContext(settings: Settings, database?: DatabaseHandle, clock: Clock = systemClock): Promise<AppContext> {
  limitPictureWork(settings.pictures);
  // A database handed in replaces the configured one entirely, but is still migrated below and is
  // destroyed when the app closes, so a caller cannot go on using it after that.
  const handle =
    database ?? openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: path.join(settings.dataDir, 'lanmo.sqlite'), readThreads: settings.readThreads });
  const { db, dialect } = handle;
  // Has to finish before anything below queries the database, starting with the lease of the id
  // node, which may rely on the newest schema.
  await migrateToLatest(db);
  const ids = await leaseIdNode(db, clock);
  const files = openFileStore(settings, clock);
  await installFixedPictures(files);
  const payments = PaymentChannels.create(settings, db, clock);
  const privateFiles = privateFileLinks(settings, clock);
  const { concurrency, leaseMs, pollMs } = settings.jobs;
  // Created before the job runner, whose outcome callback counts into it.
  const metrics = new Metrics(db, handle.poolUse);
  const jobs = new JobRunner({
    db, dialect, ids, clock, concurrency, leaseMs, pollMs,
    // Goes to the console because the context is built before the Fastify instance and its logger
    // exist.
    onError: (error, what) => console.error(`${what} failed:`, error),
    onOutcome: (kind, outcome) => metrics.jobOutcomes.inc({ kind, outcome }),
  });
  const sessions = new Sessions(db, clock);
  // One mutable object rather than a copied flag, so that whoever holds the context sees a change
  // to `stopping`.
  const lifecycle = { stopping: false };
  const ctx: AppContext = { db, clock, dialect, ids, settings, files, privateFiles, sessions, imgFileUrl: filesPrefix(settings.publicUrl), payments, jobs, metrics, lifecycle };
  // Job kinds are built from the finished context while the runner is itself part of it, so they
  // can only be registered now. Nothing runs yet: `buildApp` starts the runner.
  for (const kind of jobKinds(ctx)) jobs.register(kind);
  return ctx;
}

/** The whole server, ready for `inject` or `listen`. */
export async function buildApp(options: BuildOptions): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  // An omitted database or clock arrives as undefined, which lets the default parameter and the
  // `??` fallback in `createContext` apply.
  const ctx = await createContext(options.settings, options.database, options.clock);
  // A `logStream` wins over `logger`: with a stream given, lines go there at level info even if
  // `logger` is false. With neither, logging is off.
  const app = Fastify({
    logger: options.logStream ? { level: 'info', stream: options.logStream } : options.logger ? { level: 'info' } : false,
    trustProxy: trustProxyOption(options.settings.trustProxy),
    bodyLimit: 1024 * 1024,
    // Fastify's own two lines per request are left out: each request ends with one line of ours (`request-ids.ts`)
    logController: new LogController({ disableRequestLogging: true }),
    ajv: { customOptions: paramChecks },
    genReqId: requestIdOf,
    // while closing, requests on open connections are still answered (a rolling restart loses none); idle
    // connections are closed, so that clients open new ones to the other processes
    return503OnClosing: false,
  });
  installRequestIds(app, ctx.metrics);

  // Added on the root instance before the routes, so the `/admin` routes inherit it; error replies
  // pass through it as well.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
  });
  // replies under a kilobyte gain too little; brotli at quality 4 compresses about as tightly as gzip's best, faster;
  // up to 64 KB at once in this thread, which costs less than a compressing stream per reply
  await app.register(compress, {
    threshold: 1024,
    syncThreshold: 64 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  // The cookie and body parsers are registered ahead of the sessions and the routes, which can
  // then count on parsed cookies and form fields.
  await app.register(cookie);
  await app.register(formbody);
  // Up to 5 files and 50 ordinary fields in one request; the size limit is checked file by file.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 5, fields: 50 } });
  installSessions(app, ctx.sessions);
  installErrorHandler(app);

  // A child context whose routes all get the prefix. It inherits the hooks and plugins set on the
  // root above, so those must stay ahead of this call; whatever is added inside stays inside.
  await app.register(
    async (admin) => {
      registerCatalogueRoutes(admin, ctx);
      registerPeopleRoutes(admin, ctx);
      registerAccountRoutes(admin, ctx);
      registerPersonalRoutes(admin, ctx);
      registerCartRoutes(admin, ctx);
      registerShareRoutes(admin, ctx);
      // the endpoints of the enabled sandboxes; none exists while its sandbox is off
      if (ctx.settings.sandboxes.has('sms')) registerSmsSandboxRoutes(admin, ctx);
      if (ctx.settings.sandboxes.has('wechat')) registerWechatSandboxRoutes(admin, ctx);
      if (ctx.settings.sandboxes.has('payment')) registerPaymentSandboxRoutes(admin, ctx);
      registerPackageRoutes(admin, ctx);
      registerAddressRoutes(admin, ctx);
      registerOrderRoutes(admin, ctx);
      registerPaymentNoticeRoutes(admin, ctx);
      registerReviewingRoutes(admin, ctx);
      registerAlertRoutes(admin, ctx);
      registerSavedSearchRoutes(admin, ctx);
      registerEarningRoutes(admin, ctx);
      registerPosterRoutes(admin, ctx);
      registerArtistSiteRoutes(admin, ctx);
      registerConsoleRoutes(admin, ctx);
      registerHealthRoutes(admin, ctx);
    },
    { prefix: '/admin' },
  );

  // Registered on the root instance, so files, sites and the app page are served outside the
  // `/admin` prefix.
  await registerFileRoutes(app, ctx);
  await registerSites(app, options.settings.sitesDistDir, options.settings.publicUrl);
  await registerAppPage(app, options.settings.appDistDir, options.settings.publicUrl);

  // Renews this process's id node lease every minute. A failed renewal is swallowed, which avoids
  // an unhandled rejection, and the next tick tries again.
  const renewal = setInterval(() => void renewIdNode(ctx.db, ctx.ids.node, ctx.clock).catch(() => undefined), 60_000);
  // Catches its own failure, since neither the timer nor the direct call below awaits it: a failed
  // purge is logged and the server keeps running.
  const purge = () => void ctx.sessions.purgeExpired().catch((err: unknown) => app.log.error({ err }, 'session purge failed'));
  const purging = setInterval(purge, 3600_000);
  // The interval first fires after an hour, so one purge runs at startup too.
  purge();
  // Unreferenced timers do not keep the process alive by themselves.
  renewal.unref();
  purging.unref();
  // Comes last, once the routes are in place. With `run` off, this process still has the runner
  // and its kinds in the context but does not start it.
  if (options.settings.jobs.run) await ctx.jobs.start();
  app.addHook('onClose', async () => {
    // The order matters: timers go first so that no new renewal or purge begins, then the jobs are
    // stopped, given the configured timeout, while the database they use is still open. Only then
    // is the database destroyed, followed by the file store and the metrics.
    clearInterval(renewal);
    clearInterval(purging);
    await ctx.jobs.stop(options.settings.stopTimeoutMs);
    await ctx.db.destroy();
    ctx.files.close();
    ctx.metrics.close();
  });
  return { app, ctx };
}
