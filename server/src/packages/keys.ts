import type { KeyObject } from 'node:crypto';
import { publicKeyFromText, publicKeyText, signingKey } from '../../../scripts/package-key.mjs';
import type { Settings } from '../settings.js';

const keyEnv = (settings: Settings) => ({
  PACKAGE_SIGNING_KEY: settings.packageSigningKey ?? undefined,
  PACKAGE_PUBLIC_KEY: settings.packagePublicKey ?? undefined,
  DATA_DIR: settings.dataDir,
  NODE_ENV: settings.production ? 'production' : 'development',
});

/** The key that published packages must be signed with, or null when none is configured. */
export function packageVerifyKey(settings: Settings): KeyObject | null {
  const text = publicKeyText(keyEnv(settings));
  return text ? publicKeyFromText(text) : null;
}

/** The private key for signing packages here (outside production a development key); null when none. */
export const packageSigningKey = (settings: Settings): KeyObject | null => signingKey(keyEnv(settings));
