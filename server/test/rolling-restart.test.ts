/*
 * Starts the real server as a child process with two workers, keeps requests running against it,
 * and restarts it with SIGHUP. Client loops push each outcome into one shared replies array, and
 * positions in that array mark what came before and after the restart. The test then requires that
 * every reply was a 200 and that both answering processes were replaced.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { testDataPrefix, useTestServer } from './helpers.js';
import { until } from './jobs-fixture.js';

const server = useTestServer();
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/**
 * Port 0 lets the system choose a free port; the probe is closed before the number is handed out,
 * so the server can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/** One request on a connection of its own: the status and the answering process, or the error. */
const ask = (port: number, route: string) =>
  new Promise<{ status: number; pid?: number } | { error: string }>((resolve) => {
    // Without a shared agent no connection is reused, so requests can reach either process and are
    // not tied to an old one.
    const request = http.get({ host: '127.0.0.1', port, path: route, agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, pid: route.endsWith('/live') ? (JSON.parse(body) as { pid: number }).pid : undefined }));
    });
    request.setTimeout(30_000, () => request.destroy(new Error(`no answer in 30 s to ${route}`)));
    // Failures resolve instead of rejecting, timeouts included, so a client loop carries on and
    // the lost request shows up in the final check.
    request.on('error', (error) => resolve({ error: error.message }));
  });

it('loses no request while SIGHUP restarts the two server processes one by one', { timeout: 240_000 }, async () => {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(testDataPrefix());
  const env = {
    ...process.env, PORT: String(port), WORKERS: '2', DATA_DIR: dataDir, NODE_ENV: 'test', DEMO_DATA: 'off', READ_THREADS: '1',
    APP_DIST_DIR: path.join(dataDir, 'no-app'), DATABASE_URL: server.database.databaseUrl ?? '',
  };
  const primary = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  primary.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    // Until the server listens, ask yields an error object, which simply counts as not ready yet.
    await until(async () => {
      const reply = await ask(port, '/admin/health/ready');
      return 'status' in reply && reply.status === 200;
    }, 120_000);

    const replies: Awaited<ReturnType<typeof ask>>[] = [];
    let asking = true;
    const clients = Array.from({ length: 6 }, async (_, i) => {
      while (asking) replies.push(await ask(port, i % 2 ? '/admin/preIndex/bannerData.do?jsonpCallback=cb' : '/admin/health/live'));
    });
    const pids = () => new Set(replies.flatMap((r) => ('pid' in r && r.pid ? [r.pid] : [])));
    // Both processes must have answered before the signal, or the set of old pids would be
    // incomplete.
    await until(async () => pids().size === 2);
    const before = pids();
    const countBefore = replies.length;

    primary.kill('SIGHUP');
    await until(async () => output.includes('rolling restart done'), 180_000).catch((error: unknown) => {
      throw new Error(`${String(error)}; the first process wrote: ${output}`);
    });
    const countAtRestart = replies.length;
    // Gathers more than 50 further replies, so that both new processes get a chance to appear
    // among them.
    await until(async () => replies.length > countAtRestart + 50);
    asking = false;
    await Promise.all(clients);

    expect(replies.filter((r) => !('status' in r) || r.status !== 200)).toEqual([]);
    expect(countAtRestart - countBefore).toBeGreaterThan(0);
    const after = new Set(replies.slice(countAtRestart).flatMap((r) => ('pid' in r && r.pid ? [r.pid] : [])));
    expect(after.size).toBe(2);
    expect([...after].filter((pid) => before.has(pid))).toEqual([]);

    // The listener is attached before the signal, so the exit cannot be missed.
    const ended = new Promise<number | null>((resolve) => primary.once('exit', resolve));
    primary.kill('SIGTERM');
    expect(await ended).toBe(0);
  } finally {
    // Also runs when a check fails, so no server outlives the test; signalling a process that has
    // already exited does no harm.
    primary.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
