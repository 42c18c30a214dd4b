// Pinyin search at BENCH_ARTWORKS works (default 100,000), on SQLite or on PostgreSQL (BENCH_DATABASE_URL): p95 per
// query shape, answered in process by inject (the server's own work). Target: 20 ms at a million works.
import { printInjectedShapes, withGeneratedCatalogue, type InjectedShape } from './inject.js';

/**
 * An empty variable counts as unset here, because `||` also passes over the empty string.
 */
const SIZE = Number(process.env.BENCH_ARTWORKS || 100_000);
const LATENCY_MS = 20;
/**
 * Sent per shape; at p95, about ten of 200 requests may be slower than the printed figure.
 */
const REQUESTS = 200;

/**
 * Spread into one shape below, so that a pinyin search is also measured with its results sorted by
 * follows.
 */
const byFollows = { sortField: 'follow', sortOrder: 'desc', searchType: '2' };
/**
 * The "shanshui" and "山水" searches share an endpoint and differ in the name alone, so their
 * figures compare pinyin with characters. Artist searches go to another endpoint and pass
 * `realname` instead of `name`.
 */
const SHAPES: InjectedShape[] = [
  { label: 'search "shanshui" (the works of 山水)', endpoint: 'sousuoZpList.do', params: { name: 'shanshui' } },
  { label: 'search "ss" (initials)', endpoint: 'sousuoZpList.do', params: { name: 'ss' } },
  { label: 'search "xinglvtu" (行旅图)', endpoint: 'sousuoZpList.do', params: { name: 'xinglvtu' } },
  { label: 'search "qiushan" by follows', endpoint: 'sousuoZpList.do', params: { name: 'qiushan', ...byFollows } },
  { label: 'search "shanshui" + oil paintings (filter)', endpoint: 'screensZpList.do', params: { name: 'shanshui', artType: '5624849369901789184' } },
  { label: 'search "山水" (characters, for comparison)', endpoint: 'sousuoZpList.do', params: { name: '山水' } },
  { label: 'artist search "zhang" (pinyin)', endpoint: 'sousuoYsjList.do', params: { realname: 'zhang' } },
  { label: 'artist search "zs" (initials)', endpoint: 'sousuoYsjList.do', params: { realname: 'zs' } },
];

export async function benchPinyin(): Promise<void> {
  await withGeneratedCatalogue(SIZE, {}, async ({ app, total, database }) => {
    // Prints the total handed back by the generator, not SIZE, so the heading states the catalogue
    // really measured.
    console.log(`pinyin search at ${total.toLocaleString('en')} artworks on ${database}, pages 1-3 and 50, p95 of ${REQUESTS} requests each, in process by inject:`);
    await printInjectedShapes(app, SHAPES, REQUESTS, LATENCY_MS);
  });
}
