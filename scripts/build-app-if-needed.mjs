// Builds the phone app and the desktop sites when a build is missing or older than its sources.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

function newestSource(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name === '.tmp') continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestSource(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

/** The workspace's build is stale when `marker` is missing or older than any of its sources or the contract's. */
function buildIfStale(workspace, marker) {
  const built = path.join(root, workspace, marker);
  const sources = Math.max(newestSource(path.join(root, workspace)), newestSource(path.join(root, 'contract')));
  if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < sources) {
    console.log(`building ${workspace}...`);
    execSync(`npm run build -w ${workspace}`, { stdio: 'inherit', cwd: root });
  }
}

buildIfStale('app', 'dist/index.html');
// every site is one folder of the build; the shared assets folder is written with each build
buildIfStale('sites', 'dist/assets');
