/*
 * Turns the command-line argument and the loaded settings into the folder, database location and
 * file store that a backup or restore works on, ending the process early when either is unusable.
 * The caller owns the returned store and must close it.
 */
import path from 'node:path';
import { systemClock } from '../core/clock.js';
import { openFileStore } from '../providers/file-store.js';
import type { FileStore } from '../providers/files.js';
import { loadSettings, SettingsError, type Settings } from '../settings.js';
import type { DatabaseLocation } from './backup.js';

/** The backup folder named on the command line (relative to where npm was started), the database and the store of the settings. */
export function backupCommand(usage: string): { dir: string; location: DatabaseLocation; files: FileStore } {
  const arg = process.argv[2];
  if (!arg) {
    console.error(`usage: ${usage}`);
    // Exit code 2 marks wrong usage; unusable settings end with 1.
    process.exit(2);
  }
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    console.error(error instanceof SettingsError ? `settings:\n${error.message}` : failureText(error));
    process.exit(1);
  }
  // With npm's `-w` the working directory is the workspace, so INIT_CWD comes first: `b1` typed in
  // /srv gives /srv/b1.
  return {
    dir: path.resolve(process.env.INIT_CWD ?? process.cwd(), arg),
    location: { databaseUrl: settings.databaseUrl, sqliteFile: path.join(settings.dataDir, 'lanmo.sqlite') },
    files: openFileStore(settings, systemClock),
  };
}

export const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
