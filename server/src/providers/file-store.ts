import crypto from 'node:crypto';
import path from 'node:path';
import type { Clock } from '../core/clock.js';
import { keptFile } from '../core/kept-file.js';
import type { Settings } from '../settings.js';
import { LocalFileStore, type FileStore } from './files.js';
import { PrivateFileLinks } from './private-files.js';
import { S3FileStore } from './s3-files.js';

/** The file store the settings name. */
export const openFileStore = (settings: Settings, clock: Clock): FileStore =>
  settings.files.kind === 's3' ? new S3FileStore(settings.files.s3, clock) : new LocalFileStore(path.join(settings.dataDir, 'files'), clock);

/** Private file addresses signed with `FILES_URL_SECRET`, or with a key made at the first start in the data folder. */
export function privateFileLinks(settings: Settings, clock: Clock): PrivateFileLinks {
  const secret = settings.filesUrlSecret ?? keptFile(path.join(settings.dataDir, 'files-url-secret'), () => crypto.randomBytes(32).toString('base64url'));
  return new PrivateFileLinks(secret, clock);
}
