/*
 * Sends malformed and extreme input to every route the router lists and fails if a reply has
 * status 500 or above. Addresses, query strings and bodies are built from small tables and
 * combined per route, once signed out and once with a session. Client errors such as 400 or 404
 * are accepted, because the point is that bad input never surfaces as a server fault.
 */
import { describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { makeUser } from './factories.js';
import { sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer();

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;
type Method = (typeof METHODS)[number];

/** Every registered route with its methods, as the router lists them. */
function registeredRoutes(): { path: string; methods: Method[] }[] {
  const listing = server.app.printRoutes({ commonPrefix: false });
  // A listing entry such as "/x (GET, HEAD)" gives the path /x and the methods GET and HEAD. The
  // pattern depends on the printed format, which the test guards by looking for known routes.
  return [...listing.matchAll(/(\/\S*) \(([A-Z, ]+)\)/g)].map((m) => ({ path: m[1], methods: m[2].split(', ') as Method[] }));
}

/**
 * A plain value, an encoded path climb, an overlong name, an invalid escape and an encoded null
 * byte.
 */
const HOSTILE_SEGMENTS = ['0', '..%2f..%2fpackage.json', 'x'.repeat(300), '%ZZ', '%00'];

/** Concrete addresses for a route path: each parameter and wildcard filled with hostile text. */
function addressesOf(path: string): string[] {
  if (!/[:*]/.test(path)) return [path];
  return HOSTILE_SEGMENTS.map((segment) => path.replace(/:[^/]+/g, segment).replace(/\*/g, `a/${segment}/../../b`));
}

const NAMES = ['userId', 'id', 'artworkId', 'artistId', 'page', 'rows', 'mobile', 'username', 'password', 'code', 'flag', 'ids', 'type', 'state', 'since', 'device', 'grant', 'orderNo', 'amount', 'version'];
/**
 * Among these, 1e309 overflows to Infinity as a number and the long run of nines exceeds 64 bits.
 */
const HOSTILE_VALUES = ['', '-1', '1e309', '99999999999999999999999', 'x'.repeat(5000), '\u0000\u2028', "' OR 1=1 --", '[object Object]'];

/** Query strings naming the usual parameters with hostile values, repeated names and malformed escapes. */
function hostileQueries(): string[] {
  const each = (value: string) => NAMES.map((name) => `${name}=${encodeURIComponent(value)}`).join('&');
  // Ten strings: one per hostile value, one repeating each name, and one with broken escapes,
  // including %ED%A0%80, a lone surrogate that is not valid UTF-8.
  return [
    ...HOSTILE_VALUES.map(each),
    NAMES.map((name) => `${name}=1&${name}=2&${name}[]=3`).join('&'),
    'a=%ZZ&&=&%E4&userId=%ED%A0%80&jsonpCallback=cb',
  ];
}

const FORM = 'application/x-www-form-urlencoded';
/**
 * Covers empty, cut-off and mistyped bodies, multipart without a boundary or a closing one, and a
 * form of just over 2 MiB.
 */
const BODIES: Pick<InjectOptions, 'payload' | 'headers'>[] = [
  {},
  { headers: { 'content-type': FORM }, payload: '' },
  { headers: { 'content-type': FORM }, payload: 'a=%ZZ&&=&b&userId=1&userId=2' },
  { headers: { 'content-type': FORM }, payload: NAMES.map((name) => `${name}=${'9'.repeat(40)}`).join('&') },
  { headers: { 'content-type': 'application/json' }, payload: '{"a":' },
  { headers: { 'content-type': 'application/json' }, payload: 'null' },
  { headers: { 'content-type': 'application/json' }, payload: '[1,{"userId":{"$gt":""}}]' },
  { headers: { 'content-type': 'multipart/form-data' }, payload: 'no boundary' },
  { headers: { 'content-type': 'multipart/form-data; boundary=X' }, payload: '--X\r\nContent-Disposition: form-data; name="a"\r\n\r\nb' },
  { headers: { 'content-type': 'text/plain' }, payload: 'plain' },
  { headers: { 'content-type': FORM }, payload: `a=${'x'.repeat(2 * 1024 * 1024)}` },
];

describe('every route under hostile input', () => {
  it('answers no request with a server error, signed in or not', async () => {
    const routes = registeredRoutes();
    // Without this check, a listing that parsed to nothing would leave no requests to send and the
    // test would pass.
    expect(routes.map((r) => r.path)).toEqual(expect.arrayContaining(['/admin/preUser/toLogin.shtml', '/admin/sandbox/wechat/approve']));
    const signedIn = await sessionCookieFor(server.ctx, await makeUser(server.ctx));
    const failures: string[] = [];
    const send = async (options: InjectOptions, what: string) => {
      const res = await server.app.inject(options);
      // Failures are collected instead of thrown, so one run names every failing request; the
      // slices keep the report readable.
      if (res.statusCode >= 500) failures.push(`${options.method} ${String(options.url).slice(0, 120)} ${what}: ${res.statusCode} ${res.body.slice(0, 200)}`);
    };

    for (const route of routes) {
      for (const url of addressesOf(route.path)) {
        for (const cookie of [undefined, signedIn]) {
          const headers = cookie ? { cookie } : {};
          // Methods the route does not register are sent too, since they must be turned away
          // without a server error.
          for (const method of METHODS) await send({ method, url, headers }, 'no body');
          if (route.methods.includes('GET')) {
            for (const query of hostileQueries()) await send({ method: 'GET', url: `${url}?${query}`, headers }, 'hostile query');
          }
          if (route.methods.includes('POST')) {
            for (const [i, body] of BODIES.entries()) {
              // The remainder pairs each body with one of the eight single-value queries, so body
              // 8 starts again at query 0.
              await send({ method: 'POST', url: `${url}?${hostileQueries()[i % HOSTILE_VALUES.length]}`, payload: body.payload, headers: { ...headers, ...body.headers } }, `body ${i}`);
            }
          }
        }
      }
    }
    expect(failures).toEqual([]);
  }, 120_000);
});
