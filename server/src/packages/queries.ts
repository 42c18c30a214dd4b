import type { Kysely } from 'kysely';
import type { AppPackageTable, Database } from '../db/schema.js';

/** The published package of the highest version for a platform type. */
export const findNewestPackage = (db: Kysely<Database>, type: number) =>
  db.selectFrom('app_package').select(['version', 'version_key', 'path']).where('type', '=', type).orderBy('version_key', 'desc').limit(1).executeTakeFirst();

export const insertPackage = (db: Kysely<Database>, row: AppPackageTable) => db.insertInto('app_package').values(row).execute();
