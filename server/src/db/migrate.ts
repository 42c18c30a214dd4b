/*
 * Registers the schema migrations under fixed names and runs them through Kysely's Migrator. Every
 * path starts from the one static record: the provider hands it to a migrator, which compares its
 * names with those recorded in the database. From there the code either applies what is missing,
 * throwing on failure, or just reports the names still to run. A new migration needs both its
 * import and its entry in the record, under a name that sorts after those already run, because
 * Kysely rejects a gap in the executed order by default.
 */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as foundation from './migrations/2026-12-23T1500-foundation.js';
import * as browsing from './migrations/2026-12-23T1600-browsing.js';
import * as accounts from './migrations/2026-12-23T1601-accounts.js';
import * as people from './migrations/2026-12-23T1602-people.js';
import * as roleApplications from './migrations/2026-12-23T2134-role-applications.js';
import * as appPackages from './migrations/2026-12-23T2142-app-packages.js';
import * as commerce from './migrations/2026-12-23T2243-commerce.js';
import * as typedRangeIndexes from './migrations/2026-12-23T2249-typed-range-indexes.js';
import * as creators from './migrations/2026-12-23T2309-creators.js';
import * as expertScore from './migrations/2026-12-24T0125-expert-score.js';
import * as alerts from './migrations/2026-12-24T0126-alerts.js';
import * as artworkZoom from './migrations/2026-12-24T0127-artwork-zoom.js';
import * as lookupLimitsSandboxInbox from './migrations/2026-12-24T0128-lookup-limits-sandbox-inbox.js';
import * as artistSite from './migrations/2026-12-24T0129-artist-site.js';
import * as consoleOperators from './migrations/2026-12-24T0130-console-operators.js';
import * as artworkUnlistedStateIndex from './migrations/2026-12-24T0220-artwork-unlisted-state-index.js';
import * as listIndexPlainColumns from './migrations/2026-12-24T0221-list-index-plain-columns.js';
import * as ledgerReversal from './migrations/2026-12-24T0222-ledger-reversal.js';
import * as rateEvents from './migrations/2026-12-24T0223-rate-events.js';
import * as listIndexScores from './migrations/2026-12-24T0231-list-index-scores.js';
import * as signInFailurePairs from './migrations/2027-01-04T2013-sign-in-failure-pairs.js';
import * as channelRefunds from './migrations/2027-01-04T2017-channel-refunds.js';
import * as jobs from './migrations/2027-01-04T2110-jobs.js';
import * as pinyinSearch from './migrations/2027-01-04T2124-pinyin-search.js';
import * as artworkStateChanges from './migrations/2027-01-04T2135-artwork-state-changes.js';
import * as orderReturnState from './migrations/2027-01-04T2136-order-return-state.js';
import * as categoryListOrders from './migrations/2027-01-04T2148-category-list-orders.js';
import * as savedSearches from './migrations/2027-01-04T2207-saved-searches.js';

/** Every migration, by name; names sort in the order they run. */
const migrations: Record<string, Migration> = {
  '2026-12-23T1500-foundation': foundation,
  '2026-12-23T1600-browsing': browsing,
  '2026-12-23T1601-accounts': accounts,
  '2026-12-23T1602-people': people,
  '2026-12-23T2134-role-applications': roleApplications,
  '2026-12-23T2142-app-packages': appPackages,
  '2026-12-23T2243-commerce': commerce,
  '2026-12-23T2249-typed-range-indexes': typedRangeIndexes,
  '2026-12-23T2309-creators': creators,
  '2026-12-24T0125-expert-score': expertScore,
  '2026-12-24T0126-alerts': alerts,
  '2026-12-24T0127-artwork-zoom': artworkZoom,
  '2026-12-24T0128-lookup-limits-sandbox-inbox': lookupLimitsSandboxInbox,
  '2026-12-24T0129-artist-site': artistSite,
  '2026-12-24T0130-console-operators': consoleOperators,
  '2026-12-24T0220-artwork-unlisted-state-index': artworkUnlistedStateIndex,
  '2026-12-24T0221-list-index-plain-columns': listIndexPlainColumns,
  '2026-12-24T0222-ledger-reversal': ledgerReversal,
  '2026-12-24T0223-rate-events': rateEvents,
  '2026-12-24T0231-list-index-scores': listIndexScores,
  '2027-01-04T2013-sign-in-failure-pairs': signInFailurePairs,
  '2027-01-04T2017-channel-refunds': channelRefunds,
  '2027-01-04T2110-jobs': jobs,
  '2027-01-04T2124-pinyin-search': pinyinSearch,
  '2027-01-04T2135-artwork-state-changes': artworkStateChanges,
  '2027-01-04T2136-order-return-state': orderReturnState,
  '2027-01-04T2148-category-list-orders': categoryListOrders,
  '2027-01-04T2207-saved-searches': savedSearches,
};

/** The registered migrations' names, in the order they run. */
export const migrationNames = (): string[] => Object.keys(migrations).sort();

/**
 * Serves the imported modules from memory instead of scanning a folder, so a migration that is not
 * in the record does not exist for the migrator.
 */
class StaticMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    // The keys are the identities Kysely stores once a migration has run. Renaming or removing one
    // that a database has already executed makes the migrator fail there, since it no longer finds
    // the recorded name.
    return migrations;
  }
}

/** A migrator over the registered migrations. */
export const migratorOf = (db: Kysely<any>): Migrator => new Migrator({ db, provider: new StaticMigrationProvider() });

/** Brings the schema up to date; the migrator's lock keeps concurrent starts apart. */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Kysely reports a failed migration in the returned object and does not reject, so a caller that
  // ignored this result would carry on with an outdated schema.
  const { error, results } = await migratorOf(db).migrateToLatest();
  // `results` is undefined when the run failed before any migration was tried, hence the optional
  // call.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    // Without a failed entry the name stays blank and the error text alone tells the cause.
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error ?? 'unknown error')}`);
  }
}

/** The registered migrations this database has not run yet (none when its schema is current). */
export async function pendingMigrations(db: Kysely<any>): Promise<string[]> {
  // Asking for the list applies nothing, so this can be called without changing the schema.
  const migrator = new Migrator({ db, provider: new StaticMigrationProvider() });
  // `executedAt` is set only for names the database has recorded. If all but the last two have
  // run, the result is the category-list-orders and saved-searches names, in that order; a new
  // database gets every name.
  return (await migrator.getMigrations()).filter((m) => m.executedAt === undefined).map((m) => m.name);
}
