/*
 * Collects the server's measurements in one prom-client registry, which is read as text on a
 * scrape. Counters and histograms are public fields that other code updates as events happen,
 * while query times arrive through a subscription made in the constructor. The pool and queue
 * gauges work the other way round: they hold nothing between events and fetch their figures when
 * the registry is read. Call `close` when done, to end the subscription.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Kysely } from 'kysely';
import { onQuery } from '../db/database.js';
import type { PoolUse } from '../db/read-pool.js';
import type { Database } from '../db/schema.js';
import { countJobs } from '../jobs/queue.js';

/**
 * Upper bounds in seconds, shared by both histograms; a time over 10 s counts only in the implicit
 * `+Inf` bucket.
 */
const SECONDS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * The process's Prometheus metrics (prom-client), in a registry of its own per server: requests by route and status,
 * the event loop's delay and the process's memory (the client's default metrics), the database's pool and query
 * times, the job queue, payments and refunds by channel and result, and sign-in failures.
 */
export class Metrics {
  /**
   * Must stay the first field: initializers run in order, and the metrics below register
   * themselves in it.
   */
  readonly registry = new Registry();
  readonly requests = new Counter({ name: 'http_requests_total', help: 'requests answered', labelNames: ['method', 'route', 'status'], registers: [this.registry] });
  readonly requestSeconds = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'time to answer a request',
    labelNames: ['method', 'route', 'status'],
    buckets: SECONDS,
    registers: [this.registry],
  });
  readonly querySeconds = new Histogram({ name: 'db_query_duration_seconds', help: 'time of a database query', labelNames: ['kind'], buckets: SECONDS, registers: [this.registry] });
  readonly jobOutcomes = new Counter({ name: 'jobs_finished_total', help: 'job runs by kind and outcome (done, retry, failed)', labelNames: ['kind', 'outcome'], registers: [this.registry] });
  readonly payments = new Counter({ name: 'payments_total', help: 'payment notices settled, by channel and result', labelNames: ['channel', 'result'], registers: [this.registry] });
  readonly refunds = new Counter({ name: 'refunds_total', help: 'refunds, by channel and result', labelNames: ['channel', 'result'], registers: [this.registry] });
  readonly signInFailures = new Counter({ name: 'sign_in_failures_total', help: 'failed sign-ins, by site and reason', labelNames: ['site', 'reason'], registers: [this.registry] });
  private readonly stopQueries: () => void;

  constructor(db: Kysely<Database>, poolUse: (() => PoolUse) | undefined) {
    collectDefaultMetrics({ register: this.registry });
    // Times come in milliseconds and are stored in seconds: a `SelectQueryNode` of 25 ms is
    // observed as kind `SelectQuery`, 0.025.
    this.stopQueries = onQuery((kind, ms) => this.querySeconds.observe({ kind: kind.replace(/Node$/, '') }, ms / 1000));
    new Gauge({
      name: 'db_pool_connections',
      help: 'database connections (SQLite: reader threads) by state',
      labelNames: ['state'],
      registers: [this.registry],
      // Written as a method, not an arrow function, so that `this` is the gauge. Without `poolUse`
      // no state is set.
      collect() {
        if (!poolUse) return;
        const use = poolUse();
        this.set({ state: 'total' }, use.size);
        this.set({ state: 'busy' }, use.busy);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
    new Gauge({
      name: 'jobs_queued',
      help: 'jobs in the queue by state, counted up to 10,000',
      labelNames: ['state'],
      registers: [this.registry],
      // The states are counted one after another, so a job changing state meanwhile can be counted
      // twice or missed.
      async collect() {
        for (const state of ['waiting', 'running', 'failed'] as const) this.set({ state }, await countJobs(db, state));
      },
    });
  }

  close(): void {
    this.stopQueries();
  }
}
