import { execFile } from 'node:child_process';
import path from 'node:path';

const GENERATOR = path.join(import.meta.dirname, 'load-generator.ts');
const ROOT = path.resolve(import.meta.dirname, '../..');

export interface Throughput {
  rps: number;
  p99: number;
  errors: number;
  /** The share of one CPU the load generator's own process used (near 1: the generator, not the server, was the limit). */
  generatorCpu: number;
}

/**
 * Load from a separate process: autocannon with `connections` keep-alive clients for `seconds` (bounded in time,
 * loopback only; a generous bound: on a loaded machine the generator itself is slow to start); `compressed` asks
 * for brotli or gzip replies, as browsers do.
 */
export function throughput(url: string, connections: number, seconds: number, compressed = false): Promise<Throughput> {
  const args = ['--import', 'tsx', GENERATOR, url, String(connections), String(seconds), ...(compressed ? ['compressed'] : [])];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { cwd: ROOT, maxBuffer: 16 * 1024 * 1024, timeout: (seconds + 120) * 1000 }, (error, stdout) => {
      if (error) return reject(error);
      resolve(JSON.parse(stdout));
    });
  });
}

/** Latency percentiles (ms) of `count` requests sent one after another (`init`: each request's method, headers, body). */
export async function latencies(url: string | (() => string), count = 300, init?: () => RequestInit): Promise<{ p50: number; p95: number; p99: number }> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const target = typeof url === 'string' ? url : url();
    const start = performance.now();
    const res = await fetch(target, init?.());
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`${target}: HTTP ${res.status}`);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(count - 1, Math.floor(count * q))];
  return { p50: at(0.5), p95: at(0.95), p99: at(0.99) };
}

/** A figure beside its target, marked when it misses. */
export function figure(label: string, value: number, unit: string, target: { max?: number; min?: number }, note = ''): string {
  const goal = target.max !== undefined ? `<= ${target.max}` : `>= ${target.min}`;
  const met = (target.max === undefined || value <= target.max) && (target.min === undefined || value >= target.min);
  const shown = unit === '' ? (Number.isInteger(value) ? String(value) : value.toFixed(value < 1 ? 3 : 2)) : `${value.toFixed(value < 100 ? 1 : 0)} ${unit}`;
  return `  ${met ? '  ' : '✗ '}${label.padEnd(52)} ${shown.padStart(10)}  (target ${goal}${unit && unit !== '' ? ` ${unit}` : ''})${met ? '' : '  MISSED'}${note ? `  ${note}` : ''}`;
}
