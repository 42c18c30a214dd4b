/*
 * Checks that a backup taken while sales continue restores to one consistent state. `sell`
 * produces linked rows and a file, and `ids` takes comparable snapshots before the backup, after
 * the sales stop, and from the restored database. The restored snapshot must lie between the other
 * two. The target uses the same kind of database as the test server, PostgreSQL or SQLite.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { backup } from '../src/backup/backup.js';
import { restore } from '../src/backup/restore.js';
import { systemClock } from '../src/core/clock.js';
import { openDatabase } from '../src/db/database.js';
import { uploadAvatar } from '../src/personal/avatar.js';
import { LocalFileStore } from '../src/providers/files.js';
import { makeArtistWithWorks, makeBuyer, placeOrder } from './commerce-fixture.js';
import { completeSale } from './creators-fixture.js';
import { makeUser } from './factories.js';
import { freshPostgres, testDataPrefix, useTestServer } from './helpers.js';
import { jpegBase64 } from './personal-fixture.js';

const server = useTestServer();

/** One sale: an order of a new work, its creators' shares in the ledger and a new avatar. */
async function sell(n: number): Promise<void> {
  const { app, ctx } = server;
  const buyer = await makeBuyer(app, ctx);
  // `n` varies the price and, below, the avatar's width, so sales with different numbers differ in
  // amount and picture.
  const { artistId, works } = await makeArtistWithWorks(ctx, [10_000 + n]);
  const submitted = await placeOrder(app, buyer, works);
  if (!submitted.success) throw new Error(submitted.msg);
  await completeSale(ctx, { buyerId: buyer.id, at: ctx.clock.now(), lines: [{ artworkId: works[0], artistId, amountFen: 10_000 + n }] });
  await uploadAvatar(ctx, await makeUser(ctx), await jpegBase64(60 + n, 60), '.jpg');
}

/**
 * Lines are written as `order/line` so that they can later be filtered by order without another
 * query.
 */
const ids = async (db: ReturnType<typeof openDatabase>['db']) => ({
  orders: (await db.selectFrom('shop_order').select('id').execute()).map((r) => r.id),
  lines: (await db.selectFrom('order_line').select(['id', 'order_id']).execute()).map((r) => `${r.order_id}/${r.id}`),
  ledger: (await db.selectFrom('ledger_entry').select('id').execute()).map((r) => r.id),
  avatars: (await db.selectFrom('app_user').select('img').where('img', 'like', 'avatars/%').execute()).map((r) => r.img!),
});

describe('backups', () => {
  it('copies the database and the files while sales go on, and restores every order, ledger row and picture', async () => {
    const { ctx, database } = server;
    for (let n = 0; n < 3; n++) await sell(n);
    const before = await ids(ctx.db);

    const dir = fs.mkdtempSync(testDataPrefix());
    let selling = true;
    let sold = 0;
    // Starts at once and runs alongside the backup, one sale after another. Numbers from 100 keep
    // these sales apart from the first three.
    const writes = (async () => {
      while (selling) await sell(100 + sold++);
    })();
    const made = await backup(database, ctx.files, dir);
    selling = false;
    // Lets the sale in progress finish before `after` is read; otherwise the snapshot could miss
    // rows still being written.
    await writes;
    expect(made.report.failed).toEqual([]);
    expect(sold).toBeGreaterThan(0); // sales went on while the backup ran
    const after = await ids(ctx.db);

    const target = fs.mkdtempSync(testDataPrefix());
    // A PostgreSQL run needs a second, empty database for the restore; in a SQLite run the null
    // URL leaves the file path to decide the location.
    const postgres = database.databaseUrl ? await freshPostgres(process.env.TEST_DATABASE_URL!) : null;
    const location = { databaseUrl: postgres?.url ?? null, sqliteFile: path.join(target, 'lanmo.sqlite') };
    const files = new LocalFileStore(path.join(target, 'files'), systemClock);
    let restored: ReturnType<typeof openDatabase> | null = null;
    try {
      await restore(dir, location, files);
      restored = openDatabase(location);
      const got = await ids(restored.db);
      // everything before the backup, nothing that was not there, and each order whole: one consistent picture
      for (const key of ['orders', 'ledger', 'avatars'] as const) {
        // Rows from before the backup must be present, and nothing may appear that the source
        // lacks. Sales made during the backup may fall on either side.
        expect(got[key]).toEqual(expect.arrayContaining(before[key]));
        expect(after[key]).toEqual(expect.arrayContaining(got[key]));
      }
      const restoredOrders = new Set(got.orders);
      // Orders alone could look right while their lines are missing. For the restored orders, the
      // lines must match the source exactly, with none left over.
      expect(got.lines.sort()).toEqual(after.lines.filter((l) => restoredOrders.has(l.split('/')[0])).sort());
      for (const avatar of got.avatars) expect(await files.md5(avatar), avatar).toBe(await ctx.files.md5(avatar));

      // a second restore finds the database no longer empty and changes nothing
      await expect(restore(dir, location, files)).rejects.toThrow(/not empty|exists/);
      // Read through the connection opened before the refused restore, to show that the orders are
      // still as they were.
      expect((await ids(restored.db)).orders.length).toBe(got.orders.length);
    } finally {
      // The connection is closed before the database is dropped and the directories are removed,
      // since both may still be in use through it. Optional calls cover a failure before it was
      // opened.
      await restored?.db.destroy();
      await postgres?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
      fs.rmSync(target, { recursive: true, force: true });
    }
  });
});
