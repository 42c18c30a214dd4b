// `npm run backup -w server -- DIR`: a consistent copy of the database of the settings (DATA_DIR or DATABASE_URL;
// PostgreSQL through pg_dump) and of every stored file into DIR, taken while the server runs.
import { backup } from './backup.js';
import { backupCommand, failureText } from './cli-settings.js';

const { dir, location, files } = backupCommand('npm run backup -w server -- DIR');
try {
  const done = await backup(location, files, dir, (r) => console.log(`files: ${r.copied} copied, ${r.kept} kept`));
  for (const failure of done.report.failed) console.error(`file not copied: ${failure.path}: ${failure.error}`);
  console.log(`backed up the ${done.database} database and ${done.files.count} files (${done.report.copied} new) into ${dir}`);
  if (done.report.failed.length > 0) process.exitCode = 1;
} catch (error) {
  console.error(`backup failed: ${failureText(error)}`);
  process.exitCode = 1;
} finally {
  files.close();
}
