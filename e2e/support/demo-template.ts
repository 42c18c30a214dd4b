import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app.js';
import { seedDemoCatalogue } from '../../server/src/seed/demo.js';
import { loadSettings } from '../../server/src/settings.js';

/** A data folder holding the seeded demo catalogue; copied for each server so tests never share state. */
export const TEMPLATE_DIR = path.join(os.tmpdir(), 'lanmo-e2e-demo-template');

export async function buildDemoTemplate(): Promise<void> {
  fs.rmSync(TEMPLATE_DIR, { recursive: true, force: true });
  const settings = loadSettings({ DATA_DIR: TEMPLATE_DIR, NODE_ENV: 'test', DEMO_DATA: 'true' });
  const { app, ctx } = await buildApp({ settings });
  await seedDemoCatalogue(ctx);
  await app.close(); // closes the database and checkpoints SQLite's log into the file
}

export function copyDemoTemplate(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-e2e-'));
  fs.cpSync(TEMPLATE_DIR, dir, { recursive: true });
  return dir;
}
