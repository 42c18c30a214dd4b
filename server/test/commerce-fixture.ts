import type { ReplyOf } from '@lanmo/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../src/context.js';
import { makeArtwork, makeUser } from './factories.js';
import { beforeAll } from 'vitest';
import { formPost, sessionCookieFor, testClockOf, type TestServer } from './helpers.js';

/** The test server's clock, stopped at a fixed time before the file's tests and moved only by them. */
export function stoppedClock(server: TestServer): { now(): number; advance(ms: number): void } {
  // Registers a hook, so call this while the tests are being declared, not inside one. The context
  // is looked up when the hook or a method runs, not at the call itself. Months count from 0, so
  // 11 is December.
  beforeAll(() => testClockOf(server.ctx).set(Date.UTC(2026, 11, 23, 10, 0, 0)));
  return { now: () => testClockOf(server.ctx).now(), advance: (ms) => testClockOf(server.ctx).advance(ms) };
}

export const MINUTE = 60_000;
export const DAY = 24 * 3600_000;

/** A multipart body as the phone's form sends it, in the order given. */
export function multipart(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  // A random boundary makes it very unlikely that a value contains it. Names and values go in
  // unescaped, so they must not hold quotes or line breaks that would disturb the part headers.
  const boundary = `----lanmo${Math.random().toString(16).slice(2)}`;
  const payload =
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${boundary}--\r\n`;
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * What a test needs to act as this user: the session cookie goes with requests, and addressId is
 * ready for checkout.
 */
export interface Buyer {
  id: string;
  cookie: string;
  addressId: string;
}

/** A signed-in consumer with a default address. */
export async function makeBuyer(app: FastifyInstance, ctx: AppContext): Promise<Buyer> {
  const id = await makeUser(ctx);
  const cookie = await sessionCookieFor(ctx, id);
  const saved = await formPost(app, 'preAddress/save.shtml', { userId: id, name: '张三', telephone: '13800000000', address: '北京市朝阳区建国路1号' }, { cookie });
  if (!saved.success) throw new Error(saved.msg);
  const list = await formPost(app, 'preAddress/addressList.shtml', { userId: id }, { cookie });
  // The user was created just above and has saved one address, so the first entry is that address.
  return { id, cookie, addressId: list.addressList[0].id };
}

/** An artist with works at the given prices (fen). */
export async function makeArtistWithWorks(ctx: AppContext, pricesFen: number[]): Promise<{ artistId: string; works: string[] }> {
  const artistId = await makeUser(ctx, { type: 2 });
  const works: string[] = [];
  // Works are made one after another, so works[i] has the price pricesFen[i].
  for (const price of pricesFen) works.push(await makeArtwork(ctx, artistId, { real_price_fen: price }));
  return { artistId, works };
}

/**
 * An option left out falls back to a value worked out in submitOrder; an empty string counts as
 * given. Setting orderSum or artSum lets a test send figures that disagree with the server's.
 */
export interface SubmitOptions {
  payType?: '0' | '1';
  flag?: '1' | '2';
  orderSum?: string;
  artSum?: string;
  remark?: string;
}

/** Submits checkout's eight parts, the amount and count taken from the server's summary unless given. */
export async function submitOrder(app: FastifyInstance, buyer: Buyer, artworkIds: string[], options: SubmitOptions = {}): Promise<SubmitReply> {
  const flag = options.flag ?? (artworkIds.length === 1 ? '1' : '2');
  const summary = await formPost(app, 'preShoppingcart/toSettlement.shtml', { userId: buyer.id, artworkIds: artworkIds.join(','), flag }, { cookie: buyer.cookie });
  const body = multipart({
    userId: buyer.id,
    flag,
    payType: options.payType ?? '1',
    artworkIds: artworkIds.join(','),
    orderSum: options.orderSum ?? String(summary.artSum),
    artSum: options.artSum ?? String(summary.artCount),
    remark: options.remark ?? '',
    addressId: buyer.addressId,
  });
  const res = await app.inject({
    method: 'POST',
    url: '/admin/preOrder/submitAlipayOrder.shtml',
    payload: body.payload,
    headers: { ...body.headers, cookie: buyer.cookie },
  });
  if (res.statusCode !== 200) throw new Error(`submit: HTTP ${res.statusCode} ${res.body}`);
  return res.json<SubmitReply>();
}

type SubmitReply = ReplyOf<'preOrder/submitAlipayOrder.shtml'>;

/** Submits as `submitOrder` does, for a test that needs the order placed: anything but a placed order fails it. */
export async function placeOrder(app: FastifyInstance, buyer: Buyer, artworkIds: string[], options: SubmitOptions = {}): Promise<SubmitReply & { orderId: string; orderStr: string }> {
  const reply = await submitOrder(app, buyer, artworkIds, options);
  if (!reply.success || !reply.orderId || !reply.orderStr) throw new Error(`no order placed: ${JSON.stringify(reply)}`);
  return { ...reply, orderId: reply.orderId, orderStr: reply.orderStr };
}

/** Opens the sandbox cashier of an order string and presses one of its buttons; returns the outcome page. */
export async function pressCashier(app: FastifyInstance, orderStr: string, action: 'pay' | 'cancel'): Promise<string> {
  // The request is injected into the app, so the host is dropped and the path and query are kept;
  // both the page and the button need the same query.
  const url = new URL(orderStr);
  const page = await app.inject({ method: 'GET', url: url.pathname + url.search });
  if (page.statusCode !== 200) throw new Error(`cashier: HTTP ${page.statusCode}`);
  const res = await app.inject({
    method: 'POST',
    url: url.pathname + url.search,
    payload: `action=${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // The status of this second request is not checked, so a caller that cares must read the page.
  return res.body;
}

/**
 * Both row readers throw when the id is unknown, so a mistaken id does not pass as an empty
 * result.
 */
export const orderRow = (ctx: AppContext, orderId: string) =>
  ctx.db.selectFrom('shop_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();

export const artworkRow = (ctx: AppContext, artworkId: string) =>
  ctx.db.selectFrom('artwork').select(['status', 'held_by_order_id', 'held_until']).where('id', '=', artworkId).executeTakeFirstOrThrow();
