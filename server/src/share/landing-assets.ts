// The landing pages' one style sheet and one script, inlined in each page and allowed by their hashes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FileStore } from '../providers/files.js';

const read = (name: string) => fs.readFileSync(new URL(`./landing/${name}`, import.meta.url), 'utf8');
export const LANDING_STYLE = read('landing.css');
export const LANDING_SCRIPT = read('landing.js');

const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/** Scripts and styles only as inlined here; pictures from this site (and the files address); requests to this site. */
export function landingPolicy(imgFileUrl: string): string {
  const files = /^https?:\/\//.test(imgFileUrl) ? ` ${new URL(imgFileUrl).origin}` : '';
  return [
    "default-src 'none'",
    `script-src ${hash(LANDING_SCRIPT)}`,
    `style-src ${hash(LANDING_STYLE)}`,
    `img-src 'self' data:${files}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Copies the pages' fixed pictures (`images/defImg.png`, `images/person.png`) into the stored files. */
export async function installFixedPictures(files: FileStore): Promise<void> {
  const source = new URL('../../assets/images/', import.meta.url).pathname;
  for (const name of fs.readdirSync(source)) {
    const storedPath = `images/${name}`;
    if ((await files.size(storedPath)) === null) await files.put(storedPath, fs.readFileSync(path.join(source, name)));
  }
}
