// Resource packages: the check reply, the archive layout and the version order, shared by the server, the
// package command and the phone runtime.
import type { ReplyBase } from './common.js';

export interface AppPackageRecord {
  /** path of the package file behind `imgFileUrl` */
  packages: string;
  version: string;
}

export interface CheckNewAppPackageReply extends ReplyBase {
  /** true when the server holds a package newer than the version sent */
  success: boolean;
  imgFileUrl: string;
  appPackage?: AppPackageRecord;
}

/**
 * A package is a zip archive of the built app. `manifest.json` names its version and the SHA-256 (hex) of
 * every other file; `manifest.sig` is the Ed25519 signature of the manifest's exact bytes. A file not in the
 * manifest, or one whose digest differs, makes the package invalid.
 */
export const PACKAGE_MANIFEST = 'manifest.json';
export const PACKAGE_SIGNATURE = 'manifest.sig';
export const PACKAGE_EXTENSION = 'wgt';

export interface PackageManifest {
  version: string;
  files: Record<string, string>;
}

const VERSION = /^\d{1,9}(\.\d{1,9}){0,3}$/;

/** The numeric parts of a version such as "2.2.2", or null when it is not one. */
export function versionParts(version: string): number[] | null {
  return VERSION.test(version) ? version.split('.').map(Number) : null;
}

/** Compares two valid versions part by part as numbers (10.0.0 > 2.2.2; 2.2 = 2.2.0). */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  if (!pa || !pb) throw new Error(`not a version: ${pa ? b : a}`);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** A key whose text order is the versions' numeric order, for sorting in the database. */
export function versionSortKey(version: string): string {
  const parts = versionParts(version);
  if (!parts) throw new Error(`not a version: ${version}`);
  return [0, 1, 2, 3].map((i) => String(parts[i] ?? 0).padStart(9, '0')).join('.');
}

/** A manifest as read from an archive, or null when its shape is wrong. */
export function parseManifest(text: string): PackageManifest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { version, files } = value as Record<string, unknown>;
  if (typeof version !== 'string' || !versionParts(version)) return null;
  if (typeof files !== 'object' || files === null || Array.isArray(files)) return null;
  const entries = Object.entries(files as Record<string, unknown>);
  if (!entries.every(([name, digest]) => isSafeEntryName(name) && typeof digest === 'string' && /^[0-9a-f]{64}$/.test(digest))) return null;
  return { version, files: files as Record<string, string> };
}

/** A relative path of plain segments: no '..', no leading '/', no backslashes. */
export function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || name.length > 300) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}
