import { buildApp } from './app.js';
import { publishServedBuild } from './packages/built-app.js';
import { demoAccounts, seedDemoCatalogue } from './seed/demo.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const { app, ctx } = await buildApp({ settings, logger: true });

  if (settings.demoData) {
    const seeded = await seedDemoCatalogue(ctx);
    if (seeded) app.log.info('demo catalogue loaded');
  }
  if (!settings.production) {
    // the served build is the current resource package, so that updates can be tried at once
    const published = await publishServedBuild(ctx).catch((error: unknown) => app.log.warn(`built app not published as a package: ${String(error)}`));
    if (published) app.log.info(`built app published as resource package ${published.version}`);
  }
  const sandboxes = [...settings.sandboxes];
  if (settings.production && sandboxes.length > 0) app.log.warn(`sandbox providers enabled by SANDBOX: ${sandboxes.join(', ')}`);

  await app.listen({ host: settings.host, port: settings.port });
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const address = `http://${shown}:${settings.port}/`;
  const lines = [`\n澜墨艺坊 is running at ${address}`, `database: ${ctx.dialect}, data folder: ${settings.dataDir}`];
  if (sandboxes.length > 0) lines.push(`sandbox providers: ${sandboxes.join(', ')}`);
  if (settings.demoData) {
    lines.push('demo accounts (password from DEMO_PASSWORD):');
    for (const account of demoAccounts) lines.push(`  ${account.mobile}  ${account.role}`);
  }
  console.log(lines.join('\n') + '\n');

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)));
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
  process.exit(1);
});
