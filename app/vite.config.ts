/// <reference types="vitest/config" />
import fs from 'node:fs';
import path from 'node:path';
import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { publicKeyText } from '../scripts/package-key.mjs';
import appPackage from './package.json' with { type: 'json' };

/** The resource version: APP_VERSION when set (the package command sets it), else the app's package version. */
const appVersion = process.env.APP_VERSION || appPackage.version;
const buildId = `${appVersion}-${Date.now().toString(36)}`;

/** The key built into the app; without a setting, the development key (Vite sets NODE_ENV itself, so it is not read). */
function packagePublicKey(): string {
  if (!process.env.PACKAGE_PUBLIC_KEY && !process.env.PACKAGE_SIGNING_KEY) {
    console.warn('resource packages: no PACKAGE_PUBLIC_KEY set, the app trusts the development key in DATA_DIR');
  }
  return publicKeyText({ ...process.env, NODE_ENV: 'development' })!;
}

/**
 * After the app's own build: the service worker (`sw.js`, one self-contained script) and the file list
 * `app-files.json` with the resource version, which the service worker keeps for starting offline.
 */
function serviceWorkerAndFileList(): Plugin {
  let outDir = '';
  return {
    name: 'lanmo:service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        define: { __BUILD_ID__: JSON.stringify(buildId) },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          copyPublicDir: false,
          lib: { entry: path.resolve(import.meta.dirname, 'src/runtime/serviceWorker.ts'), formats: ['iife'], name: 'lanmoServiceWorker', fileName: () => 'sw.js' },
        },
      });
      const files: string[] = [];
      const walk = (dir: string) => {
        for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
          const full = path.join(dir, entry.name);
          const name = path.relative(outDir, full).split(path.sep).join('/');
          if (entry.isDirectory()) walk(full);
          else if (!/\.(gz|br)$/.test(name) && name !== 'sw.js' && name !== 'app-files.json') files.push(name);
        }
      };
      walk(outDir);
      fs.writeFileSync(path.join(outDir, 'app-files.json'), JSON.stringify({ version: appVersion, publicKey: packagePublicKey(), files: files.sort() }));
    },
  };
}

/** Vant's icon font lists a web font host as a fallback source; the inlined font is all we ship. */
function dropRemoteFontSources(): Plugin {
  return {
    name: 'lanmo:drop-remote-font-sources',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return null;
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\([^)]*\)/g, '');
    },
  };
}

export default defineConfig({
  plugins: [
    dropRemoteFontSources(),
    vue(),
    // append: a build never rewrites the declarations it already holds, so that an unchanged app is not rebuilt
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', syncMode: 'append' }),
    serviceWorkerAndFileList(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
    __PACKAGE_PUBLIC_KEY__: JSON.stringify(packagePublicKey()),
    __BUILD_ID__: JSON.stringify(buildId),
  },
  server: {
    proxy: { '/admin': 'http://localhost:8080' },
  },
  build: {
    target: 'es2022',
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    // generous: on a busy machine a hook that imports screens takes many times its quiet time (the default is 10 s)
    testTimeout: 60_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 15_000 } },
  },
});
