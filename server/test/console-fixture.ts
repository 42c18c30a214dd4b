/*
 * Builds the database rows and HTTP requests that tests of the operators' console start from. The
 * data helpers insert rows directly, with any times taken from ctx.clock, so a test gets a state
 * without going through the steps that normally lead to it. Requests go through Fastify's inject,
 * so no port is opened. The usual path is makeOperator, then consoleCookie, then consoleGet or
 * consolePost with the cookie string it returned. The one state kept between calls is the counter
 * behind operator names.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { AppContext } from '../src/context.js';
import { addOperator } from '../src/console/operators.js';
import { newTotpSecret, totpCode } from '../src/console/totp.js';
import { makeArtwork, makeCategory, makeExpert, makeUser } from './factories.js';

/**
 * Passed on from the factories so that a console test can import it together with the helpers
 * below.
 */
export { makeCategory };

/**
 * Shared by the operators made here, which is why consoleCookie needs no password argument.
 */
export const OPERATOR_PASSWORD = 'console-pass-2026';

/**
 * What a test must keep to sign in later: codes are computed from both the name and the secret.
 */
export interface Operator {
  name: string;
  secret: string;
}

/**
 * Combined with the process id in makeOperator, so names differ between calls and between test
 * processes running at the same time.
 */
let operatorSeq = 0;

/**
 * Returns the same secret it registers, so that codeAt can compute codes the server accepts for
 * this operator.
 */
export async function makeOperator(ctx: AppContext): Promise<Operator> {
  const name = `op${process.pid}-${++operatorSeq}`;
  const secret = newTotpSecret();
  await addOperator(ctx, name, OPERATOR_PASSWORD, secret);
  return { name, secret };
}

/**
 * Takes the time as an argument, so a test can also ask for the code of an earlier or later moment
 * than the server's clock shows.
 */
export const codeAt = (operator: Operator, now: number): string => totpCode(operator.name, operator.secret, now);

/**
 * Returns the raw response whether or not the sign-in succeeds, so refusals can be tested too.
 * Leaving a key out of `fields` leaves it out of the form. `headers` is spread last and can
 * replace the content type.
 */
export async function signIn(app: FastifyInstance, fields: Record<string, string>, headers: InjectOptions['headers'] = {}) {
  return app.inject({
    method: 'POST',
    url: '/admin/console/api/sign-in',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
}

/** Signs the operator in with the current code; the console cookie as a Cookie header. */
export async function consoleCookie(app: FastifyInstance, ctx: AppContext, operator: Operator): Promise<string> {
  // The code is computed from ctx.clock, not from the system time, so it also fits when a test has
  // set or stopped the clock.
  const res = await signIn(app, { name: operator.name, password: OPERATOR_PASSWORD, code: codeAt(operator, ctx.clock.now()) });
  const cookie = res.cookies.find((c) => c.name === 'lanmo_console');
  // Fails here with the server's reply in the message; otherwise a refused sign-in would show up
  // later as a puzzling failure of some console request.
  if (!cookie) throw new Error(`no console cookie: ${res.body}`);
  // A Cookie header carries just name=value, so the attributes of the Set-Cookie header are
  // dropped.
  return `lanmo_console=${cookie.value}`;
}

/**
 * `path` follows the slash already in the URL and so starts without one: 'artworks' gives
 * /admin/console/api/artworks.
 */
export const consoleGet = (app: FastifyInstance, cookie: string, path: string, query: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `/admin/console/api/${path}`, query, headers: { cookie } });

/**
 * The caller's headers come after the cookie and the content type, so a test can override either
 * of them.
 */
export const consolePost = (app: FastifyInstance, cookie: string, path: string, fields: Record<string, string>, headers: InjectOptions['headers'] = {}) =>
  app.inject({
    method: 'POST',
    url: `/admin/console/api/${path}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, ...headers },
  });

/** A multipart form of fields and at most one file part. */
export function multipartWithFile(fields: Record<string, string>, file?: { name: string; bytes: Buffer; type: string }) {
  // Random, so that the delimiter is practically certain not to occur inside a field or the file's
  // bytes, where it would end the part early.
  const boundary = `----console${crypto.randomBytes(6).toString('hex')}`;
  // The empty line (the doubled CRLF) separates a part's headers from its value, and the CRLF
  // after the value belongs to the next delimiter.
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // `file.name` is the name of the form field; the file name sent is the fixed "upload". The bytes
  // are pushed as a Buffer of their own, since passing them through a string would corrupt binary
  // data.
  if (file) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="upload"\r\nContent-Type: ${file.type}\r\n\r\n`), file.bytes, Buffer.from('\r\n'));
  // The two dashes after the boundary mark the end of the form. With no fields and no file this is
  // the whole payload.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  // The header must name the same boundary as the payload, so a caller has to send both from one
  // call.
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export const newKey = (): string => crypto.randomUUID();

/** A pending artist application of a new applicant. */
export async function makePendingApplication(ctx: AppContext): Promise<{ id: string; userId: string }> {
  // The number is padded to keep the mobile at 11 digits: a random 4213 becomes 00004213 and the
  // mobile 13700004213.
  const userId = await makeUser(ctx, { type: 2, status: 1, mobile: `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}` });
  const id = ctx.ids.next();
  await ctx.db
    .insertInto('role_application')
    .values({ id, user_id: userId, type: 2, status: 1, college: '中央美术学院', remark: '画家', prove_img: 'p/prove.jpg', prove_img_type: 'image/jpeg', id_img: 'p/id.jpg', id_img_type: 'image/jpeg', art_img: 'p/art.jpg', art_img_type: 'image/jpeg', created_at: ctx.clock.now() })
    .execute();
  return { id, userId };
}

/** A withdrawal being processed, with its hold in the ledger. */
export async function makeWithdrawal(ctx: AppContext, amountFen = 5000): Promise<{ id: string; userId: string }> {
  const userId = await makeUser(ctx, { type: 2 });
  const id = ctx.ids.next();
  const now = ctx.clock.now();
  await ctx.db.insertInto('withdrawal').values({ id, user_id: userId, amount_fen: amountFen, draw_type: 0, pay_account: 'a@example.com', status: 0, draw_img: null, created_at: now, last_do_at: null }).execute();
  // The hold is the negative of the withdrawal's amount, 5000 giving -5000, and is tied to it by
  // withdrawal_id. It counts from `now`, the moment of the withdrawal itself. A change to one
  // amount must be made to the other, or the ledger and the withdrawal disagree.
  await ctx.db
    .insertInto('ledger_entry')
    .values({ id: ctx.ids.next(), user_id: userId, kind: 'hold', amount_fen: -amountFen, available_at: now, created_at: now, withdrawal_id: id, role: null, sale_ref: null, order_no: null, buyer_id: null, art_count: null, paid_fen: null, rate_bp: null, sale_at: null })
    .execute();
  return { id, userId };
}

/** A received order line with a waiting after-sales request on it. */
export async function makeWaitingAfterSale(ctx: AppContext): Promise<{ id: string; lineId: string; orderId: string }> {
  const buyer = await makeUser(ctx);
  const artist = await makeUser(ctx, { type: 2 });
  const artwork = await makeArtwork(ctx, artist, { status: 9 });
  const now = ctx.clock.now();
  const orderId = ctx.ids.next();
  const partId = ctx.ids.next();
  const lineId = ctx.ids.next();
  // Drawn before any insert because the rows refer to each other: the order line stores this id as
  // its service_id before the after_sale row exists.
  const id = ctx.ids.next();
  // Order, part and line describe one sale of a single work, so total_fen, sum_fen and price_fen
  // are all 100000 and must stay equal.
  await ctx.db
    .insertInto('shop_order')
    .values({ id: orderId, buyer_id: buyer, status: 1, pay_type: 0, origin: 1, total_fen: 100000, art_count: 1, remark: '', address_id: null, consignee: '张三', telephone: '13800000000', address: '北京', hold_until: now, trade_no: 'T1', paid_at: now, closed_at: null, submitted_at: now, last_at: now })
    .execute();
  await ctx.db.insertInto('order_part').values({ id: partId, order_id: orderId, artist_id: artist, status: 2, sum_fen: 100000, express_com: null, express_no: null, shipped_at: now, received_at: now }).execute();
  await ctx.db
    .insertInto('order_line')
    .values({ id: lineId, order_id: orderId, part_id: partId, artwork_id: artwork, artist_id: artist, name: '山水', small_img: null, width: 50, weight: 40, height: null, price_fen: 100000, status: 2, service_id: id })
    .execute();
  await ctx.db.insertInto('after_sale').values({ id, line_id: lineId, order_id: orderId, buyer_id: buyer, created_at: now }).execute();
  return { id, lineId, orderId };
}

export async function makeRefundDue(ctx: AppContext): Promise<string> {
  const { orderId } = await makeWaitingAfterSale(ctx);
  const id = ctx.ids.next();
  // Pay type, trade number and amount repeat those of the order made by makeWaitingAfterSale.
  // line_id is null, so the refund is for the order and not for one of its lines.
  await ctx.db.insertInto('refund_due').values({ id, order_id: orderId, line_id: null, reason: 'late-payment', pay_type: 0, trade_no: 'T1', amount_fen: 100000, created_at: ctx.clock.now(), settled_at: null }).execute();
  return id;
}

/** A work (submitted unless told) and an expert, assigned to it when `reviewed` is given, with the review done or not. */
export async function makeSubmittedWork(ctx: AppContext, options: { status?: number; reviewed?: boolean } = {}): Promise<{ id: string; expert: string }> {
  const artist = await makeUser(ctx, { type: 2 });
  const expert = await makeExpert(ctx);
  const id = await makeArtwork(ctx, artist, { status: options.status ?? 1 });
  // Compared with undefined because false has a meaning of its own: left out, no assignment is
  // made; false assigns the expert with reviewed_at null; true sets reviewed_at to the time of
  // assignment.
  if (options.reviewed !== undefined) {
    const now = ctx.clock.now();
    await ctx.db.insertInto('review_assignment').values({ artwork_id: id, expert_id: expert, assigned_at: now, reviewed_at: options.reviewed ? now : null }).execute();
  }
  return { id, expert };
}

export async function makeBanner(ctx: AppContext): Promise<string> {
  const id = ctx.ids.next();
  await ctx.db.insertInto('banner').values({ id, title: '春季展', picfile: 'banner/a.jpg', url_path: null, body: null, sort: 1 }).execute();
  return id;
}

export async function makeActivity(ctx: AppContext): Promise<string> {
  const id = ctx.ids.next();
  await ctx.db.insertInto('activity').values({ id, name: '写生活动', sketch: 'activity/old.jpg', begindate: null, enddate: null, description: null, created_at: ctx.clock.now() }).execute();
  return id;
}
