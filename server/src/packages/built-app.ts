// Packages of the app build that the server serves.
import fs from 'node:fs';
import path from 'node:path';
import { versionParts, versionSortKey } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { PackageError, buildPackage, readBuildFolder } from './archive.js';
import { packageSigningKey } from './keys.js';
import * as q from './queries.js';
import { ANDROID, publishPackage, type PublishedPackage } from './service.js';

/** The file list the app build writes beside its index, with the build's resource version. */
export const BUILD_LIST = 'app-files.json';

/** The resource version of an app build folder, from its file list. */
export function buildVersion(distDir: string): string {
  const list = JSON.parse(fs.readFileSync(path.join(distDir, BUILD_LIST), 'utf8')) as { version?: unknown };
  if (typeof list.version !== 'string' || !versionParts(list.version)) throw new PackageError(`${BUILD_LIST} names no version`);
  return list.version;
}

/** Signs a build folder as a package of its version and publishes it. */
export async function publishBuildFolder(ctx: AppContext, distDir: string): Promise<PublishedPackage> {
  const key = packageSigningKey(ctx.settings);
  if (!key) throw new PackageError('no signing key configured (PACKAGE_SIGNING_KEY)');
  return publishPackage(ctx, buildPackage(readBuildFolder(distDir), buildVersion(distDir), key));
}

/**
 * Development start: the served build becomes the current package unless its version, or a higher one, is
 * published already (one query when nothing changed).
 */
export async function publishServedBuild(ctx: AppContext): Promise<PublishedPackage | null> {
  const distDir = ctx.settings.appDistDir;
  if (!fs.existsSync(path.join(distDir, BUILD_LIST))) return null;
  const newest = await q.findNewestPackage(ctx.db, ANDROID);
  if (newest && newest.version_key >= versionSortKey(buildVersion(distDir))) return null;
  return publishBuildFolder(ctx, distDir);
}
