// `npm run package -w app [-- --version 2.3.0]`: builds the app at a resource version (default: the app's
// package version), signs the build as a resource package and publishes it on the server's database
// (the settings DATA_DIR or DATABASE_URL, and PACKAGE_SIGNING_KEY, as the server reads them).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { dataDirOf } from './package-key.mjs';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const { values } = parseArgs({ options: { version: { type: 'string' } } });
const version = values.version ?? JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')).version;
if (!/^\d{1,9}(\.\d{1,9}){0,3}$/.test(version)) {
  console.error(`not a version: ${version}`);
  process.exit(2);
}

const outDir = path.join(appDir, '.tmp', `package-${version}`);
// one data folder for the key and the database, wherever the tools below run
const env = { ...process.env, DATA_DIR: dataDirOf(), APP_VERSION: version };
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
/** Runs a step; a failed one has said why on its own, so the command ends with its exit code, without a trace. */
function step(command, args, cwd) {
  const { status, error } = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (error) console.error(`${path.basename(command)}: ${error.message}`);
  if (error || status !== 0) process.exit(status || 1);
}

step(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir'], appDir);
step(bin('tsx'), ['src/packages/cli.ts', outDir], path.join(root, 'server'));
