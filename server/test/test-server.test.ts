/*
 * Starts servers that must fail and checks that they clean up after themselves. `leftovers` lists
 * this process's data folders and databases, and the test compares that list before and after the
 * failed start.
 */
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startTestServer, testDataPrefix } from './helpers.js';

/** This process's test data folders and, on PostgreSQL, its test databases. */
async function leftovers(): Promise<string[]> {
  const prefix = testDataPrefix();
  // The prefix is a full path, so its folder is listed and the names are matched against its last
  // part.
  const folders = fs.readdirSync(path.dirname(prefix)).filter((name) => name.startsWith(path.basename(prefix)));
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) return folders;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    // The process id in the pattern keeps databases of test processes running in parallel out of
    // the list.
    const { rows } = await client.query<{ datname: string }>('SELECT datname FROM pg_database WHERE datname LIKE $1', [`lanmo_test_${process.pid}_%`]);
    return [...folders, ...rows.map((row) => row.datname)];
  } finally {
    await client.end();
  }
}

describe('a test server that fails to start', () => {
  // `http` is no port number, so the settings fail. `/dev/null` is not a folder, so nothing can be
  // created below it.
  it.each([
    ['its settings are refused', { PORT: 'http' }],
    ['the app fails after the database was migrated', { DATA_DIR: '/dev/null/no-folder' }],
  ])('leaves no database or data folder behind when %s', async (_case, env) => {
    // Other servers of this process may have data of their own, so the list is compared with its
    // earlier state and not with an empty one.
    const before = await leftovers();
    await expect(startTestServer(env)).rejects.toThrow();
    expect(await leftovers()).toEqual(before);
  });
});
