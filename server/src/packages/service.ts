import { PACKAGE_EXTENSION, versionParts, versionSortKey, type CheckNewAppPackageReply } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { sha256OfBytes } from '../core/digest.js';
import { BadRequest } from '../core/bad-request.js';
import { PackageError, verifyPackage } from './archive.js';
import { packageVerifyKey } from './keys.js';
import * as q from './queries.js';

/** The platform type of the packages: Android phones. */
export const ANDROID = 1;

export interface PublishedPackage {
  version: string;
  path: string;
}

/** Whether a package newer than `version` is published for the platform type, and which. */
export async function checkNewAppPackage(ctx: AppContext, type: number, version: string): Promise<CheckNewAppPackageReply> {
  if (!versionParts(version)) throw new BadRequest('version must be numbers separated by dots');
  const newest = await q.findNewestPackage(ctx.db, type);
  if (!newest || newest.version_key <= versionSortKey(version)) return { success: false, imgFileUrl: ctx.imgFileUrl };
  return { success: true, imgFileUrl: ctx.imgFileUrl, appPackage: { packages: newest.path, version: newest.version } };
}

/**
 * Publishes a package for Android phones once its signature and contents check out against the package key and
 * its version is above the newest published one: phones install only a higher version, so an older or equal one
 * (the same file again among them) could never be installed and is refused.
 */
export async function publishPackage(ctx: AppContext, bytes: Uint8Array): Promise<PublishedPackage> {
  const key = packageVerifyKey(ctx.settings);
  if (!key) throw new PackageError('no package key configured (PACKAGE_PUBLIC_KEY)');
  const { version } = verifyPackage(bytes, key);
  const versionKey = versionSortKey(version);
  const newest = await q.findNewestPackage(ctx.db, ANDROID);
  if (newest && newest.version_key === versionKey) throw new PackageError(`version ${version} is already published`);
  if (newest && newest.version_key > versionKey) throw new PackageError(`version ${version} is older than the published ${newest.version}`);
  const path = await ctx.files.save(Buffer.from(bytes), PACKAGE_EXTENSION, 'packages');
  await q.insertPackage(ctx.db, { id: ctx.ids.next(), type: ANDROID, version, version_key: versionKey, path, size: bytes.length, sha256: sha256OfBytes(Buffer.from(bytes)), published_at: ctx.clock.now() });
  return { version, path };
}
