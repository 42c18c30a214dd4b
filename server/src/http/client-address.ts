import net from 'node:net';
import type { TrustProxy } from '../settings.js';

/** The proxy trust function Fastify takes: whether `address`, `hop` steps from the server, is a proxy to believe. */
type TrustFunction = (address: string, hop: number) => boolean;

function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return net.isIPv4(v4) ? v4.startsWith('127.') : address === '::1';
}

/**
 * Fastify's `trustProxy` for the setting. A hop count trusts that many proxies, provided the nearest one is on
 * this machine: a client that reaches the server directly cannot then name its own address. (Fastify itself
 * trusts no hop for a bare count.) A list of addresses is passed as it stands.
 */
export function trustProxyOption(setting: TrustProxy): false | string[] | TrustFunction {
  if (typeof setting !== 'number') return setting;
  return (address, hop) => hop < setting && (hop > 0 || isLoopback(address));
}
