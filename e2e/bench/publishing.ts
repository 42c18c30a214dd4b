// Publishing a work of an artist with 100,000 followers against one without followers: the operator's publishing
// (the console's service, in process) adds a job, and the job alerts the followers afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ARTWORK_STATUS, REVIEW_STATUS, USER_TYPE } from '@lanmo/contract';
import { createContext } from '../../server/src/app.js';
import type { AppContext } from '../../server/src/context.js';
import { publishArtwork } from '../../server/src/reviewing/publishing.js';
import { loadSettings } from '../../server/src/settings.js';
import { figure } from './load.js';

const FOLLOWERS = 100_000;
/**
 * An odd number gives a true middle value: of 7 sorted times, index 3 has three on either side.
 */
const WORKS = 7;

/**
 * Adds an approved artist and the given number of approved consumers who follow them, and returns
 * the artist's id. With 0 followers the loop never runs and the artist stands alone.
 */
async function artistWithFollowers(ctx: AppContext, followers: number): Promise<string> {
  const artist = ctx.ids.next();
  const now = Date.now();
  await ctx.db.insertInto('app_user').values({ id: artist, type: USER_TYPE.artist, status: REVIEW_STATUS.approved, realname: '林远山', created_at: now }).execute();
  // Inserts in batches to keep each statement bounded: 100,000 followers take 50 rounds, and a
  // last partial round would add just the remainder.
  for (let done = 0; done < followers; done += 2000) {
    const users = Array.from({ length: Math.min(2000, followers - done) }, () => ctx.ids.next());
    await ctx.db.insertInto('app_user').values(users.map((id) => ({ id, type: USER_TYPE.consumer, status: REVIEW_STATUS.approved, realname: '读者', created_at: now }))).execute();
    // Dated a millisecond before the artist's creation time, so each follow is older than the
    // works published later.
    await ctx.db.insertInto('follow').values(users.map((id) => ({ user_id: id, artist_id: artist, created_at: now - 1 }))).execute();
  }
  return artist;
}

/** The median time (ms) of publishing `WORKS` submitted works of the artist, one after another. */
async function publishingMs(ctx: AppContext, artist: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WORKS; i++) {
    const id = ctx.ids.next();
    // The submitted work is stored before the clock starts, so the time covers publishing alone.
    await ctx.db.insertInto('artwork').values({ id, name: `新作${i}`, status: ARTWORK_STATUS.submitted, artist_id: artist, real_price_fen: 100_000, width: 60, weight: 40, created_at: Date.now() }).execute();
    const start = performance.now();
    await publishArtwork(ctx, id);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(WORKS / 2)];
}

export async function benchPublishing(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-bench-publishing-'));
  const ctx = await createContext(loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'test', DEMO_DATA: 'false' }));
  try {
    console.log(`publishing a work (median of ${WORKS}, on SQLite):`);
    const lonely = await artistWithFollowers(ctx, 0);
    const followed = await artistWithFollowers(ctx, FOLLOWERS);
    const alone = await publishingMs(ctx, lonely);
    // Finishes the first artist's jobs now, so that they do not run during the second artist's
    // timing.
    await ctx.jobs.drain();
    const many = await publishingMs(ctx, followed);
    console.log(figure('an artist without followers', alone, 'ms', { max: 50 }));
    // The limit follows the time just measured. At 4 ms alone it is max(6, 9) = 9 ms; at 20 ms it
    // is max(30, 25) = 30 ms. Below 10 ms the fixed 5 ms gives the larger allowance.
    console.log(figure(`an artist with ${FOLLOWERS.toLocaleString('en')} followers`, many, 'ms', { max: Math.ceil(Math.max(alone * 1.5, alone + 5)) }, '(at most the time without followers, with room for noise)'));
    const start = performance.now();
    // Works off what publishing left queued. The printed seconds also include the count query that
    // follows.
    await ctx.jobs.drain();
    const alerted = await ctx.db.selectFrom('alert').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    console.log(`  the alert jobs afterwards: ${Number(alerted.n).toLocaleString('en')} alerts in ${((performance.now() - start) / 1000).toFixed(1)} s, outside any request`);
  } finally {
    // The database is closed before its folder is removed.
    await ctx.db.destroy();
    ctx.metrics.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
