import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { expect, test } from '@playwright/test';

test.describe('npm run bench', () => {
  test('prints a part that fails as a miss with its reason, and goes on with the next parts', () => {
    const e2e = path.resolve(import.meta.dirname, '..');
    // nothing listens on port 9: both parts fail at once on their database
    // without the run's demo template: the bench removes the template it names when it ends
    const { LANMO_DEMO_TEMPLATE: _ours, ...inherited } = process.env;
    const env = { ...inherited, BENCH_PARTS: 'catalogue,expert-scores', BENCH_ARTWORKS: '1000', BENCH_DATABASE_URL: 'postgres://bench:bench@127.0.0.1:9/postgres' };
    const run = spawnSync(path.join(e2e, '../node_modules/.bin/tsx'), ['bench/run.ts'], { cwd: e2e, env, encoding: 'utf8', timeout: 240_000 });
    const misses = run.stdout.split('\n').filter((line) => line.includes('MISSED'));
    expect(misses, run.stdout + run.stderr).toEqual([
      expect.stringMatching(/✗ catalogue .*did not finish.*MISSED.*ECONNREFUSED/),
      expect.stringMatching(/✗ expert-scores .*did not finish.*MISSED.*ECONNREFUSED/),
    ]);
    expect(run.stdout).toMatch(/2 of 2 parts did not finish/);
    expect(run.status).toBe(1);
  });
});
