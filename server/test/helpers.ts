import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { EndpointPath, ParamsOf, PathOfForm, ReplyOf } from '@lanmo/contract';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import type { Clock } from '../src/core/clock.js';
import { openDatabase } from '../src/db/database.js';
import { LocalFileStore } from '../src/providers/files.js';
import { loadSettings, type Settings } from '../src/settings.js';

/**
 * A fresh server per test file: a new SQLite file, or, when TEST_DATABASE_URL names a PostgreSQL
 * server, a new database on it that is dropped afterwards.
 */
export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  settings: Settings;
  /** where the database is, for other processes to open it */
  database: { databaseUrl: string | null; sqliteFile: string };
}

/**
 * Drops a test database once the app's connections are gone. A plain DROP also stops an autovacuum
 * worker busy on it, which `WITH (FORCE)` may not do for a role that is not a superuser.
 */
async function dropWhenFree(client: pg.Client, name: string): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await client.query(`DROP DATABASE IF EXISTS ${name}`);
      return;
    } catch (error) {
      const inUse = (error as { code?: string }).code === '55006';
      if (!inUse || attempt >= 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

export async function freshPostgres(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `lanmo_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await dropWhenFree(client, name);
      } finally {
        await client.end();
      }
    },
  };
}

/** The app's clock in tests: the system time until a test sets it, then moved only by the test. */
export class TestClock implements Clock {
  private fixed: number | null = null;

  now(): number {
    return this.fixed ?? Date.now();
  }

  set(ms: number): void {
    this.fixed = ms;
  }

  advance(ms: number): void {
    this.fixed = this.now() + ms;
  }
}

/** The test clock of a server that `startTestServer` built. */
/** The folder of a server's stored files, for tests that look at them on the disk. */
export function diskRoot(ctx: AppContext): string {
  if (!(ctx.files instanceof LocalFileStore)) throw new Error('the files are not on the disk');
  return ctx.files.root;
}

export function testClockOf(ctx: AppContext): TestClock {
  if (!(ctx.clock instanceof TestClock)) throw new Error('not a test server');
  return ctx.clock;
}

/** The folder prefix of this process's test servers' data folders. */
export const testDataPrefix = (): string => path.join(os.tmpdir(), `lanmo-test-${process.pid}-`);

/** Starts a server on a fresh database; when the start fails, what it had made is removed again. */
export async function startTestServer(
  env: Record<string, string> = {},
  options: { logLines?: string[] } = {},
): Promise<TestServer & { close: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(testDataPrefix());
  const pgAdmin = process.env.TEST_DATABASE_URL;
  let postgres: Awaited<ReturnType<typeof freshPostgres>> | null = null;
  let app: FastifyInstance | null = null;
  const close = async () => {
    try {
      await app?.close();
    } finally {
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  };
  try {
    postgres = pgAdmin ? await freshPostgres(pgAdmin) : null;
    // background jobs run when a test asks for them (`ctx.jobs.drain()`), not at times of their own
    const settings = loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'test', DEMO_DATA: 'false', JOBS: 'off', APP_DIST_DIR: path.join(dataDir, 'no-app'), ...env });
    const location = { databaseUrl: postgres?.url ?? null, sqliteFile: path.join(dataDir, 'test.sqlite'), readThreads: Math.min(settings.readThreads, 2) };
    const database = openDatabase(location);
    const logStream = options.logLines && { write: (line: string) => void options.logLines!.push(line) };
    const built = await buildApp({ settings, database, clock: new TestClock(), logStream }).catch(async (error: unknown) => {
      await database.db.destroy();
      throw error;
    });
    app = built.app;
    await app.ready();
    return { app, ctx: built.ctx, settings, database: location, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Starts one server for the calling test file and closes it after the file's tests. */
export function useTestServer(env: Record<string, string> = {}): TestServer {
  const holder = {} as TestServer & { close?: () => Promise<void> };
  beforeAll(async () => Object.assign(holder, await startTestServer(env)));
  afterAll(async () => holder.close?.());
  return holder;
}

/** A session cookie for the user, as a sign-in would have set it. */
export async function sessionCookieFor(ctx: AppContext, userId: string): Promise<string> {
  return `lanmo_sid=${await ctx.sessions.create(userId)}`;
}

/** Parses a padded GET reply `/**\/cb({...});` into its object. */
export function unpad<T = unknown>(body: string, callback = 'cb'): T {
  const prefix = `/**/${callback}(`;
  if (!body.startsWith(prefix) || !body.endsWith(');')) throw new Error(`not a padded reply: ${body.slice(0, 80)}`);
  return JSON.parse(body.slice(prefix.length, -2)) as T;
}

/** An endpoint's parameters as a test sends them: each declared one as text, and any other name a test adds. */
export type TestParams<P extends EndpointPath> = { [K in keyof ParamsOf<P>]?: string } & Record<string, string>;

/** The padded GETs that answer one page of a list (`dataList` and `pageCount`). */
export type PagedListPath = { [P in PathOfForm<'paddedGet'>]: ReplyOf<P> extends { dataList: unknown[]; pageCount: number } ? P : never }[PathOfForm<'paddedGet'>];
/** The name of a path below a module, e.g. `yspList.do` of `preIndex/yspList.do`, for wrappers that add the module. */
export type NameBelow<Module extends string, Paths extends string> = Paths extends `${Module}/${infer Name}` ? Name : never;

/** Sends a padded GET and returns the unwrapped reply, of the endpoint's reply type. */
export async function paddedGet<P extends PathOfForm<'paddedGet'>>(app: FastifyInstance, path: P, params: TestParams<P> = {}, headers: InjectOptions['headers'] = {}): Promise<ReplyOf<P>> {
  const res = await app.inject({ method: 'GET', url: `/admin/${path}`, query: { ...(params as Record<string, string>), jsonpCallback: 'cb' }, headers });
  if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode} ${res.body}`);
  return unpad<ReplyOf<P>>(res.body);
}

/** Sends a form POST and returns the JSON reply, of the endpoint's reply type. */
export async function formPost<P extends PathOfForm<'formPost'>>(app: FastifyInstance, path: P, params: TestParams<P> = {}, headers: InjectOptions['headers'] = {}): Promise<ReplyOf<P>> {
  const res = await app.inject({
    method: 'POST',
    url: `/admin/${path}`,
    payload: new URLSearchParams(params as Record<string, string>).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
  if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode} ${res.body}`);
  return res.json<ReplyOf<P>>();
}
