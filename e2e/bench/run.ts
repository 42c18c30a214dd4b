// Benchmarks: prints figures beside their targets and marks the misses; asserts nothing. `npm run bench`.
// BENCH_PARTS picks parts (home, personal, landing, lighthouse, sites, catalogue, expert-scores, commerce; all by default), BENCH_ARTWORKS the catalogue size,
// BENCH_DATABASE_URL a PostgreSQL server for the catalogue part.
import { removeDemoTemplate } from '../support/demo-template.js';
import { benchCatalogue } from './catalogue.js';
import { run as benchCommerce } from './commerce.js';
import { benchExpertScores } from './expert-scores.js';
import { benchHome } from './home.js';
import { benchLanding } from './landing.js';
import { benchLighthouse } from './lighthouse.js';
import { benchPersonal } from './personal.js';
import { benchSites } from './sites.js';
import { startServerProcess } from './serve.js';

const parts = new Set((process.env.BENCH_PARTS || 'home,personal,landing,lighthouse,sites,catalogue,expert-scores,commerce').split(',').map((p) => p.trim()));

try {
  if (['home', 'lighthouse', 'personal', 'landing', 'sites'].some((p) => parts.has(p))) {
    const server = await startServerProcess();
    try {
      if (parts.has('home')) await benchHome(server);
      if (parts.has('personal')) await benchPersonal(server);
      if (parts.has('landing')) await benchLanding(server);
      if (parts.has('lighthouse')) await benchLighthouse(server);
      if (parts.has('sites')) await benchSites(server);
    } finally {
      await server.stop();
    }
  }
  if (parts.has('catalogue')) await benchCatalogue();
  if (parts.has('expert-scores')) await benchExpertScores();
  if (parts.has('commerce')) await benchCommerce();
} finally {
  removeDemoTemplate();
}
