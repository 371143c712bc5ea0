import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { defineConfig } from 'vite';

const appRoot = fileURLToPath(new URL('./app', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
// A release build (npm run release -- --build --version X) may name its own version.
const version = process.env.QUORLINK_RELEASE_VERSION?.trim() || pkg.version;

// The window's files are built once into dist/app and served by the host's
// app-file server; relative asset paths keep the build independent of its URL.
export default defineConfig({
  root: appRoot,
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  // Service addresses are fixed at build time from QUORLINK_* variables (see app/config.ts).
  envPrefix: 'QUORLINK_',
  define: { __QUORLINK_VERSION__: JSON.stringify(version) },
  plugins: [vue(), vuetify({ autoImport: true })],
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
});
