/*
 * Brings a database's schema up to the newest migration through Kysely's Migrator. The caller
 * hands over an open Db, the provider supplies the fixed map of named migrations, and the names
 * Kysely has recorded in that database decide which ones still run, so a call with nothing pending
 * changes no table.
 */
import { Migrator, type Migration, type MigrationProvider } from 'kysely';

import type { Db } from './connect';
import * as initial from './migrations/001_initial';
import * as abuseControls from './migrations/002_abuse_controls';
import * as listIndexes from './migrations/003_list_indexes';
import * as rateCounters from './migrations/004_rate_counters';
import * as picturePixels from './migrations/005_picture_pixels';
import * as accountHardening from './migrations/006_account_hardening';
import * as pagesAndTotals from './migrations/007_pages_and_totals';
import * as pictureThumbnails from './migrations/008_picture_thumbnails';
import * as resetCodes from './migrations/009_reset_codes';
import * as deletedAccounts from './migrations/010_deleted_accounts';
import * as dataMails from './migrations/011_data_mails';

// Migrations are listed here rather than read from a folder, so they work the same under tsx and in a bundle.
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_abuse_controls': abuseControls,
  '003_list_indexes': listIndexes,
  '004_rate_counters': rateCounters,
  '005_picture_pixels': picturePixels,
  '006_account_hardening': accountHardening,
  '007_pages_and_totals': pagesAndTotals,
  '008_picture_thumbnails': pictureThumbnails,
  '009_reset_codes': resetCodes,
  '010_deleted_accounts': deletedAccounts,
  '011_data_mails': dataMails,
};

const provider: MigrationProvider = {
  // Kysely sorts by key and records each name it has run, so a new migration needs a key that
  // sorts last, and a key already run must not be renamed or removed.
  getMigrations: async () => migrations,
};

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db: db.kysely, provider });
  // The Migrator returns a failure instead of throwing it; results is undefined when it stops
  // before reaching any migration.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
}
