// The load generator as a process of its own: autocannon against one address, printing its result as JSON with
// the share of one CPU this process used, so the bench can tell when the generator itself is the limit.
// Usage: tsx bench/load-generator.ts <url> <connections> <seconds> [compressed]
import { createRequire } from 'node:module';

interface Options {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}
interface Result {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  non2xx: number;
  timeouts: number;
}
// autocannon ships no types: the few fields used here are declared above
const autocannon = createRequire(import.meta.url)('autocannon') as (options: Options) => Promise<Result>;

const [url, connections, seconds, compressed] = process.argv.slice(2);
const cpuBefore = process.cpuUsage();
const started = performance.now();
const result = await autocannon({
  url,
  connections: Number(connections),
  duration: Number(seconds),
  headers: compressed === 'compressed' ? { 'accept-encoding': 'br, gzip' } : {},
});
const cpu = process.cpuUsage(cpuBefore);
const generatorCpu = (cpu.user + cpu.system) / 1000 / (performance.now() - started);
process.stdout.write(JSON.stringify({ rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts, generatorCpu }));
