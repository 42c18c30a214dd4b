import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../server/src/app.js';
import { seedDemoCatalogue } from '../../server/src/seed/demo.js';
import { loadSettings } from '../../server/src/settings.js';

/**
 * A data folder holding the seeded demo catalogue; copied for each server so tests never share state. The
 * process that builds it names it in the environment, which the test workers it starts inherit, so that
 * runs side by side never share one.
 */
const templateDir = (): string => {
  process.env.LANMO_DEMO_TEMPLATE ??= path.join(os.tmpdir(), `lanmo-demo-template-${process.pid}`);
  return process.env.LANMO_DEMO_TEMPLATE;
};

export async function buildDemoTemplate(): Promise<void> {
  const dir = templateDir();
  fs.rmSync(dir, { recursive: true, force: true });
  const settings = loadSettings({ DATA_DIR: dir, NODE_ENV: 'test', DEMO_DATA: 'true' });
  const { app, ctx } = await buildApp({ settings });
  await seedDemoCatalogue(ctx);
  await app.close(); // closes the database and checkpoints SQLite's log into the file
}

export function copyDemoTemplate(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-e2e-'));
  fs.cpSync(templateDir(), dir, { recursive: true });
  return dir;
}

export function removeDemoTemplate(): void {
  fs.rmSync(templateDir(), { recursive: true, force: true });
}
