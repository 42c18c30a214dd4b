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

/** Builds the workspace when one of its pages is missing from `dist` or older than its sources or the contract's. */
function buildIfStale(workspace, pages) {
  const dir = path.join(root, workspace);
  const built = pages.map((page) => path.join(dir, 'dist', page));
  const sources = Math.max(newestSource(dir), newestSource(path.join(root, 'contract')));
  if (built.some((file) => !fs.existsSync(file) || fs.statSync(file).mtimeMs < sources)) {
    console.log(`building ${workspace}...`);
    execSync(`npm run build -w ${workspace}`, { stdio: 'inherit', cwd: root });
  }
}

/** The desktop sites: every folder of `sites/` with an `index.html`. */
const sitePages = fs
  .readdirSync(path.join(root, 'sites'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && fs.existsSync(path.join(root, 'sites', entry.name, 'index.html')))
  .map((entry) => `${entry.name}/index.html`);

buildIfStale('app', ['index.html']);
buildIfStale('sites', sitePages);
