// Resource package archives: built from the app's build folder and signed, or read and checked.
import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { PACKAGE_MANIFEST, PACKAGE_SIGNATURE, isSafeEntryName, parseManifest, versionParts, type PackageManifest } from '@lanmo/contract';

export class PackageError extends Error {}

/** Largest package and largest unpacked content accepted. */
const MAX_PACKAGE_BYTES = 50 * 1024 * 1024;
const MAX_UNPACKED_BYTES = 200 * 1024 * 1024;

/** Entry time of every file in a package. */
const REPRODUCIBLE_TIME = new Date('2020-01-01T00:00:00Z');

const sha256 = (data: Uint8Array): string => crypto.createHash('sha256').update(data).digest('hex');

/** The files of an app build, by path; the precompressed copies are left out. */
export function readBuildFolder(root: string): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!/\.(gz|br)$/.test(entry.name)) files.set(path.relative(root, full).split(path.sep).join('/'), fs.readFileSync(full));
    }
  };
  walk(root);
  return files;
}

/** A signed package of the files at the given version. */
export function buildPackage(files: Map<string, Uint8Array>, version: string, privateKey: KeyObject): Uint8Array {
  if (!versionParts(version)) throw new PackageError(`not a version: ${version}`);
  const manifest: PackageManifest = { version, files: {} };
  const entries: Zippable = {};
  for (const [name, data] of [...files].sort(([a], [b]) => a.localeCompare(b))) {
    if (name === PACKAGE_MANIFEST || name === PACKAGE_SIGNATURE || !isSafeEntryName(name)) throw new PackageError(`unusable file name ${name}`);
    manifest.files[name] = sha256(data);
    entries[name] = data;
  }
  const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest));
  entries[PACKAGE_MANIFEST] = manifestBytes;
  entries[PACKAGE_SIGNATURE] = new TextEncoder().encode(crypto.sign(null, manifestBytes, privateKey).toString('base64'));
  return zipSync(entries, { level: 6, mtime: REPRODUCIBLE_TIME }); // the same files make the same package
}

function unpack(bytes: Uint8Array): Record<string, Uint8Array> {
  if (bytes.length > MAX_PACKAGE_BYTES) throw new PackageError('package too large');
  let unpacked = 0;
  try {
    return unzipSync(bytes, {
      filter: (file) => {
        unpacked += file.originalSize;
        if (unpacked > MAX_UNPACKED_BYTES) throw new PackageError('package content too large');
        return true;
      },
    });
  } catch (error) {
    if (error instanceof PackageError) throw error;
    throw new PackageError('not a package archive');
  }
}

/**
 * Checks a package: a signature by the key over the manifest, and every file present with the digest the
 * manifest names, and nothing else. Returns the manifest; throws PackageError otherwise.
 */
export function verifyPackage(bytes: Uint8Array, publicKey: KeyObject): PackageManifest {
  const entries = unpack(bytes);
  const manifestBytes = entries[PACKAGE_MANIFEST];
  const signature = entries[PACKAGE_SIGNATURE];
  if (!manifestBytes || !signature) throw new PackageError('package without manifest or signature');
  const signed = crypto.verify(null, manifestBytes, publicKey, Buffer.from(new TextDecoder().decode(signature), 'base64'));
  if (!signed) throw new PackageError('package signature does not verify');
  const manifest = parseManifest(new TextDecoder().decode(manifestBytes));
  if (!manifest) throw new PackageError('package manifest unreadable');
  const names = Object.keys(entries).filter((name) => name !== PACKAGE_MANIFEST && name !== PACKAGE_SIGNATURE && !name.endsWith('/'));
  if (names.length !== Object.keys(manifest.files).length) throw new PackageError('package files differ from its manifest');
  for (const name of names) {
    if (manifest.files[name] !== sha256(entries[name])) throw new PackageError(`package file ${name} differs from its manifest`);
  }
  return manifest;
}
