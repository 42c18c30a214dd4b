// Resource packages for the tests: the app built at another version, signed with the key the built app trusts.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { publicKeyText, signingKey } from '../../scripts/package-key.mjs';
import { buildPackage, readBuildFolder } from '../../server/src/packages/archive.js';
import { publishPackage } from '../../server/src/packages/service.js';
import type { RunningServer } from './server.js';

const root = path.resolve(import.meta.dirname, '../..');
export const APP_DIST = path.join(root, 'app/dist');
/** the key as the app build resolved it (run from the repository root) */
const keyEnv = { ...process.env, INIT_CWD: root, NODE_ENV: 'development' };
export const packagePublicKey = (): string => publicKeyText(keyEnv)!;

const builds = new Map<string, string>();

/** The app built at a resource version into a folder of its own (once per version and run). */
export function appBuildAt(version: string): string {
  const known = builds.get(version);
  if (known) return known;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), `lanmo-app-${version}-`));
  execFileSync(path.join(root, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(root, 'app'),
    env: { ...keyEnv, APP_VERSION: version },
    stdio: 'pipe',
  });
  builds.set(version, outDir);
  return outDir;
}

/** Removes the builds made by appBuildAt. */
export function removeAppBuilds(): void {
  for (const dir of builds.values()) fs.rmSync(dir, { recursive: true, force: true });
  builds.clear();
}

/** A signed package of the app at a version. */
export function appPackage(version: string): Uint8Array {
  return buildPackage(readBuildFolder(appBuildAt(version)), version, signingKey(keyEnv)!);
}

export const publishAppVersion = (server: RunningServer, version: string) => publishPackage(server.ctx, appPackage(version));

/** The entry script of a build's index page, e.g. `/assets/index-abc.js`. */
export const entryScriptOf = (buildDir: string): string =>
  fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8').match(/<script type="module" crossorigin src="([^"]+)"/)![1];
