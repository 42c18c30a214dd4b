import type { Kysely } from 'kysely';
import type { Clock } from './core/clock.js';
import type { DialectName } from './db/database.js';
import type { IdGenerator } from './db/ids.js';
import type { Database } from './db/schema.js';
import type { Sessions } from './http/session.js';
import type { Metrics } from './health/metrics.js';
import type { JobRunner } from './jobs/runner.js';
import type { PaymentChannels } from './payments/channels.js';
import type { FileStore } from './providers/files.js';
import type { PrivateFileLinks } from './providers/private-files.js';
import type { Settings } from './settings.js';

/** What every domain's routes and services are built from. */
export interface AppContext {
  db: Kysely<Database>;
  /** the one clock of every rule that reads the time; tests move it */
  clock: Clock;
  dialect: DialectName;
  ids: IdGenerator;
  settings: Settings;
  files: FileStore;
  /** short-lived addresses of the private files, for replies to those allowed to see them */
  privateFiles: PrivateFileLinks;
  sessions: Sessions;
  /** prefix of every file path in replies */
  imgFileUrl: string;
  payments: PaymentChannels;
  /** the background job queue's runner in this process (`ctx.jobs.drain()` runs what is due) */
  jobs: JobRunner;
  metrics: Metrics;
  /** `stopping` from SIGTERM on: the process reports itself not ready while it finishes its work */
  lifecycle: { stopping: boolean };
}
