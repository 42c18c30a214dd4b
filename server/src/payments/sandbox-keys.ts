import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The sandbox's keys: our merchant's pair, the channels' platform pair, the APIv3 key. */
export interface SandboxKeys {
  merchantPrivate: string;
  merchantPublic: string;
  platformPrivate: string;
  platformPublic: string;
  apiV3Key: string;
}

const rsaPair = () =>
  crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });

/** Generated at the first start and kept in the data folder, readable by the owner only. */
export function loadSandboxKeys(dataDir: string): SandboxKeys {
  const file = path.join(dataDir, 'payment-sandbox-keys.json');
  if (!fs.existsSync(file)) {
    const merchant = rsaPair();
    const platform = rsaPair();
    const keys: SandboxKeys = {
      merchantPrivate: merchant.privateKey,
      merchantPublic: merchant.publicKey,
      platformPrivate: platform.privateKey,
      platformPublic: platform.publicKey,
      apiV3Key: crypto.randomBytes(16).toString('hex'),
    };
    fs.mkdirSync(dataDir, { recursive: true });
    try {
      fs.writeFileSync(file, JSON.stringify(keys), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      // another process of this server wrote them first: use those
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return JSON.parse(fs.readFileSync(file, 'utf8')) as SandboxKeys;
}
