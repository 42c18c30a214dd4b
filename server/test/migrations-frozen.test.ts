/*
 * Guards the database migrations against changes after they were frozen. The first group compares
 * the real migration files with the committed manifest and the migrator's own list; the second
 * feeds made-up entries to the same check to prove that it notices each kind of change. A new
 * migration fails the first group until its line is in the manifest.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { migrationNames } from '../src/db/migrate.js';
import {
  checkMigrations,
  currentMigrations,
  FREEZE_COMMAND,
  MANIFEST_FILE,
  manifestLine,
  parseManifest,
  type ManifestEntry,
} from '../src/db/migration-manifest.js';

/**
 * The default checksum is 64 hexadecimal digits, the length of a SHA-256 in the manifest; only
 * tests about edits need another one.
 */
const entry = (file: string, checksum = 'a'.repeat(64)): ManifestEntry => ({ file, checksum });

describe('frozen migrations', () => {
  it('are unchanged, none removed and none inserted before the last', () => {
    const { violations } = checkMigrations(parseManifest(fs.readFileSync(MANIFEST_FILE, 'utf8')), currentMigrations());
    expect(violations, violations.join('\n')).toEqual([]);
  });

  it('include every migration: a new one is frozen by one command', () => {
    const { unfrozen } = checkMigrations(parseManifest(fs.readFileSync(MANIFEST_FILE, 'utf8')), currentMigrations());
    // Shown when the assertion fails, with the exact lines to add.
    const hint = `run \`${FREEZE_COMMAND}\`, or add to ${MANIFEST_FILE}:\n${unfrozen.map(manifestLine).join('\n')}`;
    expect(unfrozen.map((e) => e.file), hint).toEqual([]);
  });

  it('are all registered with the migrator, in file order', () => {
    // Comparing arrays checks the order as well as the names: the migrator lists them without
    // `.ts`.
    expect(migrationNames(), 'register each migration file in src/db/migrate.ts').toEqual(currentMigrations().map((e) => e.file.replace(/\.ts$/, '')));
  });
});

describe('the migration check', () => {
  const frozen = [entry('2026-01-01T1000-a.ts'), entry('2026-01-02T1000-b.ts')];

  it.each([
    ['an edited migration', [entry('2026-01-01T1000-a.ts', 'b'.repeat(64)), entry('2026-01-02T1000-b.ts')], /a\.ts was edited/],
    ['a removed migration', [entry('2026-01-02T1000-b.ts')], /a\.ts was removed/],
    ['a migration inserted before the last', [...frozen, entry('2026-01-01T2000-c.ts')], /c\.ts sorts before the last frozen migration/],
  ])('refuses %s', (_case, current, message) => {
    // The third case appends its entry at the end, yet it is refused: names decide, and
    // 2026-01-01T2000 sorts before the last frozen 2026-01-02T1000.
    const { violations } = checkMigrations(frozen, current);
    expect(violations).toHaveLength(1);
    expect(violations[0]).toMatch(message);
  });

  it('lets a migration after the last one wait to be frozen', () => {
    const later = entry('2026-01-03T1000-c.ts');
    expect(checkMigrations(frozen, [...frozen, later])).toEqual({ violations: [], unfrozen: [later] });
  });

  it('reads the lines it writes', () => {
    // The newline at the end must not be read as another entry.
    expect(parseManifest(`${frozen.map(manifestLine).join('\n')}\n`)).toEqual(frozen);
    expect(() => parseManifest('not a line')).toThrow(/not a "<sha256> {2}<file>" line/);
  });
});
