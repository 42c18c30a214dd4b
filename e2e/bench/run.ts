// Benchmarks: prints figures beside their targets and marks the misses; asserts nothing. `npm run bench`.
// BENCH_PARTS picks parts (home, catalogue; both by default), BENCH_ARTWORKS the catalogue size,
// BENCH_DATABASE_URL a PostgreSQL server for the catalogue part.
import { removeDemoTemplate } from '../support/demo-template.js';
import { benchCatalogue } from './catalogue.js';
import { benchHome } from './home.js';
import { startServerProcess } from './serve.js';

const parts = new Set((process.env.BENCH_PARTS || 'home,catalogue').split(',').map((p) => p.trim()));

try {
  if (parts.has('home')) {
    const server = await startServerProcess();
    try {
      await benchHome(server);
    } finally {
      await server.stop();
    }
  }
  if (parts.has('catalogue')) await benchCatalogue();
} finally {
  removeDemoTemplate();
}
