// `npm run files:copy -w server`: copies the stored files of the data folder (DATA_DIR/files) into the bucket the
// settings name (FILES=s3 and its S3_* settings). It can be run again after a stop, or while the server runs
// on the disk store: what the bucket already holds with the same bytes is kept.
import path from 'node:path';
import { systemClock } from '../core/clock.js';
import { loadSettings, SettingsError } from '../settings.js';
import { openFileStore } from './file-store.js';
import { copyFiles, type CopyReport } from './files-copy.js';
import { LocalFileStore } from './files.js';

const line = (r: CopyReport) => `${r.copied} copied, ${r.kept} already there, ${r.failed.length} failed`;

try {
  const settings = loadSettings();
  if (settings.files.kind !== 's3') throw new Error('set FILES=s3 and the S3_* settings of the bucket to copy into');
  const disk = new LocalFileStore(path.join(settings.dataDir, 'files'), systemClock);
  const bucket = openFileStore(settings, systemClock);
  await bucket.check();
  console.log(`copying ${disk.root} into bucket ${settings.files.s3.bucket}`);
  const report = await copyFiles(disk, bucket, (r) => console.log(line(r)));
  bucket.close();
  for (const failure of report.failed) console.error(`failed: ${failure.path}: ${failure.error}`);
  console.log(line(report));
  if (report.failed.length > 0) process.exitCode = 1;
} catch (error) {
  console.error(error instanceof SettingsError ? `settings:\n${error.message}` : error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
