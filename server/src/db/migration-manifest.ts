import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sha256OfBytes } from '../core/digest.js';

// Migrations once merged never change. `migrations.sha256` lists each migration file with the SHA-256 of its
// bytes, oldest first; a new migration is appended to it by `npm run migrations:freeze -w server`.

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
export const MANIFEST_FILE = path.join(MIGRATIONS_DIR, '..', 'migrations.sha256');
export const FREEZE_COMMAND = 'npm run migrations:freeze -w server';

export interface ManifestEntry {
  checksum: string;
  file: string;
}

/** `<sha256>  <file>` per line, as `sha256sum` writes it. */
export function parseManifest(text: string): ManifestEntry[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const match = /^([0-9a-f]{64}) {2}(\S+)$/.exec(line);
      if (!match) throw new Error(`${MANIFEST_FILE}: not a "<sha256>  <file>" line: ${line}`);
      return { checksum: match[1], file: match[2] };
    });
}

export const manifestLine = (entry: ManifestEntry): string => `${entry.checksum}  ${entry.file}`;

/** The migration files as they are now, in the order they run. */
export function currentMigrations(dir = MIGRATIONS_DIR): ManifestEntry[] {
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.ts'))
    .sort()
    .map((file) => ({ file, checksum: sha256OfBytes(fs.readFileSync(path.join(dir, file))) }));
}

export interface ManifestCheck {
  /** frozen migrations edited, removed or preceded by a new one: never allowed */
  violations: string[];
  /** migrations after the last frozen one, not frozen yet */
  unfrozen: ManifestEntry[];
}

export function checkMigrations(frozen: ManifestEntry[], current: ManifestEntry[]): ManifestCheck {
  const violations: string[] = [];
  const now = new Map(current.map((entry) => [entry.file, entry.checksum]));
  const frozenFiles = new Set(frozen.map((entry) => entry.file));
  for (const entry of frozen) {
    const checksum = now.get(entry.file);
    if (checksum === undefined) violations.push(`${entry.file} was removed; a frozen migration stays, undo it with a new, later migration`);
    else if (checksum !== entry.checksum) violations.push(`${entry.file} was edited after it was frozen; restore it and make the change in a new, later migration`);
  }
  const last = frozen.map((entry) => entry.file).sort().at(-1) ?? '';
  const fresh = current.filter((entry) => !frozenFiles.has(entry.file));
  for (const entry of fresh) {
    if (entry.file < last) violations.push(`${entry.file} sorts before the last frozen migration ${last}; rename it with the current date-time (date -u +%Y-%m-%dT%H%M)`);
  }
  return { violations, unfrozen: fresh.filter((entry) => entry.file > last) };
}
