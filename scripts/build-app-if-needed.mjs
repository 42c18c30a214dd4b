// Builds the phone app when its build is missing or older than its sources.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const appDir = path.resolve(import.meta.dirname, '../app');
const built = path.join(appDir, 'dist/index.html');

function newestSource(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name === '.tmp') continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < newestSource(appDir)) {
  console.log('building the app...');
  execSync('npm run build -w app', { stdio: 'inherit', cwd: path.resolve(appDir, '..') });
}
