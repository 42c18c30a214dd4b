import crypto from 'node:crypto';
import type { Clock } from '../core/clock.js';
import { isStoredPath } from './files.js';

/** How long a private file's address opens it. */
const LIFETIME_MS = 10 * 60_000;
const SIGNATURE_LENGTH = 43; // base64url of a SHA-256

/**
 * Short-lived addresses of private files (application proofs, withdrawal receipts): a reply made for someone
 * allowed to see a file carries `base` as its files prefix and `token(path)` in place of the path. The token is
 * `expiry.signature/path`, with no `?` or `&`, so that screens which pass a file address inside a query text keep
 * it whole. Every process that shares the secret accepts the others' addresses.
 */
export class PrivateFileLinks {
  /** the files prefix of replies holding private files */
  readonly base = '/admin/files/private/';

  constructor(
    private readonly secret: string,
    private readonly clock: Clock,
  ) {}

  token(storedPath: string): string {
    const expires = Math.ceil((this.clock.now() + LIFETIME_MS) / 1000);
    return `${expires}.${this.sign(expires, storedPath)}/${storedPath}`;
  }

  /** The stored path a token opens now, or null for a forged, altered or expired one. */
  pathOf(token: string): string | null {
    const match = /^(\d{1,12})\.([A-Za-z0-9_-]+)\/(.+)$/.exec(token);
    if (!match || !isStoredPath(match[3])) return null;
    const [, expiresText, signature, storedPath] = match;
    const expires = Number(expiresText);
    if (expires * 1000 < this.clock.now() || signature.length !== SIGNATURE_LENGTH) return null;
    const expected = this.sign(expires, storedPath);
    return crypto.timingSafeEqual(Buffer.from(signature), Buffer.from(expected)) ? storedPath : null;
  }

  private sign(expires: number, storedPath: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${expires}/${storedPath}`).digest('base64url');
  }
}
