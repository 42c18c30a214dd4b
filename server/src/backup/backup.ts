import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { systemClock } from '../core/clock.js';
import type { DatabaseOptions } from '../db/database.js';
import { copyFiles, type CopyReport } from '../providers/files-copy.js';
import { LocalFileStore, type FileStore } from '../providers/files.js';

const run = promisify(execFile);

/** What a backup folder holds, in `backup.json`. */
export interface BackupManifest {
  createdAt: string;
  database: 'sqlite' | 'postgres';
  /** the database's copy in the folder */
  databaseFile: string;
  files: { count: number; bytes: number };
}

export const MANIFEST = 'backup.json';
export const SQLITE_COPY = 'lanmo.sqlite';
export const POSTGRES_DUMP = 'database.dump';
export const FILES_FOLDER = 'files';

export type DatabaseLocation = Pick<DatabaseOptions, 'databaseUrl' | 'sqliteFile'>;

/** The stored files of a backup folder, as a store. */
export const backupFiles = (dir: string): LocalFileStore => new LocalFileStore(path.join(dir, FILES_FOLDER), systemClock);

/** Runs one of PostgreSQL's own tools, saying what to do when it is not installed. */
export async function postgresTool(tool: 'pg_dump' | 'pg_restore', databaseUrl: string, args: string[]): Promise<void> {
  const { dbname, env } = postgresArgs(databaseUrl);
  try {
    await run(tool, [...args, `--dbname=${dbname}`], { maxBuffer: 16 * 1024 * 1024, env: { ...process.env, ...env } });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(`${tool} is not on the PATH: install PostgreSQL's client tools of the server's version (on Debian: apt-get install postgresql-client)`);
    }
    // the tools' messages name the database, never its password (it travels in the environment)
    throw new Error(`${tool} failed: ${((error as { stderr?: string }).stderr ?? String(error)).trim()}`);
  }
}

/** The connection string without its password, which goes to PostgreSQL's tools in PGPASSWORD instead. */
function postgresArgs(databaseUrl: string): { dbname: string; env: Record<string, string> } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { dbname: url.toString(), env: password ? { PGPASSWORD: password } : {} };
}

async function copyDatabase(location: DatabaseLocation, dir: string): Promise<string> {
  if (location.databaseUrl) {
    // one snapshot of the whole database, taken while the server goes on writing
    await postgresTool('pg_dump', location.databaseUrl, ['--format=custom', '--no-owner', '--no-privileges', `--file=${path.join(dir, POSTGRES_DUMP)}`]);
    return POSTGRES_DUMP;
  }
  const source = new SQLite(location.sqliteFile, { readonly: true, fileMustExist: true });
  try {
    // SQLite's online backup, all pages in one step: one consistent picture, however the server writes meanwhile
    await source.backup(path.join(dir, SQLITE_COPY), { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  return SQLITE_COPY;
}

/**
 * Backs up the database and the stored files into `dir` while the server runs: first a consistent copy of the
 * database, then every stored file (a file already in the folder with the same bytes is kept, so a backup into the
 * same folder again copies only what is new). Files are never changed once stored, so every file the copied
 * database names is among them, unless it was removed between the two steps.
 */
export async function backup(location: DatabaseLocation, files: FileStore, dir: string, progress?: (report: CopyReport) => void): Promise<BackupManifest & { report: CopyReport }> {
  fs.mkdirSync(dir, { recursive: true });
  fs.rmSync(path.join(dir, MANIFEST), { force: true }); // a folder without its manifest is no finished backup
  for (const old of [SQLITE_COPY, POSTGRES_DUMP]) fs.rmSync(path.join(dir, old), { force: true });
  const createdAt = new Date().toISOString();
  const databaseFile = await copyDatabase(location, dir);
  const report = await copyFiles(files, backupFiles(dir), progress);
  let count = 0;
  let bytes = 0;
  for await (const file of backupFiles(dir).list()) {
    count++;
    bytes += file.size;
  }
  const manifest: BackupManifest = { createdAt, database: location.databaseUrl ? 'postgres' : 'sqlite', databaseFile, files: { count, bytes } };
  fs.writeFileSync(path.join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return { ...manifest, report };
}
