import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { defineConfig, loadEnv, type Plugin } from 'vite';

const appRoot = fileURLToPath(new URL('./app', import.meta.url));
const repoRoot = fileURLToPath(new URL('.', import.meta.url));
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
/** The build variables the window takes; nothing else of the environment reaches the bundle. */
const WINDOW_BUILD_VARIABLES = JSON.parse(readFileSync(new URL('./scripts/window-build-variables.json', import.meta.url), 'utf8')) as string[];

/** The listed variables from the environment and a .env file, and no others. */
function windowBuildEnv(mode: string): Record<string, string> {
  const env = loadEnv(mode, repoRoot, 'QUORLINK_');
  return Object.fromEntries(WINDOW_BUILD_VARIABLES.filter((name) => env[name] !== undefined).map((name) => [name, env[name]!]));
}

/**
 * The entry chunk runs nearly all of its functions before the first paint (Vue, Vuetify, the router, the
 * shell): Chromium's magic comment compiles them all while the file streams in, on a background thread,
 * instead of one at a time on the page's main thread the first time each is called (some 15 ms of the
 * login's first paint). It must be the file's first line, so it goes on the finished chunk.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'quorlink-compile-entry-eagerly',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

// The window's files are built once into dist/app and served by the host's
// app-file server; relative asset paths keep the build independent of its URL.
export default defineConfig(({ mode }) => {
  const buildEnv = windowBuildEnv(mode);
  // A release build (npm run release -- --build --version X) may name its own version.
  const version = buildEnv.QUORLINK_RELEASE_VERSION?.trim() || pkg.version;
  return {
    root: appRoot,
    base: './',
    envDir: repoRoot,
    // Service addresses are fixed at build time from the listed variables only (see app/config.ts);
    // the window never reads import.meta.env, which would take every variable under Vite's prefix.
    define: { __QUORLINK_VERSION__: JSON.stringify(version), __QUORLINK_BUILD_ENV__: JSON.stringify(buildEnv) },
    plugins: [vue(), vuetify({ autoImport: true }), compileEntryEagerly()],
    build: {
      outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
    },
  };
});
