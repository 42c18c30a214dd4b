/*
 * Shows operators the background job queue and lets them retry a failed job. The list takes a page
 * of one state and the counts of all states from the queue, and maps each row to the contract's
 * record. A retry runs through `audited`, with the job's state read around it.
 */
import { CONSOLE_COUNT_CAP, CONSOLE_MESSAGES, JOB_STATES, type ConsoleGets, type JobRowRecord, type JobStateName } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { chinaDateTime } from '../core/china-time.js';
import { Refusal } from '../core/refusal.js';
import { countJobs, listJobs, retryFailedJob, type JobRow } from '../jobs/queue.js';
import { audited } from './audit.js';
import { listWindow } from './lists.js';
import { jobState } from './queries.js';

const toRecord = (job: JobRow): JobRowRecord => ({
  id: job.id,
  kind: job.kind,
  state: job.state,
  subject: job.subject,
  attempts: job.attempts,
  maxAttempts: job.max_attempts,
  dueAt: chinaDateTime(job.due_at),
  lastError: job.last_error,
  createdAt: chinaDateTime(job.created_at),
});

/** One page of the background jobs of a state, newest first, with the count of each state. */
export async function jobList(ctx: AppContext, query: ConsoleGets['jobs']['query']): Promise<ConsoleGets['jobs']['reply']> {
  // A missing or unknown state falls back to `waiting`.
  const state: JobStateName = JOB_STATES.includes(query.state as JobStateName) ? (query.state as JobStateName) : 'waiting';
  const window = listWindow(query);
  // `Promise.all` keeps the order of its input, so `counts[i]` belongs to `JOB_STATES[i]`; the
  // next line relies on that.
  const [rows, ...counts] = await Promise.all([listJobs(ctx.db, state, window.offset, window.size), ...JOB_STATES.map((s) => countJobs(ctx.db, s, CONSOLE_COUNT_CAP))]);
  const byState = Object.fromEntries(JOB_STATES.map((s, i) => [s, counts[i]])) as Record<JobStateName, number>;
  return { rows: rows.map(toRecord), total: byState[state], counts: byState, imgFileUrl: ctx.imgFileUrl };
}

/** Operator: a failed job is due again at once, with its tries counted afresh; in the audit log. */
export async function retryJob(ctx: AppContext, operatorId: string, id: string): Promise<void> {
  await audited(ctx, {
    operatorId,
    action: 'jobs/retry',
    targetId: id,
    read: (db) => jobState(db, id),
    // This `ctx` shadows the outer one and carries the transaction, so the retry and its audit
    // entry commit together.
    change: async (ctx) => {
      if (!(await retryFailedJob(ctx.db, id, ctx.clock.now()))) throw new Refusal(CONSOLE_MESSAGES.jobNotFailed);
    },
  });
}
