import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.js';
import { loadSettings } from '../../server/src/settings.js';
import { benchPostgres, seedDemo } from './catalogue.js';
import { generateCatalogue } from './generate.js';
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

export interface CatalogueRun {
  app: FastifyInstance;
  /** the works the catalogue holds */
  total: number;
  /** 'PostgreSQL' or 'SQLite' */
  database: string;
}

/**
 * The demo catalogue grown to `size` works (on SQLite, or on PostgreSQL at BENCH_DATABASE_URL), `prepare` run on it,
 * then served in process with the settings `env` for `work`; everything is removed afterwards.
 */
export async function withGeneratedCatalogue(
  size: number,
  env: Record<string, string>,
  work: (run: CatalogueRun) => Promise<void>,
  prepare: (dataDir: string, databaseUrl: string | undefined) => Promise<void> = async () => undefined,
): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL;
  const postgres = adminUrl ? await benchPostgres(adminUrl) : null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-bench-'));
  try {
    await seedDemo(dataDir, postgres?.url);
    const total = await generateCatalogue({ dataDir, databaseUrl: postgres?.url }, size);
    await prepare(dataDir, postgres?.url);
    const settings = loadSettings({ DATA_DIR: dataDir, DATABASE_URL: postgres?.url ?? '', NODE_ENV: 'development', DEMO_DATA: 'false', ...env });
    const { app } = await buildApp({ settings });
    try {
      await work({ app, total, database: postgres ? 'PostgreSQL' : 'SQLite' });
    } finally {
      await app.close();
    }
  } finally {
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
