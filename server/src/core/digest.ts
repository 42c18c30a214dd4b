import crypto from 'node:crypto';

/** Hex SHA-256 of a text: how tokens and codes are kept, never in clear. */
export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');
