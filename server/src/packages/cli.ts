// `tsx src/packages/cli.ts <build folder>`: signs an app build as a resource package and publishes it on the
// database of the settings (DATABASE_URL or DATA_DIR).
import { createContext } from '../app.js';
import { loadSettings } from '../settings.js';
import { publishBuildFolder } from './built-app.js';

const folder = process.argv[2];
if (!folder) {
  console.error('usage: cli.ts <app build folder>');
  process.exit(2);
}
const ctx = await createContext(loadSettings());
try {
  const published = await publishBuildFolder(ctx, folder);
  console.log(`published package ${published.version}: /files/${published.path}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  await ctx.db.destroy();
}
