// A rolling restart of WORKERS=2 (SIGHUP to the first process) under steady requests: every request must be answered.
import http from 'node:http';
import { figure } from './load.js';
import type { BenchServer } from './serve.js';

type Reply = { status: number; pid?: number } | { error: string };

/** One request on a connection of its own (as a proxy would open them): the status and the process that answered. */
const ask = (url: URL, path: string): Promise<Reply> =>
  new Promise((resolve) => {
    const request = http.get({ host: url.hostname, port: url.port, path, agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, pid: path.endsWith('/live') ? (JSON.parse(body) as { pid: number }).pid : undefined }));
    });
    request.setTimeout(30_000, () => request.destroy(new Error('no answer in 30 s')));
    request.on('error', (error) => resolve({ error: error.message }));
  });

export async function benchRollingRestart(server: BenchServer): Promise<void> {
  const url = new URL(server.url);
  const replies: Reply[] = [];
  let asking = true;
  const clients = Array.from({ length: 8 }, async (_, i) => {
    while (asking) replies.push(await ask(url, i % 2 ? '/admin/preIndex/sousuoZpList.do?page=1&rows=10' : '/admin/health/live'));
  });
  const pidsIn = (from: number) => new Set(replies.slice(from).flatMap((r) => ('pid' in r && r.pid ? [r.pid] : [])));
  const waitFor = async (condition: () => boolean) => {
    while (!condition()) await new Promise((resolve) => setTimeout(resolve, 50));
  };
  await waitFor(() => pidsIn(0).size >= 2);
  const before = pidsIn(0);
  const started = performance.now();
  process.kill(server.pid, 'SIGHUP');
  // done when the last 200 replies came from two processes that were not there before
  await waitFor(() => {
    const recent = pidsIn(Math.max(0, replies.length - 200));
    return replies.length > 400 && recent.size === 2 && [...recent].every((pid) => !before.has(pid));
  });
  const seconds = (performance.now() - started) / 1000;
  asking = false;
  await Promise.all(clients);
  const lost = replies.filter((r) => !('status' in r) || r.status !== 200).length;
  console.log(`rolling restart of WORKERS=2 under 8 clients (${replies.length.toLocaleString('en')} requests, restart done in ${seconds.toFixed(1)} s):`);
  console.log(figure('requests not answered with 200', lost, '', { max: 0 }));
}
