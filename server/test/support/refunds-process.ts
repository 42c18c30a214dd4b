// One server process of several sharing a database and the payment sandbox's keys: at the start time it asks for
// the same refund many times at once. Prints how many refund requests reached the sandbox's channel from here.
import { createContext } from '../../src/app.js';
import { openDatabase } from '../../src/db/database.js';
import { requestRefund } from '../../src/payments/refunds.js';
import { loadSettings } from '../../src/settings.js';

interface Job {
  databaseUrl: string | null;
  sqliteFile: string;
  dataDir: string;
  refundId: string;
  copies: number;
  startAt: number;
}

const job = JSON.parse(process.argv[2]) as Job;
const settings = loadSettings({ DATA_DIR: job.dataDir, NODE_ENV: 'test', DEMO_DATA: 'false', SANDBOX: 'payment' });
const ctx = await createContext(settings, openDatabase({ databaseUrl: job.databaseUrl, sqliteFile: job.sqliteFile }));
const book = ctx.payments.sandbox!.book;
const takeRefund = book.takeRefund.bind(book);
let asked = 0;
book.takeRefund = (...args) => {
  asked += 1;
  return takeRefund(...args);
};
await new Promise((resolve) => setTimeout(resolve, Math.max(0, job.startAt - Date.now())));
const states = await Promise.all(Array.from({ length: job.copies }, () => requestRefund(ctx, job.refundId)));
await ctx.db.destroy();
process.stdout.write(JSON.stringify({ asked, states }));
