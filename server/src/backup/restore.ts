import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { copyFiles, type CopyReport } from '../providers/files-copy.js';
import type { FileStore } from '../providers/files.js';
import { backupFiles, MANIFEST, postgresTool, type BackupManifest, type DatabaseLocation } from './backup.js';

function manifestOf(dir: string): BackupManifest {
  const file = path.join(dir, MANIFEST);
  if (!fs.existsSync(file)) throw new Error(`${dir} holds no finished backup (no ${MANIFEST})`);
  return JSON.parse(fs.readFileSync(file, 'utf8')) as BackupManifest;
}

async function tablesIn(databaseUrl: string): Promise<number> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const result = await client.query<{ n: string }>("select count(*) as n from information_schema.tables where table_schema = 'public'");
    return Number(result.rows[0].n);
  } finally {
    await client.end();
  }
}

/**
 * Restores a backup folder into an empty database (a data folder without its SQLite file, or a PostgreSQL database
 * without tables) and puts its files into the file store. It refuses to write over a database that holds data.
 * The server migrates the restored database at its next start, as it does any older one.
 */
export async function restore(dir: string, location: DatabaseLocation, files: FileStore): Promise<{ manifest: BackupManifest; report: CopyReport }> {
  const manifest = manifestOf(dir);
  const copy = path.join(dir, manifest.databaseFile);
  if (manifest.database === 'postgres') {
    if (!location.databaseUrl) throw new Error('this backup is of a PostgreSQL database: set DATABASE_URL to the empty database to restore it into');
    if ((await tablesIn(location.databaseUrl)) > 0) throw new Error('the database of DATABASE_URL is not empty: restore into a new database');
    await postgresTool('pg_restore', location.databaseUrl, ['--no-owner', '--no-privileges', '--exit-on-error', copy]);
  } else {
    if (location.databaseUrl) throw new Error('this backup is of a SQLite database: unset DATABASE_URL and name the data folder with DATA_DIR');
    if (fs.existsSync(location.sqliteFile)) throw new Error(`${location.sqliteFile} exists: restore into an empty data folder`);
    fs.mkdirSync(path.dirname(location.sqliteFile), { recursive: true });
    fs.copyFileSync(copy, location.sqliteFile, fs.constants.COPYFILE_EXCL);
  }
  const report = await copyFiles(backupFiles(dir), files);
  return { manifest, report };
}
