import type { KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { publicKeyFromText, publicKeyText, signingKey } from '../../../scripts/package-key.mjs';
import type { Settings } from '../settings.js';

const keyEnv = (settings: Settings) => ({
  PACKAGE_SIGNING_KEY: settings.packageSigningKey ?? undefined,
  PACKAGE_PUBLIC_KEY: settings.packagePublicKey ?? undefined,
  DATA_DIR: settings.dataDir,
  NODE_ENV: settings.production ? 'production' : 'development',
});

/** The public key the served app build trusts, from its file list; null without one. */
function servedBuildKey(settings: Settings): string | null {
  try {
    const list = JSON.parse(fs.readFileSync(path.join(settings.appDistDir, 'app-files.json'), 'utf8')) as { publicKey?: unknown };
    return typeof list.publicKey === 'string' ? list.publicKey : null;
  } catch {
    return null;
  }
}

/**
 * The key that published packages must be signed with: the setting, else the key the served build trusts (so that
 * nothing is published that the app would refuse), else the signing key's. Null when there is none.
 */
export function packageVerifyKey(settings: Settings): KeyObject | null {
  const text = settings.packagePublicKey ?? servedBuildKey(settings) ?? publicKeyText(keyEnv(settings));
  return text ? publicKeyFromText(text) : null;
}

/** The private key for signing packages here (outside production a development key); null when none. */
export const packageSigningKey = (settings: Settings): KeyObject | null => signingKey(keyEnv(settings));
