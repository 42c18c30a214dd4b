/*
 * Keeps one promised Node version true everywhere, taking the range in the root `package.json` as
 * the source. The README, each locked package and each workspace are compared with it, and the
 * failure messages name whatever disagrees.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

// The README promises the Node of the root's `engines`; every locked package, and every workspace, must run on it.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

const promised: string = readJson('package.json').engines.node;
/**
 * The lowest version in the range is the strictest test: for `>=20.10.0` it is 20.10.0, and the
 * README must then say `Node.js 20.10+`.
 */
const oldestPromised = semver.minVersion(promised)!.version;

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
  link?: boolean;
}

describe('the Node the README promises', () => {
  it('is the one the README names', () => {
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    const [major, minor] = oldestPromised.split('.');
    expect(readme).toContain(`Node.js ${major}.${minor}+`);
  });

  it('runs every package the lock file installs', () => {
    const packages: Record<string, LockedPackage> = readJson('package-lock.json').packages;
    const refused = Object.entries(packages).flatMap(([where, entry]) => {
      // Some packages carry `engines` as a list, which has no `node` range to read.
      const range = entry.engines && !Array.isArray(entry.engines) ? entry.engines.node : undefined;
      // The empty key is the root project itself, and links point to local workspaces, which the
      // next test covers.
      if (!where || entry.link || !range) return [];
      return semver.satisfies(oldestPromised, range) ? [] : [`${where}@${entry.version} needs node ${range}`];
    });
    expect(refused, `these need a newer Node than ${promised}`).toEqual([]);
  });

  it('is declared by every workspace', () => {
    const workspaces: string[] = readJson('package.json').workspaces;
    // The text must match exactly; an equivalent range written differently is reported too.
    const undeclared = workspaces.filter((folder) => readJson(`${folder}/package.json`).engines?.node !== promised);
    expect(undeclared, `declare "engines": { "node": "${promised}" }`).toEqual([]);
  });
});
