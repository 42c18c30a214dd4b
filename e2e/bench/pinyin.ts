// Pinyin search at BENCH_ARTWORKS works (default 100,000), on SQLite or on PostgreSQL (BENCH_DATABASE_URL): p95 per
// query shape, answered in process by inject (the server's own work). Target: 20 ms at a million works.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app.js';
import { loadSettings } from '../../server/src/settings.js';
import { benchPostgres, seedDemo } from './catalogue.js';
import { generateCatalogue } from './generate.js';
import { printInjectedShapes, type InjectedShape } from './inject.js';

const SIZE = Number(process.env.BENCH_ARTWORKS || 100_000);
const LATENCY_MS = 20;
const REQUESTS = 200;

const byFollows = { sortField: 'follow', sortOrder: 'desc', searchType: '2' };
const SHAPES: InjectedShape[] = [
  { label: 'search "shanshui" (the works of 山水)', endpoint: 'sousuoZpList.do', params: { name: 'shanshui' } },
  { label: 'search "ss" (initials)', endpoint: 'sousuoZpList.do', params: { name: 'ss' } },
  { label: 'search "xinglvtu" (行旅图)', endpoint: 'sousuoZpList.do', params: { name: 'xinglvtu' } },
  { label: 'search "qiushan" by follows', endpoint: 'sousuoZpList.do', params: { name: 'qiushan', ...byFollows } },
  { label: 'search "shanshui" + oil paintings (filter)', endpoint: 'screensZpList.do', params: { name: 'shanshui', artType: '5624849369901789184' } },
  { label: 'search "山水" (characters, for comparison)', endpoint: 'sousuoZpList.do', params: { name: '山水' } },
  { label: 'artist search "zhang" (pinyin)', endpoint: 'sousuoYsjList.do', params: { realname: 'zhang' } },
  { label: 'artist search "zs" (initials)', endpoint: 'sousuoYsjList.do', params: { realname: 'zs' } },
];

export async function benchPinyin(): Promise<void> {
  const adminUrl = process.env.BENCH_DATABASE_URL;
  const postgres = adminUrl ? await benchPostgres(adminUrl) : null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-bench-pinyin-'));
  try {
    await seedDemo(dataDir, postgres?.url);
    const total = await generateCatalogue({ dataDir, databaseUrl: postgres?.url }, SIZE);
    const settings = loadSettings({ DATA_DIR: dataDir, DATABASE_URL: postgres?.url ?? '', NODE_ENV: 'development', DEMO_DATA: 'false' });
    const { app } = await buildApp({ settings });
    console.log(`pinyin search at ${total.toLocaleString('en')} artworks on ${postgres ? 'PostgreSQL' : 'SQLite'}, pages 1-3 and 50, p95 of ${REQUESTS} requests each, in process by inject:`);
    try {
      await printInjectedShapes(app, SHAPES, REQUESTS, LATENCY_MS);
    } finally {
      await app.close();
    }
  } finally {
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
