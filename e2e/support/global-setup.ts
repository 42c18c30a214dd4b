/*
 * Stops the test run early unless the app and the desktop sites are built, then seeds the demo
 * catalogue once for all servers to copy and returns its removal as teardown.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildDemoTemplate, removeDemoTemplate } from './demo-template.js';

export default async function setup(): Promise<() => void> {
  if (!fs.existsSync(path.resolve(import.meta.dirname, '../../app/dist/index.html'))) {
    throw new Error('the app is not built: run `npm run build -w app` first');
  }
  if (!fs.existsSync(path.resolve(import.meta.dirname, '../../sites/dist/assets'))) {
    throw new Error('the desktop sites are not built: run `npm run build -w sites` first');
  }
  await buildDemoTemplate();
  return removeDemoTemplate;
}
