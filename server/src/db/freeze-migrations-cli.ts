// Appends the migrations that follow the last frozen one to the manifest; refuses while a frozen one changed.
import fs from 'node:fs';
import { checkMigrations, currentMigrations, MANIFEST_FILE, manifestLine, parseManifest } from './migration-manifest.js';

const frozen = fs.existsSync(MANIFEST_FILE) ? parseManifest(fs.readFileSync(MANIFEST_FILE, 'utf8')) : [];
const { violations, unfrozen } = checkMigrations(frozen, currentMigrations());
if (violations.length > 0) {
  console.error(violations.join('\n'));
  process.exit(1);
}
if (unfrozen.length === 0) {
  console.log('every migration is frozen already');
} else {
  const text = fs.existsSync(MANIFEST_FILE) ? fs.readFileSync(MANIFEST_FILE, 'utf8') : '';
  const lines = unfrozen.map(manifestLine).join('\n');
  fs.writeFileSync(MANIFEST_FILE, `${text}${text === '' || text.endsWith('\n') ? '' : '\n'}${lines}\n`);
  console.log(`frozen:\n${unfrozen.map((entry) => `  ${entry.file}`).join('\n')}`);
}
