// `npm run restore -w server -- DIR`: restores a backup made by `npm run backup` into the empty data folder or
// PostgreSQL database of the settings, and its files into their file store.
import { backupCommand, failureText } from './cli-settings.js';
import { restore } from './restore.js';

const { dir, location, files } = backupCommand('npm run restore -w server -- DIR');
try {
  const { manifest, report } = await restore(dir, location, files);
  for (const failure of report.failed) console.error(`file not restored: ${failure.path}: ${failure.error}`);
  console.log(`restored the ${manifest.database} database of ${manifest.createdAt} and ${report.copied + report.kept} files`);
  if (report.failed.length > 0) process.exitCode = 1;
} catch (error) {
  console.error(`restore failed: ${failureText(error)}`);
  process.exitCode = 1;
} finally {
  files.close();
}
