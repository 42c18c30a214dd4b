// Benchmarks: prints figures beside their targets and marks the misses; asserts nothing. `npm run bench`.
// BENCH_PARTS picks parts (home, personal, landing, lighthouse, sites, catalogue, expert-scores, pinyin, saved-searches, commerce, publishing, memory; all by default), BENCH_ARTWORKS the catalogue size,
// BENCH_DATABASE_URL a PostgreSQL server for the catalogue part.
import { removeDemoTemplate } from '../support/demo-template.js';
import { benchCatalogue } from './catalogue.js';
import { run as benchCommerce } from './commerce.js';
import { benchExpertScores } from './expert-scores.js';
import { benchHome } from './home.js';
import { benchLanding } from './landing.js';
import { benchLighthouse } from './lighthouse.js';
import { benchMemory } from './memory.js';
import { benchPersonal } from './personal.js';
import { benchPinyin } from './pinyin.js';
import { benchPublishing } from './publishing.js';
import { benchSavedSearches } from './saved-searches.js';
import { benchSites } from './sites.js';
import { startServerProcess } from './serve.js';

const parts = new Set((process.env.BENCH_PARTS || 'home,personal,landing,lighthouse,sites,catalogue,expert-scores,pinyin,saved-searches,commerce,publishing,memory').split(',').map((p) => p.trim()));
const failed: string[] = [];
let tried = 0;

/** The reason of a failure in one line: its message, or the messages of the errors it gathers. */
function reasonOf(error: unknown): string {
  if (error instanceof AggregateError) return error.errors.map(reasonOf).join('; ') || error.message;
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

/** Runs one part when it was asked for; a failure prints as a miss with its reason, and the next parts go on. */
async function part(name: string, work: () => Promise<void>): Promise<void> {
  if (!parts.has(name)) return;
  tried += 1;
  try {
    await work();
  } catch (error) {
    failed.push(name);
    console.log(`  ✗ ${name.padEnd(52)} did not finish  MISSED  ${reasonOf(error)}`);
  }
}

const browserParts = { home: benchHome, personal: benchPersonal, landing: benchLanding, lighthouse: benchLighthouse, sites: benchSites };
try {
  const wanted = Object.entries(browserParts).filter(([name]) => parts.has(name));
  if (wanted.length > 0) {
    // one server for the browser parts; one that does not start is each part's miss
    const server = startServerProcess();
    try {
      for (const [name, bench] of wanted) await part(name, async () => bench(await server));
    } finally {
      await server.then((started) => started.stop(), () => undefined);
    }
  }
  await part('catalogue', benchCatalogue);
  await part('expert-scores', benchExpertScores);
  await part('pinyin', benchPinyin);
  await part('saved-searches', benchSavedSearches);
  await part('commerce', benchCommerce);
  await part('publishing', benchPublishing);
  await part('memory', benchMemory);
} finally {
  removeDemoTemplate();
}
if (failed.length > 0) {
  console.log(`\n${failed.length} of ${tried} parts did not finish: ${failed.join(', ')}`);
  process.exitCode = 1;
}
