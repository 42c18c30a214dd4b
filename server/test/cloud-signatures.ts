// Checks of the two clouds' request signatures, written from their published signing rules (Alibaba Cloud's
// ACS3-HMAC-SHA256, Tencent Cloud's TC3-HMAC-SHA256), apart from the SDKs that sign: a request that passes was
// signed with the key the check is given.
import crypto from 'node:crypto';
import type { PeerRequest } from './local-peer.js';

const sha256Hex = (text: string): string => crypto.createHash('sha256').update(text, 'utf8').digest('hex');
const hmac = (key: crypto.BinaryLike, text: string): Buffer => crypto.createHmac('sha256', key).update(text, 'utf8').digest();

/** RFC 3986 percent-encoding, as both clouds canonicalise query strings. */
const rfc3986 = (text: string): string => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

function authorizationParts(header: string | undefined, algorithm: string): Record<string, string> | null {
  if (!header?.startsWith(`${algorithm} `)) return null;
  return Object.fromEntries(
    header
      .slice(algorithm.length + 1)
      .split(',')
      .map((part) => part.trim().split('=') as [string, string]),
  );
}

function canonicalHeaders(request: PeerRequest, signed: string[], lowerValues: boolean, host = String(request.headers.host)): string {
  const value = (name: string) => (name === 'host' ? host : String(request.headers[name]));
  return signed.map((name) => `${name}:${(lowerValues ? value(name).toLowerCase() : value(name)).trim()}\n`).join('');
}

/** Alibaba Cloud ACS3-HMAC-SHA256: whether `request` was signed by `accessKeyId` with `secret`. */
export function acs3SignedBy(request: PeerRequest, accessKeyId: string, secret: string): boolean {
  const parts = authorizationParts(request.headers.authorization, 'ACS3-HMAC-SHA256');
  if (!parts || parts.Credential !== accessKeyId) return false;
  const signed = parts.SignedHeaders.split(';');
  if (!signed.includes('host') || !signed.includes('x-acs-date') || !signed.includes('x-acs-content-sha256')) return false;
  const url = new URL(request.url, 'http://peer');
  const query = [...url.searchParams]
    .map(([k, v]) => [rfc3986(k), rfc3986(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const payloadHash = sha256Hex(request.body);
  if (request.headers['x-acs-content-sha256'] !== payloadHash) return false;
  const canonical = [request.method, url.pathname, query, canonicalHeaders(request, signed, false), parts.SignedHeaders, payloadHash].join('\n');
  const expected = hmac(secret, `ACS3-HMAC-SHA256\n${sha256Hex(canonical)}`).toString('hex');
  return crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(parts.Signature.padEnd(expected.length).slice(0, expected.length)));
}

/** Tencent Cloud TC3-HMAC-SHA256: whether `request` was signed by `secretId` with `secretKey`. */
export function tc3SignedBy(request: PeerRequest, secretId: string, secretKey: string): boolean {
  const parts = authorizationParts(request.headers.authorization, 'TC3-HMAC-SHA256');
  if (!parts) return false;
  const [id, date, service, terminator] = parts.Credential.split('/');
  if (id !== secretId || terminator !== 'tc3_request') return false;
  const timestamp = String(request.headers['x-tc-timestamp']);
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) return false;
  const signed = parts.SignedHeaders.split(';');
  if (!signed.includes('host') || !signed.includes('content-type')) return false;
  const url = new URL(request.url, 'http://peer');
  // The host is signed without its port: the cloud's endpoint has none, a local peer in a test has one.
  const host = String(request.headers.host).replace(/:\d+$/, '');
  const canonical = [request.method, url.pathname, url.search.slice(1), canonicalHeaders(request, signed, true, host), parts.SignedHeaders, sha256Hex(request.body)].join('\n');
  const scope = `${date}/${service}/tc3_request`;
  const stringToSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256Hex(canonical)}`;
  const signingKey = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
  const expected = hmac(signingKey, stringToSign).toString('hex');
  return crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(parts.Signature.padEnd(expected.length).slice(0, expected.length)));
}
