/*
 * Holds the contract's endpoint tables and the server's routes together: no path may stand in two
 * tables, the merged table must contain them all, and each must have a route.
 */
import { describe, expect, it } from 'vitest';
import { endpoints, endpointTables, type EndpointPath } from '@lanmo/contract';
import { useTestServer } from './helpers.js';

const server = useTestServer();

describe('the endpoint table', () => {
  it('names each path in one domain table only', () => {
    const seen = new Map<string, string>();
    const repeats: string[] = [];
    for (const [domain, table] of Object.entries(endpointTables)) {
      for (const path of Object.keys(table)) {
        if (seen.has(path)) repeats.push(`${path} in ${seen.get(path)} and ${domain}`);
        seen.set(path, domain);
      }
    }
    expect(repeats).toEqual([]);
    expect(Object.keys(endpoints).sort()).toEqual([...seen.keys()].sort());
  });

  it('is served: every path answers in its declared form', () => {
    const missing = (Object.keys(endpoints) as EndpointPath[]).filter((path) => {
      const method = ['paddedGet', 'picture'].includes(endpoints[path].form) ? 'GET' : 'POST';
      // hasRoute looks up the registration under /admin/ without sending a request, so no handler
      // runs here.
      return !server.app.hasRoute({ method, url: `/admin/${path}` });
    });
    expect(missing).toEqual([]);
  });
});
