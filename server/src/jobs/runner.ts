import os from 'node:os';
import type { Kysely } from 'kysely';
import type { Clock } from '../core/clock.js';
import type { DialectName } from '../db/database.js';
import type { IdGenerator } from '../db/ids.js';
import type { Database } from '../db/schema.js';
import { anyJobDue, enqueueJob, failJob, finishJob, releaseJob, renewLease, retryDelayMs, takeDueJob, type JobRow } from './queue.js';

/** What a kind of job does with its payload. A job may run more than once (a lapsed lease): make it idempotent. */
export interface JobKind {
  kind: string;
  run(payload: any, job: JobRow): Promise<void>;
  /** a periodic job: one row, run by one process at a time, again this long after each run */
  everyMs?: number;
}

export interface RunnerOptions {
  db: Kysely<Database>;
  dialect: DialectName;
  ids: IdGenerator;
  clock: Clock;
  /** jobs this process runs at once */
  concurrency: number;
  /** how long a take holds a job before another process may take it; renewed while the job runs */
  leaseMs: number;
  /** how often an idle runner looks for due jobs */
  pollMs: number;
  onError: (error: unknown, what: string) => void;
  /** called with each job's outcome (for the metrics) */
  onOutcome?: (kind: string, outcome: 'done' | 'retry' | 'failed') => void;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.stack ?? error.message : String(error));

/**
 * Runs the jobs of the queue in this process, beside those of the other processes on the same database: it looks
 * for due jobs every `pollMs`, takes up to `concurrency` at once, renews their leases while they run, and retries a
 * failed one later (10 s, doubling) until its tries are used up.
 */
export class JobRunner {
  private readonly kinds = new Map<string, JobKind>();
  private readonly running = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | null = null;
  private filling = false;
  private stopped = true;
  readonly name = `${os.hostname()}:${process.pid}:${Math.random().toString(36).slice(2, 8)}`;

  constructor(private readonly options: RunnerOptions) {}

  register(kind: JobKind): void {
    this.kinds.set(kind.kind, kind);
  }

  /** Makes sure every periodic job has its row, then looks for due jobs until `stop`. */
  async start(): Promise<void> {
    await this.ensurePeriodic();
    this.stopped = false;
    this.schedule(0);
  }

  /** Takes no more jobs and waits up to `timeoutMs` for the running ones; true when they all ended. */
  async stop(timeoutMs: number): Promise<boolean> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.running.size === 0) return true;
    let timeout: NodeJS.Timeout | undefined;
    const ended = Promise.allSettled([...this.running]).then(() => true);
    const late = new Promise<boolean>((resolve) => (timeout = setTimeout(() => resolve(false), timeoutMs)));
    const result = await Promise.race([ended, late]);
    clearTimeout(timeout);
    return result;
  }

  /** Jobs running in this process now. */
  get busy(): number {
    return this.running.size;
  }

  /** Runs every due job one after the other until none is due (for tests and commands). */
  async drain(): Promise<number> {
    let count = 0;
    for (;;) {
      const job = await this.take();
      if (!job) return count;
      await this.run(job);
      count += 1;
    }
  }

  private async ensurePeriodic(): Promise<void> {
    const { db, ids, clock } = this.options;
    for (const kind of this.kinds.values()) {
      if (kind.everyMs === undefined) continue;
      const now = clock.now();
      await enqueueJob(db, ids, now, { kind: kind.kind, payload: null, uniqueKey: `every:${kind.kind}`, dueAt: now + kind.everyMs });
    }
  }

  private schedule(delayMs: number): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.fill(), delayMs);
    this.timer.unref();
  }

  private take(): Promise<JobRow | null> {
    const { db, dialect, clock, leaseMs } = this.options;
    return takeDueJob(db, dialect, clock.now(), leaseMs, this.name);
  }

  private async fill(): Promise<void> {
    if (this.filling) return;
    this.filling = true;
    try {
      while (!this.stopped && this.running.size < this.options.concurrency) {
        if (!(await anyJobDue(this.options.db, this.options.clock.now()))) break;
        const job = await this.take();
        if (!job) break;
        if (this.stopped) {
          await releaseJob(this.options.db, job, this.options.clock.now());
          break;
        }
        const run = this.run(job).finally(() => {
          this.running.delete(run);
          this.schedule(0);
        });
        this.running.add(run);
      }
    } catch (error) {
      this.options.onError(error, 'job queue');
    } finally {
      this.filling = false;
      this.schedule(this.options.pollMs);
    }
  }

  private async run(job: JobRow): Promise<void> {
    const { db, clock, leaseMs, onError, onOutcome } = this.options;
    const kind = this.kinds.get(job.kind);
    const renewal = setInterval(() => void renewLease(db, job, clock.now(), leaseMs).catch((error: unknown) => onError(error, 'job lease')), leaseMs / 3);
    renewal.unref();
    try {
      if (!kind) throw new Error(`no job kind ${job.kind}`);
      if (job.attempts > job.max_attempts) throw new Error(`taken ${job.attempts - 1} times by processes that stopped before finishing it`);
      await kind.run(JSON.parse(job.payload), job);
      clearInterval(renewal);
      await finishJob(db, job, clock.now(), kind.everyMs === undefined ? null : clock.now() + kind.everyMs);
      onOutcome?.(job.kind, 'done');
    } catch (error) {
      clearInterval(renewal);
      onError(error, `job ${job.kind} ${job.id}`);
      const now = clock.now();
      const periodic = kind?.everyMs !== undefined;
      const retryAt = periodic ? now + kind!.everyMs! : job.attempts < job.max_attempts ? now + retryDelayMs(job.attempts) : null;
      await failJob(db, job, now, errorText(error), retryAt).catch((e: unknown) => onError(e, 'job queue'));
      onOutcome?.(job.kind, retryAt === null ? 'failed' : 'retry');
    }
  }
}
