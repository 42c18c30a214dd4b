import { newWorkAlertJob } from '../alerts/new-work-job.js';
import type { AppContext } from '../context.js';
import { orderSweepJobs } from '../orders/sweepers.js';
import { refundSweepJobs } from '../payments/refunds.js';
import { pictureJob } from '../pictures/jobs.js';
import { savedSearchAlertJob } from '../saved-searches/job.js';
import type { JobKind } from './runner.js';

/** Every kind of background job the server runs. */
export const jobKinds = (ctx: AppContext): JobKind[] => [pictureJob(ctx), newWorkAlertJob(ctx), savedSearchAlertJob(ctx), ...orderSweepJobs(ctx), ...refundSweepJobs(ctx)];
