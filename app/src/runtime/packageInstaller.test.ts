/*
 * Builds signed packages in memory and hands them to `verifyUnpacked`, which returns the manifest
 * or rejects. The chain has two links: the signature covers the manifest's bytes, and the manifest
 * holds a SHA-256 digest of each file. The refused cases each break one link.
 */
import crypto from 'node:crypto';
import type { Unzipped } from 'fflate';
import { describe, expect, it } from 'vitest';
import { PACKAGE_MANIFEST, PACKAGE_SIGNATURE } from '@lanmo/contract';
import { INSTALL_ERRORS, verifyUnpacked } from './packageInstaller';

// signed with the server's implementation (node's Ed25519), checked with the browser's
const { privateKey } = crypto.generateKeyPairSync('ed25519');
/**
 * The JWK's `x` is the raw public key as base64url text.
 */
const publicKey = crypto.createPublicKey(privateKey).export({ format: 'jwk' }).x!;
const text = (value: string) => new TextEncoder().encode(value);
const digest = (data: Uint8Array) => crypto.createHash('sha256').update(data).digest('hex');

function signedEntries(files: Record<string, string>, version = '2.3.0', key = privateKey): Unzipped {
  const entries: Record<string, Uint8Array> = Object.fromEntries(Object.entries(files).map(([name, body]) => [name, text(body)]));
  // Digests are taken before the manifest and signature are added, so neither of these two entries
  // is listed in `files`.
  const manifest = text(JSON.stringify({ version, files: Object.fromEntries(Object.entries(entries).map(([name, data]) => [name, digest(data)])) }));
  // Ed25519 does its own hashing, hence `null` for the digest algorithm.
  return { ...entries, [PACKAGE_MANIFEST]: manifest, [PACKAGE_SIGNATURE]: text(crypto.sign(null, manifest, key).toString('base64')) };
}

const FILES = { 'index.html': '<!doctype html>', 'assets/main.js': 'console.log(1)' };

describe('verifyUnpacked', () => {
  it('accepts a package signed by the built-in key and returns its manifest', async () => {
    const manifest = await verifyUnpacked(signedEntries(FILES), publicKey);
    expect(manifest.version).toBe('2.3.0');
    expect(Object.keys(manifest.files).sort()).toEqual(['assets/main.js', 'index.html']);
  });

  // The changed and the added file leave the manifest's signature intact, so only comparing the
  // entries with the manifest can refuse them.
  it.each<[string, () => Unzipped]>([
    ['signed by another key', () => signedEntries(FILES, '2.3.0', crypto.generateKeyPairSync('ed25519').privateKey)],
    ['a file changed after signing', () => ({ ...signedEntries(FILES), 'assets/main.js': text('alert(1)') })],
    ['a file added after signing', () => ({ ...signedEntries(FILES), 'assets/extra.js': text('x') })],
    ['without its signature', () => {
      const { [PACKAGE_SIGNATURE]: _dropped, ...rest } = signedEntries(FILES);
      return rest;
    }],
  ])('refuses a package %s with the signature code', async (_case, make) => {
    await expect(verifyUnpacked(make(), publicKey)).rejects.toMatchObject({ code: INSTALL_ERRORS.signature, message: '资源包签名校验失败' });
  });
});
