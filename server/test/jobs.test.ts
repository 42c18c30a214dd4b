/*
 * Exercises the job queue at two levels, through direct calls to take and finish a job and through
 * runners, and then through the console's requests. The tests share one database and one clock:
 * most set the clock to a fixed day, move it by hand and call `drain` to run whatever is due, so
 * delays and leases need no real waiting. Because rows outlast a test unless the job succeeds,
 * several tests delete their own kind at the end, and the console test clears the whole table
 * first.
 */
import { describe, expect, it } from 'vitest';
import { CONSOLE_MESSAGES } from '@lanmo/contract';
import { enqueueJob, retryFailedJob, takeDueJob, finishJob } from '../src/jobs/queue.js';
import { JobRunner, type JobKind } from '../src/jobs/runner.js';
import { consoleCookie, consoleGet, consolePost, makeOperator } from './console-fixture.js';
import { testClockOf, useTestServer } from './helpers.js';

const server = useTestServer();
/**
 * Used both by the runners and by the direct `takeDueJob` calls, so advancing the clock by this
 * amount makes a lease taken either way lapse.
 */
const LEASE = 60_000;

/** A runner of its own kinds on the test server's database, as another process would be. */
function runner(kinds: JobKind[], concurrency = 1): JobRunner {
  const { db, dialect, ids, clock } = server.ctx;
  const errors: unknown[] = [];
  const made = new JobRunner({ db, dialect, ids, clock, concurrency, leaseMs: LEASE, pollMs: 20, onError: (e) => errors.push(e) });
  for (const kind of kinds) made.register(kind);
  return made;
}

const jobRow = (kind: string) => server.ctx.db.selectFrom('job').selectAll().where('kind', '=', kind).executeTakeFirst();
const add = (kind: string, payload: unknown, extra = {}) => enqueueJob(server.ctx.db, server.ctx.ids, server.ctx.clock.now(), { kind, payload, ...extra });

describe('the job queue', () => {
  it('gives each job to one taker while many take at once', async () => {
    const { db, dialect, clock } = server.ctx;
    for (let i = 0; i < 60; i++) await add('race', i);
    const taken: string[] = [];
    await Promise.all(
      Array.from({ length: 8 }, async (_, t) => {
        // Each taker goes on until nothing is due. Jobs of other kinds may be due in the shared
        // database too; they are taken but left out of the tally.
        for (let job; (job = await takeDueJob(db, dialect, clock.now(), LEASE, `taker-${t}`)); ) if (job.kind === 'race') taken.push(job.payload);
      }),
    );
    // Payloads come back as JSON text, hence `Number`. The sorted list equals 0 to 59 only if no
    // job was taken twice and none was missed.
    expect(taken.map(Number).sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => i));
    // Taking a job leaves its row in place as running, so the 60 rows would otherwise come due
    // again for later tests once their leases lapse.
    await db.deleteFrom('job').where('kind', '=', 'race').execute();
  });

  it('retries a failing job after 10 s, then 20 s, and keeps it failed with its error once its tries are used', async () => {
    const clock = testClockOf(server.ctx);
    clock.set(Date.UTC(2026, 5, 1));
    let calls = 0;
    const jobs = runner([{ kind: 'flaky', run: async () => { calls += 1; throw new Error(`no luck ${calls}`); } }]);
    await add('flaky', null, { maxAttempts: 3 });

    expect(await jobs.drain()).toBe(1);
    expect(await jobRow('flaky')).toMatchObject({ state: 'waiting', attempts: 1, due_at: clock.now() + 10_000, last_error: expect.stringContaining('no luck 1') });
    // The due time is inclusive: at 9,999 ms nothing is taken, and one more millisecond makes the
    // job due.
    clock.advance(9_999);
    expect(await jobs.drain()).toBe(0);
    clock.advance(1);
    expect(await jobs.drain()).toBe(1);
    expect(await jobRow('flaky')).toMatchObject({ state: 'waiting', attempts: 2, due_at: clock.now() + 20_000 });
    clock.advance(20_000);
    await jobs.drain();
    const failed = await jobRow('flaky');
    expect(failed).toMatchObject({ state: 'failed', attempts: 3, last_error: expect.stringContaining('no luck 3') });
    // Even an hour later the failed job is not taken: without a retry by hand it stays as it is.
    clock.advance(3600_000);
    expect(await jobs.drain()).toBe(0);

    // the operator's retry: due now, with its tries afresh
    expect(await retryFailedJob(server.ctx.db, failed!.id, clock.now())).toBe(true);
    // The first retry has already put the row back to waiting, so a second one finds no failed job
    // to change.
    expect(await retryFailedJob(server.ctx.db, failed!.id, clock.now())).toBe(false);
    expect(await jobRow('flaky')).toMatchObject({ state: 'waiting', attempts: 0 });
    await jobs.drain();
    // Three calls used up the first set of tries; the fourth came after the retry.
    expect(calls).toBe(4);
    await server.ctx.db.deleteFrom('job').where('kind', '=', 'flaky').execute();
  });

  it('takes again a job whose taker stopped holding its lease, and ignores that taker when it finishes late', async () => {
    const { db, dialect } = server.ctx;
    const clock = testClockOf(server.ctx);
    clock.set(Date.UTC(2026, 5, 2));
    const done: string[] = [];
    const jobs = runner([{ kind: 'lapsing', run: async (payload: string) => void done.push(payload) }]);
    await add('lapsing', 'once');
    const stale = (await takeDueJob(db, dialect, clock.now(), LEASE, 'a process that dies'))!;
    expect(stale.attempts).toBe(1);
    expect(await jobs.drain()).toBe(0); // still leased
    // A lease counts as lapsed exactly `LEASE` ms after the take, and the next drain then runs the
    // job as a second attempt.
    clock.advance(LEASE);
    expect(await jobs.drain()).toBe(1);
    expect(done).toEqual(['once']);
    expect(await jobRow('lapsing')).toBeUndefined();

    await add('lapsing', 'twice');
    const first = (await takeDueJob(db, dialect, clock.now(), LEASE, 'slow'))!;
    clock.advance(LEASE);
    const second = (await takeDueJob(db, dialect, clock.now(), LEASE, 'fast'))!;
    await finishJob(db, first, clock.now(), null); // the slow one's lease was lost: nothing changes
    // `attempts` is 2 because it is counted when a job is taken, not when it ends. The late finish
    // from the first taker must neither delete the row nor change who holds it.
    expect(await jobRow('lapsing')).toMatchObject({ state: 'running', taken_by: 'fast', attempts: 2 });
    await finishJob(db, second, clock.now(), null);
    expect(await jobRow('lapsing')).toBeUndefined();
  });

  it('keeps one row per periodic job however many processes start, and runs it again after its period', async () => {
    const clock = testClockOf(server.ctx);
    clock.set(Date.UTC(2026, 5, 3));
    let runs = 0;
    const kind: JobKind = { kind: 'tick', everyMs: 30_000, run: async () => void (runs += 1) };
    const [one, two] = [runner([kind]), runner([kind])];
    await Promise.all([one.start(), two.start()]);
    // Both runners stop before the clock moves, so the explicit `drain` calls below decide when
    // the job runs.
    await Promise.all([one.stop(1000), two.stop(1000)]);
    expect(await server.ctx.db.selectFrom('job').select('id').where('kind', '=', 'tick').execute()).toHaveLength(1);
    // A periodic job is not run at once: its first run is due one full period after the start.
    expect(await one.drain()).toBe(0);
    clock.advance(30_000);
    // Both runners race for the single row and either may win, so the counts are compared without
    // regard to order.
    expect(await Promise.all([one.drain(), two.drain()])).toEqual(expect.arrayContaining([1, 0]));
    expect(runs).toBe(1);
    // A periodic job keeps its row after success. It goes back to waiting with no attempts
    // counted, due one period after this run.
    expect(await jobRow('tick')).toMatchObject({ state: 'waiting', attempts: 0, due_at: clock.now() + 30_000 });
  });

  it('waits for running jobs when stopped, and lets a stopped runner take nothing more', async () => {
    const clock = testClockOf(server.ctx);
    clock.set(Date.UTC(2026, 5, 4));
    let release!: () => void;
    const started: string[] = [];
    // The promise's executor runs at once, so `release` is set before anything can call it; until
    // then the job hangs on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    const jobs = runner([{ kind: 'slow', run: async (p: string) => { started.push(p); await held; } }], 1);
    await add('slow', 'a');
    await add('slow', 'b');
    await jobs.start();
    // Waits in real time until the runner has picked up the first job; stopping sooner could leave
    // nothing running to wait for.
    while (started.length === 0) await new Promise((r) => setTimeout(r, 10));
    // The stop is asked for while "a" is still held, and only then is "a" released. With a
    // concurrency of 1, "b" has to wait, so it shows whether a stopping runner takes another job.
    const stopping = jobs.stop(60_000);
    release();
    expect(await stopping).toBe(true);
    expect(started).toEqual(['a']);
    // The row of "a" went with its success; "b" remains, with its payload stored as JSON, quotes
    // included.
    expect(await server.ctx.db.selectFrom('job').select('payload').where('kind', '=', 'slow').execute()).toEqual([{ payload: '"b"' }]);
  });
});

describe("the console's job list", () => {
  it('shows the jobs of a state with their errors and counts, and retries a failed one once, in the audit log', async () => {
    const { app, ctx } = server;
    // The counts checked below cover the whole table, so leftovers from other tests would change
    // them.
    await ctx.db.deleteFrom('job').execute();
    const clock = testClockOf(ctx);
    clock.set(Date.UTC(2026, 5, 5));
    const jobs = runner([{ kind: 'broken', run: async () => { throw new Error('the store is down'); } }]);
    // One allowed attempt makes this job fail for good on its first run, while the next one, due
    // in a minute, is still waiting after the drain.
    await add('broken', null, { maxAttempts: 1, subject: 'pictures:1' });
    await add('broken', null, { dueAt: clock.now() + 60_000 });
    await jobs.drain();
    const operator = await makeOperator(ctx);
    const cookie = await consoleCookie(app, ctx, operator);

    const failed = (await consoleGet(app, cookie, 'jobs', { state: 'failed' })).json();
    expect(failed.counts).toEqual({ waiting: 1, running: 0, failed: 1 });
    expect(failed.rows).toEqual([expect.objectContaining({ kind: 'broken', state: 'failed', subject: 'pictures:1', attempts: 1, maxAttempts: 1, lastError: expect.stringContaining('the store is down') })]);
    // Asked without a state, the list holds the waiting job and leaves out the failed one.
    expect((await consoleGet(app, cookie, 'jobs')).json().rows).toEqual([expect.objectContaining({ state: 'waiting', attempts: 0, lastError: null })]);

    const id = failed.rows[0].id as string;
    expect((await consolePost(app, cookie, 'jobs/retry', { id })).json()).toMatchObject({ success: true });
    expect((await consolePost(app, cookie, 'jobs/retry', { id })).json()).toEqual({ success: false, msg: CONSOLE_MESSAGES.jobNotFailed });
    expect(await ctx.db.selectFrom('job').select(['state', 'attempts']).where('id', '=', id).executeTakeFirst()).toEqual({ state: 'waiting', attempts: 0 });
    const logged = await ctx.db.selectFrom('audit_entry').select('action').where('target_id', '=', id).execute();
    // Two retries were requested but only the one that changed the job is logged.
    expect(logged).toEqual([{ action: 'jobs/retry' }]);
  });
});
