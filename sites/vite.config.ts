import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

/** Every folder with an `index.html` is one desktop site, served by the server at `/admin/<folder>/`. */
const siteEntries = Object.fromEntries(
  fs
    .readdirSync(import.meta.dirname, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && fs.existsSync(path.join(import.meta.dirname, entry.name, 'index.html')))
    .map((entry) => [entry.name, path.join(import.meta.dirname, entry.name, 'index.html')]),
);

export default defineConfig({
  base: '/admin/',
  // each component of Element Plus, and its style, comes with the page that uses it: a sign-in page carries a form,
  // not the whole library
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  server: {
    proxy: { '/admin': 'http://localhost:8080' },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: { input: siteEntries },
  },
});
