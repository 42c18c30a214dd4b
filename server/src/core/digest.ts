import crypto from 'node:crypto';

/** Hex SHA-256 of a text: how tokens and codes are kept, never in clear. */
export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

/** Hex SHA-256 of bytes. */
export const sha256OfBytes = (bytes: Buffer): string => crypto.createHash('sha256').update(bytes).digest('hex');
