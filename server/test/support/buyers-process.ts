// One server process of several sharing a database: at each trial's start time its buyers all submit an order for
// the trial's work at once. Prints, per trial, how many of its buyers got the work.
import { createContext } from '../../src/app.js';
import { openDatabase } from '../../src/db/database.js';
import { placeOrder } from '../../src/orders/checkout.js';
import { loadSettings } from '../../src/settings.js';

interface Job {
  databaseUrl: string | null;
  sqliteFile: string;
  dataDir: string;
  buyers: { id: string; addressId: string }[];
  trials: { artworkId: string; priceFen: number; startAt: number }[];
}

const job = JSON.parse(process.argv[2]) as Job;
const settings = loadSettings({ DATA_DIR: job.dataDir, NODE_ENV: 'test', DEMO_DATA: 'false', SANDBOX: 'none' });
const ctx = await createContext(settings, openDatabase({ databaseUrl: job.databaseUrl, sqliteFile: job.sqliteFile }));
const won: number[] = [];
for (const trial of job.trials) {
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, trial.startAt - Date.now())));
  const results = await Promise.allSettled(
    job.buyers.map((buyer) =>
      placeOrder(ctx, {
        buyerId: buyer.id, artworkIds: [trial.artworkId], origin: 1, payType: 1, shownSumFen: trial.priceFen, shownCount: 1, remark: '',
        addressId: buyer.addressId,
      }),
    ),
  );
  const unexpected = results.filter((r) => r.status === 'rejected' && !String((r.reason as { msg?: string }).msg ?? '').includes('预订'));
  if (unexpected.length > 0) throw (unexpected[0] as PromiseRejectedResult).reason;
  won.push(results.filter((r) => r.status === 'fulfilled').length);
}
await ctx.db.destroy();
process.stdout.write(JSON.stringify(won));
