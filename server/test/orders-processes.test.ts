/*
 * Repeats the contest for a single work with buyers spread over separate Node processes, so
 * nothing held in one process's memory can decide the winner. The test prepares buyers and works,
 * hands each process its share with a common timetable, and adds up the wins they print. The
 * database is then checked for one order per work.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { makeArtistWithWorks, makeBuyer, type Buyer } from './commerce-fixture.js';
import { useTestServer } from './helpers.js';

const run = promisify(execFile);
const server = useTestServer();
const SCRIPT = fileURLToPath(new URL('./support/buyers-process.ts', import.meta.url));

describe('several server processes on one database', () => {
  it('give each work to exactly one of 50 buyers spread over 3 processes, trial after trial', { timeout: 120_000 }, async () => {
    const { app, ctx, settings, database } = server;
    const buyers: Buyer[] = [];
    for (let i = 0; i < 50; i++) buyers.push(await makeBuyer(app, ctx));
    const TRIALS = 12;
    const PRICE = 88800;
    const startAt = Date.now() + 4000; // after the processes have started
    const trials: { artworkId: string; priceFen: number; startAt: number }[] = [];
    // Each trial has its own start, 400 ms after the one before, so the processes meet on the same
    // work at the same moment by the wall clock they share.
    for (let i = 0; i < TRIALS; i++) trials.push({ artworkId: (await makeArtistWithWorks(ctx, [PRICE])).works[0], priceFen: PRICE, startAt: startAt + i * 400 });
    const PROCESSES = 3;
    const outputs = await Promise.all(
      Array.from({ length: PROCESSES }, (_, p) =>
        run(process.execPath, ['--import', 'tsx', SCRIPT, JSON.stringify({
          ...database, dataDir: settings.dataDir, trials,
          buyers: buyers.filter((_, i) => i % PROCESSES === p).map((b) => ({ id: b.id, addressId: b.addressId })),
        })], { cwd: fileURLToPath(new URL('..', import.meta.url)) }),
      ),
    );
    const perProcess = outputs.map((o) => JSON.parse(o.stdout) as number[]);
    // Each process prints an array with its number of wins per trial. Summed across processes,
    // every trial must come to 1.
    const winnersPerTrial = trials.map((_, t) => perProcess.reduce((sum, won) => sum + won[t], 0));
    expect(winnersPerTrial).toEqual(Array(TRIALS).fill(1));
    for (const trial of trials) {
      // The query does not filter by status, so an order written for a loser and closed afterwards
      // would be counted too.
      const held = await ctx.db.selectFrom('order_line as l').innerJoin('shop_order as o', 'o.id', 'l.order_id').select('o.id').where('l.artwork_id', '=', trial.artworkId).execute();
      expect(held).toHaveLength(1);
    }
  });
});
