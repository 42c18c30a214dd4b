// The Ed25519 key that signs the app's resource packages, shared by the app build (which builds the public
// half into the app), the package command and the server (which checks packages before publishing them).
//
// Settings: PACKAGE_SIGNING_KEY (PKCS#8 PEM of the private key), PACKAGE_PUBLIC_KEY (the public key as
// base64url of its 32 bytes; derived from the signing key when absent). Outside production a missing
// signing key is generated at first use in the checkout's data/package-signing-key.pem, whatever DATA_DIR is:
// the app build builds the key into the app, so every build and every server of the checkout share one key.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const DEV_KEY_FILE = path.resolve(import.meta.dirname, '../data/package-signing-key.pem');

/** The data folder as the server resolves it. */
export function dataDirOf(env = process.env) {
  return path.resolve(env.INIT_CWD ?? process.cwd(), env.DATA_DIR ?? 'data');
}

/** The private key, or null when none is configured (production without PACKAGE_SIGNING_KEY). */
export function signingKey(env = process.env) {
  const pem = env.PACKAGE_SIGNING_KEY?.replace(/\\n/g, '\n');
  if (pem) return crypto.createPrivateKey(pem);
  if (env.NODE_ENV === 'production') return null;
  if (!fs.existsSync(DEV_KEY_FILE)) {
    fs.mkdirSync(path.dirname(DEV_KEY_FILE), { recursive: true });
    const { privateKey } = crypto.generateKeyPairSync('ed25519');
    try {
      fs.writeFileSync(DEV_KEY_FILE, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if (error.code !== 'EEXIST') throw error; // another process made it first
    }
  }
  return crypto.createPrivateKey(fs.readFileSync(DEV_KEY_FILE));
}

/** The public key as base64url of its raw 32 bytes, or null when neither setting nor signing key is there. */
export function publicKeyText(env = process.env) {
  if (env.PACKAGE_PUBLIC_KEY) return env.PACKAGE_PUBLIC_KEY.trim();
  const key = signingKey(env);
  return key ? crypto.createPublicKey(key).export({ format: 'jwk' }).x : null;
}

/** A public key object from its base64url text. */
export function publicKeyFromText(text) {
  return crypto.createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: text }, format: 'jwk' });
}
