/*
 * Brings the configured database's schema up to date from the command line, then closes it so the
 * process can exit.
 */
import path from 'node:path';
import { loadSettings } from '../settings.js';
import { openDatabase } from './database.js';
import { migrateToLatest } from './migrate.js';

const settings = loadSettings();
const { db, dialect } = openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: path.join(settings.dataDir, 'lanmo.sqlite') });
await migrateToLatest(db);
console.log(`${dialect} database is up to date`);
await db.destroy();
