/*
 * Checks that reads on a SQLite file run in reader threads, away from the event loop, while a
 * transaction stays on its own connection. The first test migrates the database and the second
 * relies on the empty table it leaves, so their order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-pool-'));
const { db } = openDatabase({ databaseUrl: null, sqliteFile: path.join(dir, 'pool.sqlite'), readThreads: 2 });
afterAll(async () => {
  // The database is closed before its folder goes, as some systems refuse to delete open files.
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A read that keeps SQLite busy for a while. */
const slowCount = () =>
  db
    .selectNoFrom(sql<number>`(with recursive c(x) as (select 1 union all select x + 1 from c where x < 2000000) select count(*) from c)`.as('n'))
    .executeTakeFirstOrThrow();

describe('SQLite reader threads', () => {
  it('answer a slow read while the event loop stays free', async () => {
    await migrateToLatest(db);
    const started = performance.now();
    const slow = slowCount();
    // The slow read is under way but not awaited. If it ran on this thread, the timer could fire
    // only after it had ended.
    const tick = await new Promise<number>((resolve) => setTimeout(() => resolve(performance.now() - started), 0));
    const quick = await db.selectFrom('college').select('id').execute();
    const quickDone = performance.now() - started;
    expect(Number((await slow).n)).toBe(2_000_000);
    const slowDone = performance.now() - started;
    expect(quick).toEqual([]);
    // Compared with the slow read's own time, so the result does not hang on how fast the machine
    // is.
    expect(tick).toBeLessThan(slowDone / 4);
    expect(quickDone).toBeLessThan(slowDone); // the second thread answered it meanwhile
  });

  it('keeps a transaction on the main connection: it reads its own writes, others read only what is committed', async () => {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('college').values({ id: '1', name: '池中学院', sort: 0 }).execute();
      expect(await trx.selectFrom('college').select('name').execute()).toEqual([{ name: '池中学院' }]);
      expect(await db.selectFrom('college').select('name').execute()).toEqual([]);
    });
    expect(await db.selectFrom('college').select('name').execute()).toEqual([{ name: '池中学院' }]);
    // The cast gets an unknown table past the type checker; the reader thread's error must reach
    // the caller with its message.
    await expect(db.selectFrom('no_such_table' as 'college').select('id').execute()).rejects.toThrow(/no such table/);
  });
});
