/*
 * Checks what operators see of a running server: the live and ready answers, the request ids in
 * replies and log lines, and the metrics page. One server and one list of log lines serve all the
 * tests here, so a test that breaks the server's state has to restore it, and requests from
 * earlier tests are still in the log and the counters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enqueueJob } from '../src/jobs/queue.js';
import { makeAccount, post } from './accounts-fixture.js';
import { startTestServer, type TestServer } from './helpers.js';

const logLines: string[] = [];
let server: TestServer & { close: () => Promise<void> };
beforeAll(async () => {
  server = await startTestServer({ METRICS_ALLOW: 'loopback,10.1.0.0/16' }, { logLines });
});
afterAll(async () => server?.close());

/**
 * inject opens no real connection, so a test can name the address a request appears to come from.
 */
const get = (url: string, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, remoteAddress, headers });

describe('health', () => {
  it('answers live, and ready only while the database, its schema and the file store are right and the process is not stopping', async () => {
    expect((await get('/admin/health/live')).json()).toEqual({ status: 'live', pid: process.pid });
    expect((await get('/admin/health/ready')).json()).toEqual({ status: 'ready' });

    // Removing the newest migration's record makes the database look one migration behind,
    // although its tables are unchanged.
    const last = await server.ctx.db.selectFrom('kysely_migration' as any).select('name').orderBy('name', 'desc').limit(1).executeTakeFirstOrThrow();
    await server.ctx.db.deleteFrom('kysely_migration' as any).where('name', '=', (last as { name: string }).name).execute();
    try {
      const stale = await get('/admin/health/ready');
      expect([stale.statusCode, stale.json().problems]).toEqual([503, { migrations: `not run: ${(last as { name: string }).name}` }]);
    } finally {
      // Put back even when an expectation fails, or the server would stay unready for the checks
      // that follow.
      await server.ctx.db.insertInto('kysely_migration' as any).values({ name: (last as { name: string }).name, timestamp: new Date().toISOString() }).execute();
    }

    server.ctx.lifecycle.stopping = true;
    try {
      const stopping = await get('/admin/health/ready');
      expect([stopping.statusCode, stopping.json().problems]).toEqual([503, { process: 'stopping' }]);
      // A stopping process is still live: only readiness turns to 503.
      expect((await get('/admin/health/live')).statusCode).toBe(200);
    } finally {
      server.ctx.lifecycle.stopping = false;
    }
  });

  it('names each request by an id in its reply and on every log line of it', async () => {
    const first = await get('/admin/health/live');
    const second = await get('/admin/health/live');
    const ids = [first.headers['x-request-id'], second.headers['x-request-id']];
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).not.toBe(ids[0]);
    const given = await get('/admin/health/live', '127.0.0.1', { 'x-request-id': 'proxy-7f3a9c01' });
    expect(given.headers['x-request-id']).toBe('proxy-7f3a9c01');
    // An id with a line break is not taken over; the reply carries a newly made one, as if none
    // had been sent.
    const hostile = await get('/admin/health/live', '127.0.0.1', { 'x-request-id': 'a\nforged line' });
    expect(hostile.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);

    await post(server.app, 'preUser/toLogin.shtml', { username: '13900000000', password: 'wrong1' });
    const lines = logLines.map((line) => JSON.parse(line) as { reqId?: string; msg: string; route?: string });
    const ofRequests = lines.filter((l) => l.msg === 'answered');
    // arrayContaining, because the log also holds the requests of earlier tests.
    expect(ofRequests.map((l) => l.reqId)).toEqual(expect.arrayContaining([...ids, 'proxy-7f3a9c01']));
    expect(lines.filter((l) => l.reqId === undefined && l.msg !== 'Server listening')).toEqual([]);
  });

  it('serves the metrics only to the addresses of METRICS_ALLOW', async () => {
    const account = await makeAccount(server.ctx);
    await post(server.app, 'preUser/toLogin.shtml', { username: account.mobile, password: 'wrong9' });
    // The test server runs with JOBS off, so this job stays queued and the waiting count below is
    // exactly 1.
    await enqueueJob(server.ctx.db, server.ctx.ids, server.ctx.clock.now(), { kind: 'nothing-known', payload: null });

    for (const outsider of ['203.0.113.9', '10.2.0.1', '::ffff:198.51.100.4']) expect((await get('/admin/metrics', outsider)).statusCode).toBe(404);
    for (const reader of ['127.0.0.1', '::1', '10.1.200.3', '::ffff:127.0.0.1']) expect((await get('/admin/metrics', reader)).statusCode).toBe(200);
    const text = (await get('/admin/metrics')).body;
    expect(text).toMatch(/http_requests_total\{method="GET",route="\/admin\/health\/live",status="200"\} \d+/);
    expect(text).toMatch(/http_request_duration_seconds_bucket\{le="0\.1",method="GET",route="\/admin\/health\/live",status="200"\} \d+/);
    expect(text).toMatch(/sign_in_failures_total\{site="app",reason="wrong"\} [1-9]/);
    expect(text).toMatch(/jobs_queued\{state="waiting"\} 1/);
    expect(text).toMatch(/db_query_duration_seconds_count\{kind="Select(Query)?"\} [1-9]/);
    expect(text).toMatch(/nodejs_eventloop_lag_p99_seconds \d/);
    expect(text).toMatch(/process_resident_memory_bytes \d/);
  });
});
