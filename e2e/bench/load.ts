/** Requests per second of one URL under `concurrency` keep-alive clients for `seconds`. */
export async function requestsPerSecond(url: string, seconds = 2, concurrency = 16): Promise<number> {
  const end = performance.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const res = await fetch(url);
        await res.arrayBuffer();
        if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
        done++;
      }
    }),
  );
  return done / seconds;
}

/** Latency percentiles (ms) of `count` requests sent one after another (`init`: each request's method, headers, body). */
export async function latencies(url: string | (() => string), count = 300, init?: () => RequestInit): Promise<{ p50: number; p95: number }> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const target = typeof url === 'string' ? url : url();
    const start = performance.now();
    const res = await fetch(target, init?.());
    await res.arrayBuffer();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(count * 0.5)], p95: times[Math.floor(count * 0.95)] };
}
