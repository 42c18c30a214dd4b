import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_MESSAGES, type ConsoleDone, type ConsoleGetPath, type ConsoleGets, type ConsolePostPath, type ConsolePosts } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { Refusal } from '../core/refusal.js';
import { isCrossSite, isForeignChange } from '../http/cross-site.js';
import { BadRequest } from '../http/errors.js';
import { idList, optionalId, optionalNumber, requiredId, text, type Params } from '../http/params.js';
import { decideApplication } from './applications.js';
import { afterSaleList, decideService } from './after-sales.js';
import { artworkList, assignExperts, expertChoices, moveArtwork, withdrawExpert } from './artworks.js';
import { applicationList } from './applications.js';
import { closeWithdrawal, refundList, settleRefund, withdrawalList } from './money.js';
import { operatorNameOf, signInOperator } from './operators.js';
import { contentOverview, deleteActivity, deleteBanner, saveAboutText, saveActivity, saveBanner, saveCategory } from './content.js';
import { orderDetail, orderList } from './orders.js';
import { auditList, dashboard } from './overview.js';
import { packageList, publishPackageFile } from './packages.js';
import { OperatorSessions } from './session.js';

const API = '/console/api/';
const DONE: ConsoleDone = { success: true, msg: CONSOLE_MESSAGES.done };
const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;
const MAX_PACKAGE_BYTES = 50 * 1024 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /** the console operator of the request's session, set for the console's own requests */
    operatorId: string | null;
  }
}

/** The console answers plain JSON only, never a padded reply. */
const json = (reply: FastifyReply, body: unknown) => reply.type('application/json; charset=utf-8').send(JSON.stringify(body));

/** A reason the operator typed: required, plain text of at most 200 characters. */
function reasonOf(params: Params, name: string, required: boolean): string {
  const value = typeof params[name] === 'string' ? (params[name] as string).trim() : '';
  if (required && !value) throw new Refusal(CONSOLE_MESSAGES.reasonEmpty);
  if ([...value].length > 200) throw new Refusal(CONSOLE_MESSAGES.reasonTooLong);
  return value;
}

/** A sort position, 0-9999; 0 when not given. */
const sortOf = (params: Params): number => {
  const n = optionalNumber(params, 'sort') ?? 0;
  return Number.isInteger(n) && n >= 0 && n <= 9999 ? n : 0;
};

const keyOf = (params: Params): string => {
  const key = text(params, 'key', 64);
  if (!/^[A-Za-z0-9-]{16,64}$/.test(key)) throw new BadRequest('key must be 16 to 64 letters, digits or dashes');
  return key;
};

/** The fields and the one file of a multipart form. */
async function multipartForm(request: FastifyRequest, maxBytes: number): Promise<{ fields: Params; file: Buffer | null }> {
  if (!request.isMultipart()) throw new BadRequest('expected a multipart form');
  const fields: Params = {};
  let file: Buffer | null = null;
  for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1 } })) {
    if (part.type === 'file') file = await part.toBuffer();
    else if (!(part.fieldname in fields)) fields[part.fieldname] = String(part.value);
  }
  return { fields, file: file && file.length > 0 ? file : null };
}

export function registerConsoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const sessions = new OperatorSessions(ctx.db, ctx.clock);
  const purging = setInterval(() => void sessions.purgeExpired().catch((err: unknown) => app.log.error({ err }, 'console session purge failed')), 3600_000);
  purging.unref();
  app.addHook('onClose', async () => clearInterval(purging));

  app.decorateRequest('operatorId', null);
  // Only the console's own session counts here; a change another site made is refused before anything is read.
  const guard = async (request: FastifyRequest, reply: FastifyReply, signedIn: boolean): Promise<boolean> => {
    const change = request.method !== 'GET' && request.method !== 'HEAD';
    if (change ? isForeignChange(request) : isCrossSite(request)) {
      await reply.code(403).send({ success: false, msg: 'Forbidden' });
      return false;
    }
    request.operatorId = await sessions.operatorOf(request);
    if (signedIn && !request.operatorId) {
      await reply.code(401).send({ success: false, msg: CONSOLE_MESSAGES.signInFirst });
      return false;
    }
    return true;
  };

  type GetHandler<P extends ConsoleGetPath> = (query: ConsoleGets[P]['query'], operatorId: string) => Promise<ConsoleGets[P]['reply']>;
  const get = <P extends ConsoleGetPath>(path: P, handler: GetHandler<P>, signedIn = true) => {
    app.get(API + path, async (request, reply) => {
      if (!(await guard(request, reply, signedIn))) return reply;
      reply.header('Cache-Control', 'no-store');
      return json(reply, await handler(request.query as ConsoleGets[P]['query'], request.operatorId ?? ''));
    });
  };
  type PostHandler<P extends ConsolePostPath> = (params: Params, operatorId: string, request: FastifyRequest, reply: FastifyReply) => Promise<ConsolePosts[P]['reply']>;
  const post = <P extends ConsolePostPath>(path: P, handler: PostHandler<P>, signedIn = true) => {
    app.post(API + path, async (request, reply) => {
      if (!(await guard(request, reply, signedIn))) return reply;
      const params = request.isMultipart() ? {} : ((request.body as Params | undefined) ?? {});
      return json(reply, await handler(params, request.operatorId ?? '', request, reply));
    });
  };
  const done = async (work: Promise<void>): Promise<ConsoleDone> => {
    await work;
    return DONE;
  };

  post(
    'sign-in',
    async (p, _operator, request, reply) => {
      const name = text(p, 'name', 32);
      const operatorId = await signInOperator(ctx, name, text(p, 'password', 128), text(p, 'code', 6), request.ip);
      await sessions.open(request, reply, operatorId);
      return { ...DONE, name };
    },
    false,
  );
  post('sign-out', async (_p, _operator, request, reply) => done(sessions.close(request, reply)), false);
  get('session', async (_q, operatorId) => ({ name: operatorId ? await operatorNameOf(ctx, operatorId) : null }), false);

  get('applications', (query) => applicationList(ctx, query));
  post('applications/approve', (p, operator) => done(decideApplication(ctx, operator, requiredId(p, 'id'), null)));
  post('applications/refuse', (p, operator) => done(decideApplication(ctx, operator, requiredId(p, 'id'), reasonOf(p, 'reason', true))));

  get('withdrawals', (query) => withdrawalList(ctx, query));
  post('withdrawals/complete', async (_p, operator, request) => {
    const { fields, file } = await multipartForm(request, MAX_RECEIPT_BYTES);
    if (!file) throw new Refusal(CONSOLE_MESSAGES.receiptMissing);
    return done(closeWithdrawal(ctx, operator, requiredId(fields, 'id'), keyOf(fields), file));
  });
  post('withdrawals/send-back', (p, operator) => done(closeWithdrawal(ctx, operator, requiredId(p, 'id'), keyOf(p), null)));

  get('after-sales', (query) => afterSaleList(ctx, query));
  post('after-sales/accept', (p, operator) => done(decideService(ctx, operator, requiredId(p, 'id'), true, reasonOf(p, 'note', false))));
  post('after-sales/decline', (p, operator) => done(decideService(ctx, operator, requiredId(p, 'id'), false, reasonOf(p, 'reason', true))));
  get('refunds', (query) => refundList(ctx, query));
  post('refunds/settle', (p, operator) => done(settleRefund(ctx, operator, requiredId(p, 'id'), keyOf(p))));

  get('artworks', (query) => artworkList(ctx, query));
  get('experts', () => expertChoices(ctx));
  post('artworks/assign', (p, operator) => done(assignExperts(ctx, operator, requiredId(p, 'id'), idList(p, 'expertIds', 10))));
  post('artworks/unassign', (p, operator) => done(withdrawExpert(ctx, operator, requiredId(p, 'id'), requiredId(p, 'expertId'), null)));
  post('artworks/replace', (p, operator) => done(withdrawExpert(ctx, operator, requiredId(p, 'id'), requiredId(p, 'expertId'), requiredId(p, 'withExpertId'))));
  post('artworks/publish', (p, operator) => done(moveArtwork(ctx, operator, requiredId(p, 'id'), 'artworks/publish')));
  for (const action of ['artworks/reject', 'artworks/take-down'] as const) {
    post(action, (p, operator) => done(moveArtwork(ctx, operator, requiredId(p, 'id'), action, reasonOf(p, 'reason', true))));
  }

  get('orders', (query) => orderList(ctx, query));
  get('order', (query) => orderDetail(ctx, requiredId(query, 'id')));

  get('packages', () => packageList(ctx));
  post('packages/publish', async (_p, operator, request) => {
    const { file } = await multipartForm(request, MAX_PACKAGE_BYTES);
    if (!file) throw new Refusal(CONSOLE_MESSAGES.packageMissing);
    return { ...DONE, version: await publishPackageFile(ctx, operator, file) };
  });

  get('content', () => contentOverview(ctx));
  post('content/about', (p, operator) => done(saveAboutText(ctx, operator, text(p, 'body', 20_000))));
  post('content/banner-save', async (_p, operator, request) => {
    const { fields, file } = await multipartForm(request, MAX_RECEIPT_BYTES);
    const input = { id: optionalId(fields, 'id'), title: text(fields, 'title', 50), body: text(fields, 'body', 5000), sort: sortOf(fields), opensPage: fields.opensPage === '1', picture: file };
    return done(saveBanner(ctx, operator, input));
  });
  post('content/banner-delete', (p, operator) => done(deleteBanner(ctx, operator, requiredId(p, 'id'))));
  post('content/activity-save', async (_p, operator, request) => {
    const { fields, file } = await multipartForm(request, MAX_RECEIPT_BYTES);
    const input = {
      id: optionalId(fields, 'id'),
      name: text(fields, 'name', 100),
      begindate: text(fields, 'begindate', 19),
      enddate: text(fields, 'enddate', 19),
      description: text(fields, 'description', 20_000),
      picture: file,
    };
    return done(saveActivity(ctx, operator, input));
  });
  post('content/activity-delete', (p, operator) => done(deleteActivity(ctx, operator, requiredId(p, 'id'))));
  post('content/category-save', (p, operator) => {
    const input = { id: optionalId(p, 'id'), kind: text(p, 'kind', 20), dataname: text(p, 'dataname', 30), sort: sortOf(p), parentId: optionalId(p, 'parentId'), datavalue: optionalNumber(p, 'datavalue') };
    return done(saveCategory(ctx, operator, input));
  });

  get('dashboard', (query) => dashboard(ctx, Number(query.days ?? 30)));
  get('audit', (query) => auditList(ctx, query));
}
