/*
 * Checks that a queued job outlives the process running it, using real child processes on the test
 * server's database. Saving a work leaves a job for its pictures; one child takes that job and is
 * killed, then a second child brings it to its end. The test process sees both children's progress
 * only through the job row, the work's row and the stored files. The steps depend on their order:
 * the kill must come after the take and before the pyramid is whole.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterEach, expect, it } from 'vitest';
import { categoriesAndArtist, until } from './jobs-fixture.js';
import { useTestServer } from './helpers.js';
import { saveWork, workFields } from './artist-site-fixture.js';

const server = useTestServer();
const SCRIPT = fileURLToPath(new URL('./support/jobs-process.ts', import.meta.url));
const children: ChildProcess[] = [];
// `splice(0)` empties the list while handing over its children, so each child is killed in the
// cleanup of its own test, even when that test failed halfway.
afterEach(() => children.splice(0).forEach((c) => c.kill('SIGKILL')));

/** Starts a process that runs the queue on the test server's database; resolves with its runner's name. */
function jobsProcess(): Promise<{ child: ChildProcess; name: string }> {
  const { settings, database } = server;
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, JSON.stringify({ ...database, dataDir: settings.dataDir })], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // The first output on stdout settles the promise with the name. An exit before that rejects it;
  // a later exit calls `reject` on a settled promise, which does nothing, so the deliberate kill
  // raises no error here.
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', (line: Buffer) => resolve({ child, name: line.toString().trim() }));
    child.once('exit', (code) => reject(new Error(`the jobs process ended (${code})`)));
  });
}

it('finishes in another process the pyramid of a process killed in the middle of it', { timeout: 180_000 }, async () => {
  const { app, ctx } = server;
  const { categories, artist } = await categoriesAndArtist(app, ctx);
  // a busy picture, whose copies and pyramid take a while to make
  const image = await sharp({ create: { width: 2400, height: 2400, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 20 } } }).jpeg({ quality: 30 }).toBuffer();
  const { json } = await saveWork(app, artist.cookie, null, workFields(categories), { image });
  expect(json.success).toBe(true);
  const work = () => ctx.db.selectFrom('artwork').select(['image', 'image_zoom']).where('id', '=', json.id).executeTakeFirstOrThrow();
  const job = () => ctx.db.selectFrom('job').selectAll().where('subject', '=', `pictures:${json.id}`).executeTakeFirst();
  const descriptor = (await work()).image!.replace(/\.jpg$/, '.dzi');

  const first = await jobsProcess();
  await until(async () => (await job())?.taken_by === first.name);
  // The listener is attached before the kill, so the exit event cannot be missed.
  const ended = new Promise((resolve) => first.child.once('exit', resolve));
  first.child.kill('SIGKILL');
  await ended;
  expect(await ctx.files.size(descriptor)).toBeNull(); // killed before the pyramid was whole
  // SIGKILL gives the child no chance to update the row, so it still reads as running with its one
  // attempt counted.
  expect(await job()).toMatchObject({ state: 'running', attempts: 1 });

  const second = await jobsProcess();
  // A job that succeeds loses its row, whereas a failed one would keep it, so only success ends
  // this wait.
  await until(async () => (await job()) === undefined, 150_000);
  expect((await work()).image_zoom).toBe(descriptor);
  expect((await ctx.files.read(descriptor)).toString()).toMatch(/Height="2400"\s+Width="2400"/) // the upload as cleaned;
  expect(second.child.exitCode).toBeNull();
});
