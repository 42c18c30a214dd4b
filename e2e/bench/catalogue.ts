// Catalogue benchmarks at a catalogue size of BENCH_ARTWORKS (default 100,000) on SQLite, or on PostgreSQL when
// BENCH_DATABASE_URL names a server (a database of the run's own is made there and dropped afterwards; with
// BENCH_KEEP=1 the catalogue is kept under a name of its size instead, and the next such run uses it again):
// latency per query shape (one client), a trivial request while ten clients search, the throughput of the list,
// the category lists and the detail interleaved with a bare node:http server, and the artwork detail's time to
// content in Chromium.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, createContext } from '../../server/src/app.js';
import { seedDemoCatalogue } from '../../server/src/seed/demo.js';
import { loadSettings } from '../../server/src/settings.js';
import { launchPhone } from '../support/phone.js';
import { generateCatalogue } from './generate.js';
import { figure, latencies, throughput, type Throughput } from './load.js';
import { startServerProcess, type BenchServer } from './serve.js';

/**
 * Empty as well as unset falls back to the default, because of `||`. The number also goes into the
 * names of a kept database and folder, so kept catalogues of different sizes live side by side.
 */
const SIZE = Number(process.env.BENCH_ARTWORKS || 100_000);
const WORKERS = Number(process.env.BENCH_WORKERS || 4);
/**
 * Length in seconds of one measured throughput run and of the background search load in
 * `trivialWhileBusy`.
 */
const SECONDS = 5;
const CONNECTIONS = 50;
/**
 * Upper bound handed to `figure` for the p95 of the query shapes and of the detail, and for the
 * p99 of the trivial request under load.
 */
const LATENCY_MS = 20;

const KEEP = process.env.BENCH_KEEP === '1';

/** A database of this run's own on the PostgreSQL server named by BENCH_DATABASE_URL (or the kept one). */
export async function benchPostgres(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // The process id keeps runs going on at the same time apart; the size lets a later run find the
  // kept database again. The name is written into the statements as text because `create database`
  // takes no bind parameters.
  const name = KEEP ? `lanmo_bench_${SIZE}` : `lanmo_bench_${process.pid}`;
  // Runs one statement on a connection of its own and closes it even when the statement fails. It
  // connects through the admin address, not to the benchmark's database: PostgreSQL refuses to
  // drop the database a session is connected to.
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      return await client.query(statement);
    } finally {
      await client.end();
    }
  };
  // `create database` fails on a name that exists, so a kept one is looked up first. Without
  // BENCH_KEEP the lookup is skipped and the database is created.
  const exists = KEEP && (await run(`select 1 from pg_database where datname = '${name}'`)).rowCount === 1;
  if (!exists) await run(`create database ${name}`);
  // Only the path changes; host, credentials and query parameters of the admin address carry over.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  // Does nothing for a kept database. `force` ends sessions still connected, which would otherwise
  // make the drop fail; `void` turns the query result into the `undefined` that the declared type
  // asks for.
  return { url: url.toString(), drop: async () => void (KEEP || (await run(`drop database if exists ${name} with (force)`))) };
}

/** The folder of the catalogue's files (and of its SQLite database). */
function benchDataDir(): string {
  if (!KEEP) return fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-bench-'));
  // "-pg" keeps the files of a kept PostgreSQL catalogue apart from those of a SQLite one of equal
  // size: `lanmo-bench-100000-pg` beside `lanmo-bench-100000`.
  const dir = path.join(os.tmpdir(), `lanmo-bench-${SIZE}${process.env.BENCH_DATABASE_URL ? '-pg' : ''}`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Seeds through a context of its own and destroys its database handle at the end, so nothing here
 * holds the database open when the generator and the server processes come to use it.
 */
export async function seedDemo(dataDir: string, databaseUrl: string | undefined): Promise<void> {
  const ctx = await createContext(loadSettings({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '', NODE_ENV: 'test', DEMO_DATA: 'true' }));
  await seedDemoCatalogue(ctx);
  await ctx.db.destroy();
}

/**
 * One kind of request to time. `params` leaves out the page number, which `shapeLatencies` adds
 * itself.
 */
type Shape = { label: string; params: (page: number) => Record<string, string>; endpoint: string };

const EMPTY_FILTER = {
  artType: '', contentType: '', decorationType: '', styleType: '', spRealPrice: '', stPrice: '', edPrice: '',
  stHeight: '', edHeight: '', stWidth: '', edWidth: '', stWeight: '', edWeight: '',
};
const byFollows = { sortField: 'follow', sortOrder: 'desc', searchType: '2' };
/**
 * The sort field becomes part of the label, so the same text in two orders prints as two lines:
 * `search "山"` and `search "山" by follow`.
 */
const search = (name: string, extra: Record<string, string> = {}): Shape => ({
  label: `search "${name}"${extra.sortField ? ` by ${extra.sortField}` : ''}`,
  endpoint: 'sousuoZpList.do',
  params: () => ({ name, ...extra }),
});
/**
 * Leaving `sort` out means by follows; the unsorted shape must pass `{}`, since a default applies
 * only to `undefined`.
 */
const filter = (label: string, values: Record<string, string>, sort: Record<string, string> = byFollows): Shape => ({
  label,
  endpoint: 'screensZpList.do',
  // Later spreads win: `values` replaces single fields of the empty filter, and the fields it
  // doesn't name are still sent, as empty strings.
  params: () => ({ ...EMPTY_FILTER, name: '', ...values, ...sort }),
});

/** The oil paintings' art category of the demo catalogue. */
const OIL = '5624849369901789184';
const category = (label: string, endpoint: string, params: Record<string, string>): Shape => ({ label, endpoint, params: () => params });

/**
 * Texts of one, two and three characters, category names and an artist's name stand here side by
 * side, some in two orders, so that a slow line points to the kind of query behind it.
 */
const SHAPES: Shape[] = [
  { label: 'all (the artworks tab)', endpoint: 'sousuoZpList.do', params: () => ({ name: '' }) },
  search('山'),
  search('山水'),
  search('行旅图'),
  search('秋山'),
  search('油画'), // category names as search text
  search('新中式'),
  search('林墨白'), // an artist's name
  search('山', byFollows),
  search('行旅图', { sortField: 'real_price', sortOrder: 'asc', searchType: '2' }),
  filter('typed width 50-100 by follows', { stWidth: '50', edWidth: '100' }),
  filter('typed price 1000-5000 by follows', { stPrice: '1000', edPrice: '5000' }),
  filter('typed height 30-60 by follows', { stHeight: '30', edHeight: '60' }),
  filter('typed width 50-100 (unsorted)', { stWidth: '50', edWidth: '100' }, {}),
  category('category list searchYspFlData.do (oil)', 'searchYspFlData.do', { artType: OIL }),
  category('category list searchYspFlData.do (oil) by follows', 'searchYspFlData.do', { artType: OIL, ...byFollows }),
  category('category list sousuoFlList.do (oil)', 'sousuoFlList.do', { artType: OIL, searchId: OIL }),
  category('category list sousuoFlList.do (oil) by price', 'sousuoFlList.do', { artType: OIL, searchId: OIL, sortField: 'real_price', sortOrder: 'asc', searchType: '2' }),
  filter('oil + price band 5000-10000 by price', { artType: OIL, spRealPrice: '5000-10000' }, { sortField: 'real_price', sortOrder: 'asc', searchType: '2' }),
];

/**
 * `params` comes last and may replace the defaults. Ten rows a page put page 50 at rows 491 to
 * 500, which makes it the deep page of the latency runs. The callback name must stay `cb`, as
 * `unpad` cuts exactly that wrapper off.
 */
const listUrl = (server: BenchServer, endpoint: string, params: Record<string, string>) =>
  `${server.url}admin/preIndex/${endpoint}?${new URLSearchParams({ jsonpCallback: 'cb', rows: '10', ...params })}`;

const unpad = (body: string) => JSON.parse(body.slice('/**/cb('.length, -2));

/** The p95 (ms) of `count` requests answered by `app.inject`: the server's own work, without a network or client. */
async function injectedP95(app: FastifyInstance, url: () => string, count: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await app.inject({ method: 'GET', url: url() });
    times.push(performance.now() - start);
  }
  // Sorted as numbers, since the default sort compares text. For 200 requests the index is
  // floor(190) = 190, the 191st fastest time.
  return times.sort((a, b) => a - b)[Math.floor(count * 0.95)];
}

/** The ids of the artworks tab's first page. */
async function firstPageIds(server: BenchServer): Promise<string[]> {
  const first = unpad(await (await fetch(listUrl(server, 'sousuoZpList.do', { name: '', page: '1' }))).text());
  return first.dataList.map((a: { id: string }) => a.id);
}

async function shapeLatencies(server: BenchServer, inProcess: FastifyInstance): Promise<void> {
  console.log(`  latency per query shape, one client over HTTP, pages 1-3 and 50, p95 of 200 requests each (and the same`);
  console.log(`  requests answered in this process by inject, without network and client):`);
  for (const shape of SHAPES) {
    let n = 0;
    const pages = [1, 2, 3, 50];
    // The counter runs on through warm-up, measured and injected requests. 200 requests over four
    // pages ask for each page 50 times.
    const url = () => listUrl(server, shape.endpoint, { ...shape.params(0), page: String(pages[n++ % pages.length]) });
    // The result is dropped: these 40 requests, ten per page, keep first-time costs out of the
    // figures that follow.
    await latencies(url, 40); // warm up
    const { p95, p50 } = await latencies(url, 200);
    // `server.url` ends with a slash, so cutting one character less than its length leaves a path
    // that starts with one, as `inject` needs: `/admin/preIndex/...`.
    const injected = await injectedP95(inProcess, () => url().slice(server.url.length - 1), 200);
    console.log(figure(shape.label, p95, 'ms', { max: LATENCY_MS }, `(p50 ${p50.toFixed(1)} ms; in process p95 ${injected.toFixed(1)} ms)`));
  }
  const ids = await firstPageIds(server);
  let n = 0;
  // Goes round the artworks of the first page, so the figure does not rest on a single record.
  const detail = await latencies(() => `${server.url}admin/preIndex/searchInfo.do?jsonpCallback=cb&id=${ids[n++ % ids.length]}`, 200);
  console.log(figure('searchInfo.do (detail)', detail.p95, 'ms', { max: LATENCY_MS }));
}

/** A trivial request, one after another, while ten clients of a separate process search "山水". */
async function trivialWhileBusy(label: string, server: BenchServer): Promise<void> {
  // Deliberately not awaited here: the search load has to be running while the trivial requests
  // are timed. The half second below lets it get going, and its result is collected afterwards.
  // The request count and SECONDS belong together: 300 requests averaging 15 ms take 4.5 s, what a
  // 5 s load has left after the head start.
  const busy = throughput(listUrl(server, 'sousuoZpList.do', { name: '山水', page: '1' }), 10, SECONDS);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const trivial = await latencies(`${server.url}admin/preIndex/userIsLogin.do?jsonpCallback=cb`, 300);
  const load = await busy;
  console.log(
    figure(`${label}: trivial request while 10 clients search "山水", p99`, trivial.p99, 'ms', { max: LATENCY_MS }, `(p50 ${trivial.p50.toFixed(1)} ms; the search ran at ${load.rps.toFixed(0)} req/s)`),
  );
}

/** The bare reference server, answering with the list page's own reply. */
async function startBareServer(body: string): Promise<{ url: string; stop: () => void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-bare-'));
  const file = path.join(dir, 'reply.json');
  fs.writeFileSync(file, body);
  // A random port from 20000 to 21999.
  const port = 20_000 + Math.floor(Math.random() * 2000);
  // Standard output is piped because its first data is the ready signal; errors go straight to
  // this process's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'bare-server.ts'), String(port), file], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The child prints once it is listening, so the first output means it can be asked. An exit
  // before that rejects; the exit after `stop` comes when the promise is already settled and
  // changes nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    // The child read the file into memory at its start, so the folder can go along with it.
    stop: () => {
      child.kill('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Throughput targets against the bare server, one process (the category lists are lists) and several workers. */
const RATIO_TARGETS = {
  SQLite: { list: 0.5, detail: 0.3 },
  PostgreSQL: { list: 0.4, detail: 0.25 },
};
/**
 * With several workers the server has to reach at least the rate of the single bare process, for
 * lists and detail alike.
 */
const MANY_WORKERS_RATIO = 1.0;

type Endpoint = { label: string; kind: 'list' | 'detail'; url: (server: BenchServer) => string };

function throughputEndpoints(detailId: string): Endpoint[] {
  const list = (label: string, endpoint: string, params: Record<string, string>): Endpoint => ({
    label, kind: 'list', url: (server) => listUrl(server, endpoint, { page: '1', ...params }),
  });
  // The artworks tab's list must stay first: `endpointThroughput` takes index 0 for its compressed
  // run.
  return [
    list('list sousuoZpList.do', 'sousuoZpList.do', { name: '' }),
    list('category list searchYspFlData.do', 'searchYspFlData.do', { artType: OIL }),
    list('category list sousuoFlList.do', 'sousuoFlList.do', { artType: OIL, searchId: OIL }),
    { label: 'detail searchInfo.do', kind: 'detail', url: (server) => `${server.url}admin/preIndex/searchInfo.do?jsonpCallback=cb&id=${detailId}` },
  ];
}

const generatorNote = (cpu: number) => `generator ${(cpu * 100).toFixed(0)}% of a CPU${cpu > 0.9 ? ' (saturated: the req/s it drove is a lower bound for that server)' : ''}`;

/**
 * Each endpoint against a bare node:http server sending the same reply, interleaved (bare, ours, bare, ours) so
 * that a change in the machine's load falls on both; the ratio is of the sums of the two rounds.
 */
async function endpointThroughput(dialect: 'SQLite' | 'PostgreSQL', servers: { label: string; server: BenchServer }[], detailId: string): Promise<void> {
  const ROUNDS = 2;
  console.log(`  throughput, ${CONNECTIONS} connections from a load generator of its own process (autocannon), ${SECONDS} s each,`);
  console.log(`  uncompressed, interleaved with a bare node:http server sending the same reply (${'bare, ours, '.repeat(ROUNDS).slice(0, -2)}):`);
  for (const endpoint of throughputEndpoints(detailId)) {
    const reply = await (await fetch(endpoint.url(servers[0].server))).text();
    // The reply is unwrapped and parsed, so the bare server sends the same data as plain JSON,
    // without the callback. Each endpoint needs a bare server of its own because the replies
    // differ.
    const bare = await startBareServer(JSON.stringify(unpad(reply)));
    try {
      for (const { label, server } of servers) {
        const url = endpoint.url(server);
        await throughput(bare.url, CONNECTIONS, 1); // warm up
        await throughput(url, CONNECTIONS, 1);
        const rounds: { bare: Throughput; ours: Throughput }[] = [];
        // The fields of the literal are evaluated in order, so the bare run has ended before ours
        // begins and the two never compete for the machine.
        for (let round = 0; round < ROUNDS; round++) rounds.push({ bare: await throughput(bare.url, CONNECTIONS, SECONDS), ours: await throughput(url, CONNECTIONS, SECONDS) });
        const sum = (pick: (r: (typeof rounds)[number]) => number) => rounds.reduce((total, r) => total + pick(r), 0);
        // The first entry of `servers` must be the single process; a server after it is held to
        // the ratio for several workers.
        const many = server !== servers[0].server;
        const target = many ? MANY_WORKERS_RATIO : RATIO_TARGETS[dialect][endpoint.kind];
        const errors = sum((r) => r.ours.errors);
        const note = [
          `ours ${rounds.map((r) => r.ours.rps.toFixed(0)).join(', ')} req/s (p99 ${Math.max(...rounds.map((r) => r.ours.p99))} ms${errors ? `, ${errors} errors` : ''}, ${generatorNote(Math.max(...rounds.map((r) => r.ours.generatorCpu)))})`,
          `bare ${rounds.map((r) => r.bare.rps.toFixed(0)).join(', ')} req/s (${(reply.length / 1024).toFixed(1)} KB, ${generatorNote(Math.max(...rounds.map((r) => r.bare.generatorCpu)))})`,
        ].join('; ');
        // For example, ours at 900 and 1100 req/s against bare at 2000 twice gives 2000 / 4000 =
        // 0.5, which just meets the list target on SQLite.
        console.log(figure(`${label}: ${endpoint.label} / bare`, sum((r) => r.ours.rps) / sum((r) => r.bare.rps), '', { min: target }, note));
      }
    } finally {
      bare.stop();
    }
  }
  const listPage = throughputEndpoints(detailId)[0];
  for (const { label, server } of servers) {
    // Printed for information, with no target: the bare server doesn't compress, so there is no
    // like to compare with.
    const compressed = await throughput(listPage.url(server), CONNECTIONS, SECONDS, true);
    console.log(`    ${label}: ${listPage.label} asking for br/gzip: ${compressed.rps.toFixed(0)} req/s (p99 ${compressed.p99} ms, ${generatorNote(compressed.generatorCpu)})`);
  }
}

/** In the page: notes the first touch's end and the first frame that shows the detail's content. */
const WATCH_DETAIL = `
  document.addEventListener('touchend', () => { window.touchedAt ??= performance.now(); }, { capture: true });
  function check() {
    const detail = [...document.querySelectorAll('.artwork-detail')].at(-1);
    const price = detail?.querySelector('.detail-price')?.textContent ?? '';
    const picture = detail?.querySelector('.detail-pictures img');
    const title = detail?.querySelector('.detail-head__title')?.textContent ?? '';
    if (title !== '' && price !== '¥0' && picture?.complete && picture.naturalWidth > 0) window.shownAt = performance.now();
    else requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
`;

/**
 * Touch on an artwork of the artworks tab -> the detail shows its name, price, first picture and texts, timed in
 * the page itself (from the touch's end to the frame that has them), under 4x CPU slowdown.
 */
async function detailTimeToContent(server: BenchServer): Promise<number[]> {
  const phone = await launchPhone();
  const times: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      // A fresh context per round starts with an empty browser cache, so pictures and scripts of
      // an earlier round cannot shorten a later one.
      const context = await phone.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.locator('.van-tabbar-item').nth(1).tap(); // the launch screen goes on by itself
      const tile = page.locator('[data-window="spSousuoZpList"] .artwork-tile').nth(i);
      await tile.waitFor();
      // Must be in place before the tap, or the touch's end would go unnoticed and there would be
      // no start time.
      await page.evaluate(WATCH_DETAIL);
      const cdp = await context.newCDPSession(page);
      // Slowed only now, so that loading the app and the list runs at full speed and the slowdown
      // covers just the detail.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await tile.tap();
      // The delay with which this wait notices the result does not count: both times were taken by
      // the page's own clock. Content that has not appeared after 10 s fails the run.
      await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined, undefined, { timeout: 10_000 });
      times.push(await page.evaluate(() => { const w = window as unknown as { touchedAt: number; shownAt: number }; return w.shownAt - w.touchedAt; }));
      await context.close();
    }
  } finally {
    await phone.close();
  }
  // Ascending order is part of the result: the caller reads index 2 as the median and index 4 as
  // the worst of the five.
  return times.sort((a, b) => a - b);
}

/**
 * Prepares the catalogue, then measures one server process before the one with several workers
 * starts, so the latency and page timings are not shared with a second server. Throughput comes
 * last, as it needs both servers up.
 */
export async function benchCatalogue(): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL;
  const postgres = adminUrl ? await benchPostgres(adminUrl) : null;
  const dataDir = benchDataDir();
  // Filled as the servers start, so the cleanup stops exactly those that came up, even when a
  // later step fails.
  const servers: { label: string; server: BenchServer }[] = [];
  try {
    await seedDemo(dataDir, postgres?.url);
    // The clock starts after the demo seeding, so "ready in" covers `generateCatalogue` alone.
    const started = performance.now();
    const total = await generateCatalogue({ dataDir, databaseUrl: postgres?.url }, SIZE);
    const dialect = postgres ? 'PostgreSQL' : 'SQLite';
    console.log(`catalogue of ${total.toLocaleString('en')} artworks on ${dialect}, ready in ${((performance.now() - started) / 1000).toFixed(0)} s:`);
    const env: Record<string, string> = postgres ? { DATABASE_URL: postgres.url } : {};
    const one = await startServerProcess(dataDir, env);
    servers.push({ label: 'one server process', server: one });
    // The in-process app opens the same data as the running server, so its figures differ from the
    // HTTP ones by transport and client, not by catalogue.
    const settings = loadSettings({ DATA_DIR: dataDir, DATABASE_URL: postgres?.url ?? '', NODE_ENV: 'development', DEMO_DATA: 'false' });
    const { app: inProcess } = await buildApp({ settings });
    try {
      await shapeLatencies(one, inProcess);
    } finally {
      await inProcess.close();
    }
    await trivialWhileBusy('one process', one);
    const times = await detailTimeToContent(one);
    console.log(figure('detail, tap -> content (4x CPU slowdown, median of 5)', times[2], 'ms', { max: 1000 }, `(worst ${times[4].toFixed(0)} ms)`));
    const many = await startServerProcess(dataDir, { ...env, WORKERS: String(WORKERS) });
    servers.push({ label: `WORKERS=${WORKERS}`, server: many });
    await trivialWhileBusy(`WORKERS=${WORKERS}`, many);
    await endpointThroughput(dialect, servers, (await firstPageIds(one))[0]);
  } finally {
    // The servers stop first, since they still use the database and the folder that the next two
    // lines remove.
    for (const { server } of servers) await server.stop();
    await postgres?.drop();
    if (!KEEP) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
