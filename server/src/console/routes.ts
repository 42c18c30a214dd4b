/*
 * Registers the console's HTTP endpoints and joins each to the function that does its work. A
 * request first passes a guard, which refuses other sites, looks up the operator's session and,
 * except on the few open endpoints, demands one. The handler then gets the parameters and the
 * operator's id, and its result is sent as plain JSON. Handlers here do little more than shape
 * input, such as turning empty ids into null and picking uploaded files; the rules of each action
 * lie in the functions they call.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_MESSAGES, consoleEndpoints, type ConsoleDone, type ConsoleEndpoints, type ConsolePath, type ParamsIn, type ReplyOfEndpoint } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { refuseOtherSites } from '../http/cross-site.js';
import { endpointRoute, type Answer } from '../http/endpoint-route.js';
import { SignInRequired } from '../http/errors.js';
import { idList, optionalNumber } from '../http/params.js';
import { decideApplication } from './applications.js';
import { afterSaleList, decideService } from './after-sales.js';
import { artworkList, assignExperts, expertChoices, moveArtwork, withdrawExpert } from './artworks.js';
import { applicationList } from './applications.js';
import { closeWithdrawal, queryRefund, refundByTransfer, refundList, refundThroughChannel, withdrawalList } from './money.js';
import { operatorNameOf, signInOperator } from './operators.js';
import { contentOverview, deleteActivity, deleteBanner, saveAboutText, saveActivity, saveBanner, saveCategory } from './content.js';
import { orderDetail, orderList } from './orders.js';
import { auditList, dashboard } from './overview.js';
import { jobList, retryJob } from './jobs.js';
import { packageList, publishPackageFile } from './packages.js';
import { OperatorSessions } from './session.js';

const API = '/console/api/';
const DONE: ConsoleDone = { success: true, msg: CONSOLE_MESSAGES.done };

declare module 'fastify' {
  interface FastifyRequest {
    /** the console operator of the request's session, set for the console's own requests */
    operatorId: string | null;
  }
}

/** The console answers plain JSON only, never a padded reply; its reads are never cached. */
const asJson: Answer = (request, reply, body) => {
  if (request.method === 'GET') reply.header('Cache-Control', 'no-store');
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
};

/** A sort position, 0-9999; 0 when not given or out of range. */
const sortOf = (params: { sort?: unknown }): number => {
  // A fraction, a negative number or 10000 gives 0 rather than a refusal, so a bad position
  // doesn't stop the rest of the form from being saved.
  const n = optionalNumber(params, 'sort') ?? 0;
  return Number.isInteger(n) && n >= 0 && n <= 9999 ? n : 0;
};

/** The one file of a multipart form's field, or null when none (or an empty one) came. */
const fileOf = (request: FastifyRequest, field: string): Buffer | null => request.uploads[field]?.find((file) => file.length > 0) ?? null;

type ConsoleHandler<P extends ConsolePath> = (
  params: ParamsIn<ConsoleEndpoints[P]>,
  operatorId: string,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<ReplyOfEndpoint<ConsoleEndpoints[P]>>;

export function registerConsoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const sessions = new OperatorSessions(ctx.db, ctx.clock);
  // Runs once an hour. The catch is needed because nothing awaits this promise: a failed purge is
  // logged and tried again an hour later, where an unhandled rejection could end the process.
  const purging = setInterval(() => void sessions.purgeExpired().catch((err: unknown) => app.log.error({ err }, 'console session purge failed')), 3600_000);
  // Without this the timer alone would keep the process from exiting.
  purging.unref();
  app.addHook('onClose', async () => clearInterval(purging));

  // Declares the property on requests before any guard assigns it, starting from null.
  app.decorateRequest('operatorId', null);
  /** Only the console's own session counts here; a request another site made is refused before anything is read. */
  const guard = (signedIn: boolean) => async (request: FastifyRequest) => {
    // The order counts: the cross-site check must come before the session lookup, so that a
    // refused request costs no database read.
    refuseOtherSites(request, true);
    request.operatorId = await sessions.operatorOf(request);
    // On an open endpoint the id may stay null; `route` then hands the handler an empty string,
    // which `session` below tests for.
    if (signedIn && !request.operatorId) throw new SignInRequired(CONSOLE_MESSAGES.signInFirst);
  };
  const signedInOnly = guard(true);
  const anyone = guard(false);

  /** One console endpoint, declared by its path in the console's table. */
  const route = <P extends ConsolePath>(path: P, handler: ConsoleHandler<P>, signedIn = true) =>
    endpointRoute(app, API + path, consoleEndpoints[path], asJson, (params, request, reply) => handler(params, request.operatorId ?? '', request, reply), {
      guard: signedIn ? signedInOnly : anyone,
    });
  // The work has already started when it is passed in. Waiting for it here makes a failure reject
  // the request instead of being answered with success.
  const done = async (work: Promise<void>): Promise<ConsoleDone> => {
    await work;
    return DONE;
  };

  // Open to anyone, since no session exists yet. The session is opened only after `signInOperator`
  // has returned an id; a failed check throws before that.
  route(
    'sign-in',
    async (p, _operator, request, reply) => {
      const name = p.name;
      const operatorId = await signInOperator(ctx, name, p.password, p.code, request.ip);
      await sessions.open(request, reply, operatorId);
      return { ...DONE, name };
    },
    false,
  );
  route('sign-out', async (_p, _operator, request, reply) => done(sessions.close(request, reply)), false);
  // Answers a null name instead of an error when nobody is signed in, so the console can ask for
  // its state at start.
  route('session', async (_q, operatorId) => ({ name: operatorId ? await operatorNameOf(ctx, operatorId) : null }), false);

  route('applications', (query) => applicationList(ctx, query));
  // Approving and refusing share one function, and the null in place of a reason marks the
  // approval.
  route('applications/approve', (p, operator) => done(decideApplication(ctx, operator, p.id, null)));
  route('applications/refuse', (p, operator) => done(decideApplication(ctx, operator, p.id, p.reason)));

  route('withdrawals', (query) => withdrawalList(ctx, query));
  route('withdrawals/complete', async (p, operator, request) => {
    const receipt = fileOf(request, 'receipt');
    // This check is what keeps the two withdrawal actions apart: `closeWithdrawal` takes a null
    // receipt as an order to send the money back, so a forgotten file must not get through.
    if (!receipt) throw new Refusal(CONSOLE_MESSAGES.receiptMissing);
    return done(closeWithdrawal(ctx, operator, p.id, p.key, receipt));
  });
  route('withdrawals/send-back', (p, operator) => done(closeWithdrawal(ctx, operator, p.id, p.key, null)));

  route('after-sales', (query) => afterSaleList(ctx, query));
  route('after-sales/accept', (p, operator) => done(decideService(ctx, operator, p.id, true, p.note)));
  route('after-sales/decline', (p, operator) => done(decideService(ctx, operator, p.id, false, p.reason)));
  route('refunds', (query) => refundList(ctx, query));
  route('refunds/refund', async (p, operator) => ({ ...DONE, state: await refundThroughChannel(ctx, operator, p.id, p.key) }));
  route('refunds/query', async (p) => ({ ...DONE, state: await queryRefund(ctx, p.id) }));
  route('refunds/transfer', (p, operator) => {
    // Trimming comes before the test, so a reference of spaces alone is refused and a real one is
    // stored without them.
    const reference = p.reference.trim();
    if (!reference) throw new Refusal(CONSOLE_MESSAGES.referenceEmpty);
    return done(refundByTransfer(ctx, operator, p.id, p.key, reference));
  });

  route('artworks', (query) => artworkList(ctx, query));
  route('experts', () => expertChoices(ctx));
  route('artworks/assign', (p, operator) => done(assignExperts(ctx, operator, p.id, idList(p, 'expertIds', 10))));
  // Removing and replacing an expert are one function; null means that nobody takes the place.
  route('artworks/unassign', (p, operator) => done(withdrawExpert(ctx, operator, p.id, p.expertId, null)));
  route('artworks/replace', (p, operator) => done(withdrawExpert(ctx, operator, p.id, p.expertId, p.withExpertId)));
  // This `moveArtwork` comes from the artworks module, not the update of the same name among the
  // queries; it is told the action by its path.
  route('artworks/publish', (p, operator) => done(moveArtwork(ctx, operator, p.id, 'artworks/publish')));
  route('artworks/reject', (p, operator) => done(moveArtwork(ctx, operator, p.id, 'artworks/reject', p.reason)));
  route('artworks/take-down', (p, operator) => done(moveArtwork(ctx, operator, p.id, 'artworks/take-down', p.reason)));

  route('orders', (query) => orderList(ctx, query));
  route('order', (query) => orderDetail(ctx, query.id));

  route('packages', () => packageList(ctx));
  route('packages/publish', async (_p, operator, request) => {
    const file = fileOf(request, 'package');
    if (!file) throw new Refusal(CONSOLE_MESSAGES.packageMissing);
    return { ...DONE, version: await publishPackageFile(ctx, operator, file) };
  });

  route('jobs', (query) => jobList(ctx, query));
  route('jobs/retry', (p, operator) => done(retryJob(ctx, operator, p.id)));

  route('content', () => contentOverview(ctx));
  route('content/about', (p, operator) => done(saveAboutText(ctx, operator, p.body)));
  route('content/banner-save', async (p, operator, request) => {
    // An empty id becomes null, which sets a new banner apart from an existing one. Only the exact
    // text '1' turns `opensPage` on, and the picture is null when no file came with the form.
    const input = { id: p.id || null, title: p.title, body: p.body, sort: sortOf(p), opensPage: p.opensPage === '1', picture: fileOf(request, 'picture') };
    return done(saveBanner(ctx, operator, input));
  });
  route('content/banner-delete', (p, operator) => done(deleteBanner(ctx, operator, p.id)));
  route('content/activity-save', async (p, operator, request) => {
    const input = { id: p.id || null, name: p.name, begindate: p.begindate, enddate: p.enddate, description: p.description, picture: fileOf(request, 'picture') };
    return done(saveActivity(ctx, operator, input));
  });
  route('content/activity-delete', (p, operator) => done(deleteActivity(ctx, operator, p.id)));
  route('content/category-save', (p, operator) => {
    // Top-level categories send an empty parent, passed on as null, just as an empty id is.
    const input = { id: p.id || null, kind: p.kind, dataname: p.dataname, sort: sortOf(p), parentId: p.parentId || null, datavalue: optionalNumber(p, 'datavalue') };
    return done(saveCategory(ctx, operator, input));
  });

  // The default of 30 days applies only when `days` is absent; a given 0 is passed on as it is.
  route('dashboard', (query) => dashboard(ctx, query.days ?? 30));
  route('audit', (query) => auditList(ctx, query));
}
