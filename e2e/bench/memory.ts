// Resident memory of the server processes: after a first start that seeds the demo (its pictures made in a process
// of their own), after 10,000 mixed requests, with WORKERS=4, and serving a catalogue of BENCH_MEMORY_ARTWORKS works;
// between them, a rolling restart of WORKERS=2 under load.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generateCatalogue } from './generate.js';
import { seedDemo } from './catalogue.js';
import { figure } from './load.js';
import { benchRollingRestart } from './rolling.js';
import { startServerProcess, type BenchServer } from './serve.js';

/**
 * Upper limit for one process on the demo data. The WORKERS=4 total is held to four times this,
 * 1,200 MB.
 */
const PER_PROCESS_MB = 300;
const LARGE_PER_PROCESS_MB = 600;
/**
 * An unset or empty variable falls back to a million works.
 */
const LARGE = Number(process.env.BENCH_MEMORY_ARTWORKS || 1_000_000);

/** Resident memory of a process, in MB (VmRSS). */
const residentMb = (pid: number): number => Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

/** The server process and the processes it started (WORKERS), each with its resident memory. */
function serverProcesses(pid: number): { pid: number; mb: number }[] {
  // pgrep lists direct children and exits with status 1 when there are none, which execFileSync
  // throws. Call this for a server started with WORKERS, as both callers do, and while it still
  // runs.
  const children = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).split('\n').filter(Boolean).map(Number);
  return [pid, ...children].map((p) => ({ pid: p, mb: residentMb(p) }));
}

/** Addresses of a mix of the app's requests: lists, search, details, home blocks, artists, share pages, pictures. */
async function mixedAddresses(server: BenchServer): Promise<string[]> {
  const base = `${server.url}admin/`;
  // This one reply supplies both the ids of up to 20 works and the prefix for their picture
  // addresses.
  const list = await (await fetch(`${base}preIndex/sousuoZpList.do?page=1&rows=20`)).json();
  const works = list.dataList as { id: string; smallImg?: string }[];
  const pictures = works.flatMap((w) => (w.smallImg ?? '').split(',').filter(Boolean).slice(0, 1)).map((p) => `${list.imgFileUrl}${p}`.replace(/^\//, server.url));
  return [
    ...works.map((w) => `${base}preIndex/searchInfo.do?id=${w.id}`),
    ...works.slice(0, 5).map((w) => `${base}view/spInfoShare.html?id=${w.id}`),
    ...[1, 2, 3, 4].map((page) => `${base}preIndex/sousuoZpList.do?page=${page}&rows=10`),
    ...['山', '油画', '秋'].map((name) => `${base}preIndex/sousuoZpList.do?page=1&rows=10&name=${encodeURIComponent(name)}`),
    `${base}preIndex/bannerData.do`,
    `${base}preIndex/artistData.do`,
    `${base}preIndex/sousuoYsjList.do?page=1&rows=10`,
    `${base}preIndex/sousuoZjList.do?page=1&rows=10`,
    ...pictures.map((p) => (p.startsWith('http') ? p : `${server.url}${p.replace(/^\//, '')}`)),
  ];
}

/** `count` requests over `addresses`, 16 at a time; the replies that were not 200. */
async function sendMixed(addresses: string[], count: number): Promise<number> {
  // The 16 loops share this counter. No await stands between the check and the increment, so they
  // send exactly `count` requests together, however their replies interleave.
  let next = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < count) {
        // The remainder starts the list again when it runs out: with 50 addresses, request 50 asks
        // for address 0.
        const address = addresses[next++ % addresses.length];
        const res = await fetch(address);
        // The body is read to its end so that the reply is complete before this loop sends its
        // next request.
        await res.arrayBuffer();
        // A reply with another status is counted and the load goes on, but a fetch that rejects
        // ends the whole call with its error.
        if (res.status !== 200) failed += 1;
      }
    }),
  );
  return failed;
}

function printProcesses(label: string, processes: { pid: number; mb: number }[], perProcess: number): void {
  for (const [i, p] of processes.entries()) console.log(figure(`${label}, process ${i + 1} of ${processes.length}`, p.mb, 'MB', { max: perProcess }));
}

export async function benchMemory(): Promise<void> {
  console.log('resident memory of the server processes:');
  // Three servers use this folder in turn: the first seeds it, and the later two start on the data
  // already there.
  const demoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-bench-memory-'));
  try {
    const started = performance.now();
    const first = await startServerProcess(demoDir); // an empty data folder: the demo is seeded at this start
    try {
      console.log(`  (first start with the demo seeded: ${((performance.now() - started) / 1000).toFixed(0)} s)`);
      console.log(figure('demo data, after the first start', residentMb(first.pid), 'MB', { max: PER_PROCESS_MB }));
      // The addresses are gathered before the load begins, so the list request behind them is not
      // one of the 10,000.
      const failed = await sendMixed(await mixedAddresses(first), 10_000);
      console.log(figure('demo data, after 10,000 mixed requests', residentMb(first.pid), 'MB', { max: PER_PROCESS_MB }, failed ? `(${failed} not 200)` : ''));
    } finally {
      // Waits for the process to exit, so the next server does not open the same folder beside it.
      await first.stop();
    }
    const two = await startServerProcess(demoDir, { WORKERS: '2' });
    try {
      // Needs WORKERS=2 exactly: it waits until two new processes, no more and no fewer, give the
      // recent replies.
      await benchRollingRestart(two);
    } finally {
      await two.stop();
    }
    const many = await startServerProcess(demoDir, { WORKERS: '4' });
    try {
      await sendMixed(await mixedAddresses(many), 10_000);
      const processes = serverProcesses(many.pid);
      printProcesses('WORKERS=4 after 10,000 requests', processes, PER_PROCESS_MB);
      // Resident memory counts shared pages in every process that maps them, so this sum can
      // exceed the memory really taken.
      console.log(figure('WORKERS=4, the server processes together', processes.reduce((sum, p) => sum + p.mb, 0), 'MB', { max: 4 * PER_PROCESS_MB }));
    } finally {
      await many.stop();
    }
  } finally {
    fs.rmSync(demoDir, { recursive: true, force: true });
  }

  const largeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-bench-memory-large-'));
  try {
    // Seeding and generating both finish before a server starts, so their memory is not part of
    // the server's figure.
    await seedDemo(largeDir, undefined);
    const total = await generateCatalogue({ dataDir: largeDir }, LARGE);
    const one = await startServerProcess(largeDir);
    try {
      const failed = await sendMixed(await mixedAddresses(one), 10_000);
      console.log(figure(`${total.toLocaleString('en')} works, after 10,000 mixed requests`, residentMb(one.pid), 'MB', { max: LARGE_PER_PROCESS_MB }, failed ? `(${failed} not 200)` : ''));
    } finally {
      await one.stop();
    }
    const many = await startServerProcess(largeDir, { WORKERS: '4' });
    try {
      await sendMixed(await mixedAddresses(many), 10_000);
      const processes = serverProcesses(many.pid);
      printProcesses(`${total.toLocaleString('en')} works, WORKERS=4`, processes, LARGE_PER_PROCESS_MB);
      console.log(figure(`${total.toLocaleString('en')} works, WORKERS=4 together`, processes.reduce((sum, p) => sum + p.mb, 0), 'MB', { max: 4 * LARGE_PER_PROCESS_MB }));
    } finally {
      await many.stop();
    }
  } finally {
    fs.rmSync(largeDir, { recursive: true, force: true });
  }
}
