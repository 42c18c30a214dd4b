// Catalogue benchmarks: the artwork search, filter and detail endpoints on the demo catalogue and on a generated
// one of 100,000 artworks (SQLite, one client), and the artwork detail's time to content in Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Insertable } from 'kysely';
import { createContext } from '../../server/src/app.js';
import { refreshSearchIndex } from '../../server/src/catalogue/search-index.js';
import type { ArtworkTable, UserTable } from '../../server/src/db/schema.js';
import { TITLE_WORDS } from '../../server/src/seed/catalogue-data.js';
import { seedDemoCatalogue } from '../../server/src/seed/demo.js';
import { Rng } from '../../server/src/seed/rng.js';
import { loadSettings } from '../../server/src/settings.js';
import { launchPhone } from '../support/phone.js';
import { latencies, requestsPerSecond } from './load.js';
import { startServerProcess, type BenchServer } from './serve.js';

const LARGE_CATALOGUE = 100_000;
const ARTISTS = 2_000;
const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜戚谢邹喻柏水窦章云苏潘葛奚范彭郎鲁韦昌马苗凤花方俞任袁柳';
const GIVEN = '子墨远山清和青禾雨桐一苇秋水砚田念慈半夏朗石溪晓岚静姝致书仪怀瑾若愚明月松风竹影兰亭';

/** The demo catalogue, seeded once into a folder of this run's own (the e2e template may be rebuilt meanwhile). */
async function seedPrivateDemo(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-bench-demo-'));
  const ctx = await createContext(loadSettings({ DATA_DIR: dir, NODE_ENV: 'test', DEMO_DATA: 'true' }));
  await seedDemoCatalogue(ctx);
  await ctx.db.destroy();
  return dir;
}

function copyOf(dir: string): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-bench-'));
  fs.cpSync(dir, copy, { recursive: true });
  return copy;
}

/** Adds generated artists and artworks (with reviews and search grams) to a copy of the demo catalogue. */
async function generateLargeCatalogue(demoDir: string): Promise<string> {
  const dataDir = copyOf(demoDir);
  const ctx = await createContext(loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'test', DEMO_DATA: 'false' }));
  const rng = new Rng(424242);
  const now = Date.now();
  const categories = await ctx.db.selectFrom('category').select(['id', 'kind', 'parent_id']).execute();
  const ofKind = (kind: string) => categories.filter((c) => c.kind === kind);
  const art = ofKind('art'), subjects = ofKind('subject'), styles = ofKind('style');
  const experts = await ctx.db.selectFrom('app_user').select('id').where('type', '=', 3).execute();
  const existing = await ctx.db.selectFrom('artwork').select('id').execute();
  const pictures = await ctx.db.selectFrom('artwork').select(['image', 'small_img']).limit(20).execute();
  const subjectNames = Object.keys(TITLE_WORDS);

  const artists: Insertable<UserTable>[] = Array.from({ length: ARTISTS }, () => {
    const name = rng.pick([...SURNAMES]) + rng.pick([...GIVEN]) + rng.pick([...GIVEN]);
    return { id: ctx.ids.next(), type: 2, status: 0, realname: name, name_letter: '#', created_at: now };
  });
  await ctx.db.transaction().execute(async (trx) => {
    for (let i = 0; i < artists.length; i += 500) await trx.insertInto('app_user').values(artists.slice(i, i + 500)).execute();
    const ids: string[] = [];
    for (let i = 0; i < LARGE_CATALOGUE - existing.length; i += 500) {
      const batch: Insertable<ArtworkTable>[] = [];
      for (let j = i; j < Math.min(i + 500, LARGE_CATALOGUE - existing.length); j++) {
        const style = rng.pick(styles);
        const [first, second] = TITLE_WORDS[rng.pick(subjectNames)];
        const picture = rng.pick(pictures);
        const price = rng.int(8, 600) * 100 * 100;
        batch.push({
          id: ctx.ids.next(),
          name: `${rng.pick(first)}${rng.pick(second)}`,
          status: rng.chance(0.2) ? 9 : rng.chance(0.05) ? 3 : 8,
          image: picture.image,
          small_img: picture.small_img,
          real_price_fen: price,
          self_price_fen: Math.round(price * 0.8),
          art_type_id: rng.pick(art).id,
          subject_id: rng.pick(subjects).id,
          decoration_type_id: style.parent_id,
          style_id: style.id,
          width: rng.int(4, 18) * 10,
          weight: rng.int(4, 14) * 10,
          height: rng.chance(0.2) ? rng.int(3, 12) * 10 : null,
          draw_date: `${rng.int(2015, 2026)}/${rng.int(1, 12)}/${rng.int(1, 28)}`,
          remark: '<p>生成的作品说明。</p>',
          artist_id: rng.pick(artists).id!,
          follow_count: rng.int(0, 300),
          created_at: now - j * 60_000,
        });
      }
      await trx.insertInto('artwork').values(batch).execute();
      const reviews = batch.filter(() => rng.chance(0.5)).flatMap((a) =>
        experts.filter(() => rng.chance(0.5)).map((e) => ({
          id: ctx.ids.next(),
          artwork_id: a.id,
          expert_id: e.id,
          point1: rng.int(60, 95),
          point2: rng.int(60, 95),
          point3: rng.int(60, 95),
          price1_fen: a.real_price_fen!,
          price2_fen: a.real_price_fen!,
          price3_fen: a.real_price_fen!,
          content: '构图严谨，层次丰富。',
          created_at: now,
        })),
      );
      if (reviews.length > 0) await trx.insertInto('expert_review').values(reviews).execute();
      ids.push(...batch.map((a) => a.id));
    }
    await refreshSearchIndex(trx, ids);
  });
  await ctx.db.destroy();
  return dataDir;
}

interface Measured {
  p95: number;
  rps: number;
}

type Target = { label: string; url: (server: BenchServer) => string };

async function targetsFor(server: BenchServer): Promise<Target[]> {
  const base = `${server.url}admin/preIndex/`;
  const q = (params: Record<string, string>) => new URLSearchParams({ jsonpCallback: 'cb', rows: '10', ...params }).toString();
  const list = JSON.parse((await (await fetch(`${base}sousuoZpList.do?${q({ name: '', page: '1' })}`)).text()).slice('/**/cb('.length, -2));
  const oil = '5624849369901789184';
  const style = list.fglxList[0].id as string;
  const detailIds: string[] = list.dataList.map((a: { id: string }) => a.id);
  let n = 0;
  const empty = { artType: '', contentType: '', decorationType: '', styleType: '', spRealPrice: '', stPrice: '', edPrice: '', stHeight: '', edHeight: '', stWidth: '', edWidth: '', stWeight: '', edWeight: '' };
  return [
    { label: 'sousuoZpList.do  search "林墨白"', url: () => `${base}sousuoZpList.do?${q({ name: '林墨白', page: String(1 + (n++ % 3)) })}` },
    { label: 'sousuoZpList.do  all (the tab)', url: () => `${base}sousuoZpList.do?${q({ name: '', page: String(1 + (n++ % 3)) })}` },
    // a common title word: about one artwork in sixty holds it
    { label: 'sousuoZpList.do  search "秋山"', url: () => `${base}sousuoZpList.do?${q({ name: '秋山', page: String(1 + (n++ % 3)) })}` },
    {
      label: 'screensZpList.do 3 filters, price asc',
      url: () => `${base}screensZpList.do?${q({ ...empty, artType: oil, styleType: style, spRealPrice: '5000-10000', name: '', sortField: 'real_price', sortOrder: 'asc', searchType: '2', page: String(1 + (n++ % 3)) })}`,
    },
    { label: 'searchInfo.do', url: () => `${base}searchInfo.do?${q({ id: detailIds[n++ % detailIds.length] })}` },
  ];
}

async function measure(server: BenchServer): Promise<Map<string, Measured>> {
  const results = new Map<string, Measured>();
  for (const target of await targetsFor(server)) {
    const url = () => target.url(server);
    await latencies(url, 100); // warm up
    const { p95 } = await latencies(url, 500);
    const rps = await requestsPerSecond(url(), 2, 1);
    results.set(target.label, { p95, rps });
  }
  return results;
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
 * Touch on an artwork of the artworks tab -> the detail shows its name, price, first picture and texts (rendered with the same reply), timed in
 * the page itself (from the touch's end to the frame that has them), under 4x CPU slowdown.
 */
async function detailTimeToContent(server: BenchServer): Promise<number[]> {
  const phone = await launchPhone();
  const times: number[] = [];
  try {
    for (let i = 0; i < 5; i++) {
      const context = await phone.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.locator('.van-tabbar-item').nth(1).tap(); // the launch screen goes on by itself
      const tile = page.locator('[data-window="spSousuoZpList"] .artwork-tile').nth(i);
      await tile.waitFor();
      await page.evaluate(WATCH_DETAIL);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await tile.tap();
      await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined, undefined, { timeout: 10_000 });
      times.push(await page.evaluate(() => { const w = window as unknown as { touchedAt: number; shownAt: number }; return w.shownAt - w.touchedAt; }));
      await context.close();
    }
  } finally {
    await phone.close();
  }
  return times;
}


export async function run(): Promise<void> {
  const demoDir = await seedPrivateDemo();
  const demoCopy = copyOf(demoDir);
  const demo = await startServerProcess(demoCopy);
  let small: Map<string, Measured>;
  let detail: number[];
  try {
    small = await measure(demo);
    for (const [label, m] of small) console.log(`  demo catalogue: ${label.padEnd(40)} p95 ${m.p95.toFixed(2)} ms, ${m.rps.toFixed(0)} req/s`);
    detail = await detailTimeToContent(demo);
  } finally {
    await demo.stop();
  }

  const started = performance.now();
  const largeDir = await generateLargeCatalogue(demoDir);
  console.log(`catalogue: generated ${LARGE_CATALOGUE} artworks in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  const large = await startServerProcess(largeDir);
  let big: Map<string, Measured>;
  try {
    big = await measure(large);
  } finally {
    await large.stop();
  }

  for (const dir of [demoDir, demoCopy, largeDir]) fs.rmSync(dir, { recursive: true, force: true });
  console.log('catalogue endpoints, SQLite, one client (targets: p95 <= 10 ms at 100,000; throughput within 3x of the demo):');
  for (const [label, m] of big) {
    const s = small.get(label)!;
    console.log(
      `  ${label.padEnd(40)} p95 ${m.p95.toFixed(2)} ms (demo ${s.p95.toFixed(2)} ms); ${m.rps.toFixed(0)} req/s vs demo ${s.rps.toFixed(0)} req/s: ${(s.rps / m.rps).toFixed(2)}x`,
    );
  }
  const sorted = [...detail].sort((a, b) => a - b);
  console.log(`artwork detail, tap -> content (Chromium, 4x CPU slowdown, 5 runs): median ${sorted[2].toFixed(0)} ms, worst ${sorted[4].toFixed(0)} ms (target <= 1000)`);
}
