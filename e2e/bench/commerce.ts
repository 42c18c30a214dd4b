// Commerce benchmarks: checkouts (hold + order + lines in one transaction) per second against single-row updates
// on the same database, and the cart, the order lists and the order detail at p95 with 10,000 orders stored.
import { sql, type Insertable } from 'kysely';
import { createContext } from '../../server/src/app.js';
import type { AppContext } from '../../server/src/context.js';
import type { ArtworkTable, UserTable } from '../../server/src/db/schema.js';
import { inTransaction } from '../../server/src/db/transaction.js';
import { placeOrder } from '../../server/src/orders/checkout.js';
import { settlePayment } from '../../server/src/orders/settle.js';
import { loadSettings } from '../../server/src/settings.js';
import { copyDemoTemplate } from '../support/demo-template.js';
import { latencies } from './load.js';
import { startServerProcess } from './serve.js';

/**
 * Loads a copy of the demo database with generated users, works and carts, then drives the
 * server's own checkout, settlement and HTTP endpoints against it and prints rates and latencies.
 * The throughput part runs first, on its own copy, and again on a temporary PostgreSQL database
 * when one is configured. The latency part then places and pays its orders in process, closes its
 * database and measures a separate server process on the same data directory. Work ids are handled
 * by position throughout: pair i is works 2i and 2i+1, and carts, prices and checkouts all depend
 * on that numbering.
 */
const ORDERS = 10_000;
const SECONDS = 3;
const P95_TARGET_MS = 10;

/**
 * Only adds text to the printed line: a missed target neither throws nor changes the exit code.
 */
const mark = (ok: boolean): string => (ok ? '' : '  << MISSES TARGET');

/**
 * Splitting the rows keeps the bound parameters of one statement bounded: a work has 12 columns,
 * so a full batch binds 6,000. An empty list runs no statement. The cast to never is needed
 * because the row type can't be matched to a table chosen at run time.
 */
async function insertInBatches<T>(ctx: AppContext, table: 'app_user' | 'artwork' | 'address' | 'cart_line', rows: T[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) await ctx.db.insertInto(table).values(rows.slice(i, i + 500) as never).execute();
}

async function makeUsers(ctx: AppContext, count: number, type: number): Promise<string[]> {
  const rows: Insertable<UserTable>[] = Array.from({ length: count }, (_, i) => ({
    id: ctx.ids.next(), type, status: 0, realname: `压测${type}-${i}`, name_letter: '#', created_at: ctx.clock.now(),
  }));
  await insertInBatches(ctx, 'app_user', rows);
  // Ids come back in creation order, which callers rely on when they pick a user by index.
  return rows.map((r) => r.id!);
}

/** Works on sale; work k belongs to artist k mod n and costs 100 yuan + k fen. */
async function makeWorks(ctx: AppContext, artists: string[], count: number): Promise<string[]> {
  const rows: Insertable<ArtworkTable>[] = Array.from({ length: count }, (_, k) => ({
    id: ctx.ids.next(), name: `压测作品${k}`, status: 8, image: 'x.jpg', small_img: 'a.jpg,b.jpg', real_price_fen: 10000 + k,
    self_price_fen: 8000, width: 60, weight: 40, height: null, artist_id: artists[k % artists.length], created_at: ctx.clock.now(),
  }));
  await insertInBatches(ctx, 'artwork', rows);
  // The position in this array is the k that set the price and the artist, so it must not be
  // reordered or filtered before the checkouts.
  return rows.map((r) => r.id!);
}

async function addAddresses(ctx: AppContext, users: string[]): Promise<Map<string, string>> {
  const rows = users.map((user_id) => ({ id: ctx.ids.next(), user_id, name: '压测', telephone: '13800000000', address: '测试地址', status: 1, created_at: ctx.clock.now() }));
  await insertInBatches(ctx, 'address', rows);
  // Keyed by user, because a checkout looks up the address of whichever buyer its number falls to.
  return new Map(rows.map((r) => [r.user_id, r.id]));
}

/** Puts work pairs (2i, 2i+1) into the cart of buyer i's owner. */
async function fillCarts(ctx: AppContext, works: string[], buyerOf: (i: number) => string, pairs: number): Promise<void> {
  // Lines k = 6 and 7 both give floor(k / 2) = 3, so works 6 and 7 land in the cart of the buyer
  // who makes checkout 3.
  const lines = Array.from({ length: 2 * pairs }, (_, k) => ({ id: ctx.ids.next(), user_id: buyerOf(Math.floor(k / 2)), artwork_id: works[k], created_at: ctx.clock.now() }));
  await insertInBatches(ctx, 'cart_line', lines);
}

/**
 * Operations per second of each of `ops`, one after another, measured in alternating slices so that a machine
 * whose load changes meanwhile weighs on all of them alike.
 */
async function perSecond(seconds: number, ops: ((i: number) => Promise<unknown>)[]): Promise<number[]> {
  const SLICES = 10;
  const done = ops.map(() => 0);
  const spent = ops.map(() => 0);
  // Warm-up calls pass -1 down to -50, so they can't collide with the measured numbers, which
  // start at 0. An operation that uses its number as an index must shift it by at least 50.
  for (const op of ops) for (let i = 0; i < 50; i++) await op(-1 - i); // warm up
  for (let slice = 0; slice < SLICES; slice++) {
    for (const [k, op] of ops.entries()) {
      const start = performance.now();
      // With 3 seconds and 10 slices each operation gets 300 ms per turn.
      const end = start + (seconds * 1000) / SLICES;
      // The counter carries on across slices, so an operation never sees the same measured number
      // twice. That matters for checkouts, since each one uses up its pair of works.
      while (performance.now() < end) await op(done[k]++);
      // The last call of a slice may run past its end, so the time really spent is added up
      // instead of the planned 300 ms.
      spent[k] += performance.now() - start;
    }
  }
  return done.map((n, k) => n / (spent[k] / 1000));
}

/** Checkout i buys works 2i and 2i+1 (two artists) from the cart of buyer i mod 100. */
const checkout = (ctx: AppContext, works: string[], buyerOf: (i: number) => string, addresses: Map<string, string>, i: number) =>
  placeOrder(ctx, {
    buyerId: buyerOf(i), artworkIds: [works[2 * i], works[2 * i + 1]], origin: 2, payType: 1,
    shownSumFen: 2 * 10000 + 4 * i + 1, shownCount: 2, remark: '', addressId: addresses.get(buyerOf(i))!,
  });

async function checkoutRatio(ctx: AppContext): Promise<void> {
  const artists = await makeUsers(ctx, 20, 2);
  const buyers = await makeUsers(ctx, 100, 0);
  const addresses = await addAddresses(ctx, buyers);
  // An upper bound on the checkouts of one run: 50 pairs go to the warm-up, which leaves 19,950
  // for the measured slices. Raising SECONDS, or a much faster machine, needs more pairs.
  const pairs = 20_000;
  const works = await makeWorks(ctx, artists, 2 * pairs);
  // Must be the same function for filling the carts and for checking out, or a buyer would order
  // works that lie in another cart.
  const buyerOf = (i: number) => buyers[i % buyers.length];
  await fillCarts(ctx, works, buyerOf, pairs);
  // single-row updates as the app makes them: a different row each time, each its own transaction
  const bump = (id: string) => ctx.db.updateTable('artwork').set((eb) => ({ follow_count: eb('follow_count', '+', 1) })).where('id', '=', id).execute();
  // The results come back in the order of the operations. The index of the first adds 100 to stay
  // positive during warm-up, and 7919 shares no factor with the 40,000 works, so the updates jump
  // about the table and reach every row before one repeats. In the third, numbers -1 to -50 become
  // pairs 49 to 0 and the measured ones start at pair 50.
  const [updates, sameRow, checkouts] = await perSecond(SECONDS, [
    (i) => bump(works[((i + 100) * 7919) % works.length]),
    () => bump(works[0]),
    (i) => checkout(ctx, works, buyerOf, addresses, i + 50), // warm-up checkouts take the pairs before
  ]);
  // Only the updates of changing rows count for the target; the figure for one repeated row is
  // printed for comparison.
  const ratio = checkouts / updates;
  console.log(
    `  ${ctx.dialect}: ${checkouts.toFixed(0)} checkouts/s, ${updates.toFixed(0)} single-row updates/s: ratio ${ratio.toFixed(2)} (target >= 0.2)${mark(ratio >= 0.2)}` +
      ` (against ${sameRow.toFixed(0)}/s updates of one and the same row: ${(checkouts / sameRow).toFixed(2)})`,
  );
}

interface Scene {
  consumer: string;
  artist: string;
  bought: string[];
  sold: string[];
}

/**
 * 10,000 orders of two works each (two artists), placed through checkout and paid through the settlement, half of
 * their parts shipped: the demo consumer bought 61 of them and the demo artist sells in 500; the consumer's cart holds 20 works.
 */
async function fillOrders(ctx: AppContext): Promise<Scene> {
  // Throws when the template has no user with this number, so a changed demo catalogue stops the
  // run at once.
  const userOf = async (mobile: string) => (await ctx.db.selectFrom('app_user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
  const [consumer, artist] = [await userOf('13800000000'), await userOf('13800000002')];
  const others = await makeUsers(ctx, 199, 0);
  const addresses = await addAddresses(ctx, others);
  // The consumer comes from the template and already has an address there; without this entry the
  // checkouts for that buyer would have no address id.
  addresses.set(consumer, (await ctx.db.selectFrom('address').select('id').where('user_id', '=', consumer).executeTakeFirstOrThrow()).id);
  // The demo artist takes index 0 and so gets works 0, 20, 40 and so on.
  const artists = [artist, ...(await makeUsers(ctx, 19, 2))];
  // The 20 works beyond the order pairs are never checked out; they fill the consumer's cart at
  // the end.
  const works = await makeWorks(ctx, artists, 2 * ORDERS + 20);
  // Multiples of 166 below 10,000 run from 0 to 9,960, which makes the consumer's 61 orders; the
  // rest rotate through the 199 other buyers.
  const buyerOf = (i: number) => (i % 166 === 0 ? consumer : others[i % others.length]);
  await fillCarts(ctx, works, buyerOf, ORDERS);
  for (let i = 0; i < ORDERS; i++) {
    const placed = await checkout(ctx, works, buyerOf, addresses, i);
    // Pays exactly the total that the checkout returned, under a trade number that is unique
    // within the run.
    await settlePayment(ctx, 'wxpay', { orderId: placed.orderId, amountFen: placed.totalFen, tradeNo: `bench${i}` });
  }
  const now = ctx.clock.now();
  // The inner ctx hides the outer one on purpose: both writes have to go through the transaction's
  // own context.
  await inTransaction(ctx, async (ctx) => {
    await ctx.db.updateTable('order_part').set({ status: 1, express_com: '顺丰速运', express_no: 'SF0', shipped_at: now }).where(sql`id % 2`, '=', 0).execute();
    // Slicing from 2 * ORDERS takes just the spare works, which no order has touched.
    const extra = works.slice(2 * ORDERS).map((artwork_id) => ({ id: ctx.ids.next(), user_id: consumer, artwork_id, created_at: now }));
    await ctx.db.insertInto('cart_line').values(extra).execute();
  });
  const bought = (await ctx.db.selectFrom('shop_order').select('id').where('buyer_id', '=', consumer).execute()).map((o) => o.id);
  const sold = (await ctx.db.selectFrom('order_part').select('order_id').where('artist_id', '=', artist).execute()).map((p) => p.order_id);
  return { consumer, artist, bought, sold };
}

async function endpointLatencies(ctx: AppContext, dataDir: string, scene: Scene): Promise<void> {
  // Sessions are made through this process's context, so both cookies must exist before its
  // database is closed below.
  const cookieOf = async (userId: string) => `lanmo_sid=${await ctx.sessions.create(userId)}`;
  const [buyerCookie, sellerCookie] = [await cookieOf(scene.consumer), await cookieOf(scene.artist)];
  // Ends this process's use of the database before the server process opens the same data
  // directory.
  await ctx.db.destroy();
  const server = await startServerProcess(dataDir);
  try {
    const base = `${server.url}admin/`;
    // One counter serves the pages and both order lists, and it runs on through probe, warm-up and
    // timing, so successive requests ask for different data.
    let n = 0;
    // Returns a function, so the parameters are worked out anew for each request; a ready-made
    // body would ask for the same order every time.
    const form = (cookie: string, params: () => Record<string, string>) => () => ({
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(params()).toString(),
    });
    const get = (cookie: string) => () => ({ headers: { cookie } });
    // Cycles from 1 to the number of pages. The consumer's 61 orders at 5 rows fill 13 pages, the
    // last with a single order.
    const page = (pages: number) => String(1 + (n++ % pages));
    const targets: [string, () => string, () => RequestInit][] = [
      ['showShoppingcart.shtml (20 lines)', () => `${base}preShoppingcart/showShoppingcart.shtml`, form(buyerCookie, () => ({}))],
      ['myBuyOrderList.shtml (rows 5)', () => `${base}preOrder/myBuyOrderList.shtml?jsonpCallback=cb&rows=5&page=${page(13)}`, get(buyerCookie)],
      ['mySellOrderList.shtml (rows 5)', () => `${base}preOrder/mySellOrderList.shtml?jsonpCallback=cb&rows=5&page=${page(100)}`, get(sellerCookie)],
      ['myOredrDetail2.shtml buyer', () => `${base}preOrder/myOredrDetail2.shtml`, form(buyerCookie, () => ({ orderId: scene.bought[n++ % scene.bought.length], flag: '1' }))],
      ['myOredrDetail2.shtml seller', () => `${base}preOrder/myOredrDetail2.shtml`, form(sellerCookie, () => ({ orderId: scene.sold[n++ % scene.sold.length], flag: '2' }))],
    ];
    console.log(`commerce endpoints with ${ORDERS} orders (SQLite, one client; target p95 <= ${P95_TARGET_MS} ms):`);
    for (const [label, url, init] of targets) {
      const probe = await (await fetch(url(), init())).text();
      // The body is checked because a refusal reported there would otherwise be timed as if it
      // were a normal answer.
      if (probe.includes('"success":false')) throw new Error(`${label}: ${probe.slice(0, 120)}`);
      // These 100 requests warm up the server and their figures are dropped; the next 500 are the
      // ones reported.
      await latencies(url, 100, init);
      const { p50, p95 } = await latencies(url, 500, init);
      console.log(`  ${label.padEnd(36)} p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms${mark(p95 <= P95_TARGET_MS)}`);
    }
  } finally {
    await server.stop();
  }
}

/**
 * The database URL is left out altogether when none is given, and the context then works on the
 * SQLite file in the data directory.
 */
const contextOn = (dataDir: string, databaseUrl?: string) =>
  createContext(loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'test', DEMO_DATA: 'false', SANDBOX: 'none', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) }));

/** A fresh database on the PostgreSQL server that BENCH_DATABASE_URL names, dropped afterwards. */
async function withPostgres(adminUrl: string, use: (url: string) => Promise<void>): Promise<void> {
  const { default: pg } = await import('pg');
  // The process id keeps parallel runs apart. The name is put into the SQL as plain text, which
  // works because it holds only letters, digits and underscores.
  const name = `lanmo_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  // Replaces only the database part; host, credentials and query options of the given URL stay as
  // they are.
  url.pathname = `/${name}`;
  try {
    await use(url.toString());
  } finally {
    // Runs even if the benchmark throws. FORCE ends sessions that are still connected, which would
    // otherwise make the drop fail.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}

/** Needs the demo template built (run.ts builds it). */
export async function run(): Promise<void> {
  console.log('commerce: checkouts (hold + order + lines, one transaction) against single-row updates, one client:');
  const ratioDir = copyDemoTemplate();
  const sqlite = await contextOn(ratioDir);
  await checkoutRatio(sqlite);
  await sqlite.db.destroy();
  if (process.env.BENCH_DATABASE_URL) {
    await withPostgres(process.env.BENCH_DATABASE_URL, async (url) => {
      // A data directory is needed here too, although the rows go to PostgreSQL.
      const postgres = await contextOn(copyDemoTemplate(), url);
      await checkoutRatio(postgres);
      await postgres.db.destroy();
    });
  } else {
    console.log('  postgres: set BENCH_DATABASE_URL to a server where a database may be created to measure it too');
  }

  // A second copy, so the users, works and orders of the throughput runs don't weigh on the order
  // lists.
  const dataDir = copyDemoTemplate();
  const ctx = await contextOn(dataDir);
  // The time covers the whole fill, including users, works and carts, not just the checkouts.
  const started = performance.now();
  const scene = await fillOrders(ctx);
  console.log(`commerce: placed and paid ${ORDERS} orders in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  // Closes the database of this context itself, so nothing is left to close here.
  await endpointLatencies(ctx, dataDir, scene);
}
