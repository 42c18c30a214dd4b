import type { FastifyInstance } from 'fastify';
import { figure } from './load.js';

export interface InjectedShape {
  label: string;
  endpoint: string;
  params: Record<string, string>;
}

/**
 * For each shape, the p95 of `requests` list requests (pages 1-3 and 50 in turn) answered in process by inject (the
 * server's own work, without network and client), printed beside the target.
 */
export async function printInjectedShapes(app: FastifyInstance, shapes: InjectedShape[], requests: number, maxMs: number): Promise<void> {
  for (const shape of shapes) {
    const pages = [1, 2, 3, 50];
    const url = (n: number) => `/admin/preIndex/${shape.endpoint}?${new URLSearchParams({ jsonpCallback: 'cb', rows: '10', ...shape.params, page: String(pages[n % pages.length]) })}`;
    for (let i = 0; i < 40; i++) await app.inject({ method: 'GET', url: url(i) }); // warm up
    const times: number[] = [];
    for (let i = 0; i < requests; i++) {
      const start = performance.now();
      const reply = await app.inject({ method: 'GET', url: url(i) });
      times.push(performance.now() - start);
      if (reply.statusCode !== 200) throw new Error(`${shape.label}: HTTP ${reply.statusCode}`);
    }
    times.sort((a, b) => a - b);
    console.log(figure(shape.label, times[Math.floor(requests * 0.95)], 'ms', { max: maxMs }, `(p50 ${times[requests / 2].toFixed(1)} ms)`));
  }
}
