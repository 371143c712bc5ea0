import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { build, defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';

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

const MOUNT_ELEMENT = '<div id="app"></div>';
const ENTRY_SCRIPT = /<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/;

/**
 * The entry script as the page starts it. A script the parser defers runs the moment the document is parsed,
 * before Chromium draws a frame, and holds every frame while it runs, so the built-in login would wait for it
 * anyway. On a page marked for that login it starts once the login form is on the screen (its Element Timing
 * mark: the window's first frames may come before it has its size, and show only its top); a timer stands in
 * for a hidden window, which draws nothing. On any other page it starts at once. It is fetched and compiled
 * meanwhile all the same (modulepreload), and added as a script element, which (unlike an import) holds the
 * page's load event until it has run, as the parser's script did.
 */
function deferredEntry(src: string): string {
  return [
    `<link rel="modulepreload" crossorigin href="${src}">`,
    '<script type="module">',
    '  let started = false;',
    '  const start = () => {',
    '    if (started) return;',
    '    started = true;',
    "    const script = Object.assign(document.createElement('script'), { type: 'module', crossOrigin: 'anonymous', src: " + JSON.stringify(src) + ' });',
    '    document.head.append(script);',
    '  };',
    "  if (document.documentElement.dataset.start === 'login') {",
    '    const painted = new PerformanceObserver((list) => {',
    "      if (!list.getEntries().some((entry) => entry.identifier === 'login-form')) return;",
    '      painted.disconnect();',
    '      start();',
    '    });',
    "    painted.observe({ type: 'element', buffered: true });",
    '    setTimeout(start, 250);',
    '  } else start();',
    '</script>',
  ].join('\n    ');
}

/**
 * The stylesheets of the login screen's own chunk and of every chunk it imports: the built page links them, so
 * the login it carries is drawn in full before any script (the script would otherwise bring them with the chunk).
 */
function loginStylesheets(bundle: Record<string, { type: string }>): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const login = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/login/LoginScreen.vue'));
  if (!login) throw new Error('prerender: the build has no chunk of the login screen');
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
    for (const imported of chunk.imports) {
      const next = chunks.find((candidate) => candidate.fileName === imported);
      if (next && !next.isEntry) visit(next);
    }
  };
  visit(login);
  return [...css];
}

/**
 * The login screen of a first start rendered into the built index.html (app/prerender.ts, built for Node
 * with this same configuration), with the theme's stylesheet as Vuetify writes it: the window paints the
 * login from HTML and CSS alone, before its script has run, and the script hydrates it. The page shows it
 * only when the host marks the document as opening on that login (see the page's head); otherwise the
 * script mounts afresh.
 */
function prerenderLogin(mode: string): Plugin {
  let ssrBuild = false;
  return {
    name: 'quorlink-prerender-login',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      ssrBuild = Boolean(config.build.ssr);
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        if (ssrBuild) return;
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') throw new Error('prerender: the build has no index.html');
        // Inside the repository, so the rendering module finds the packages.
        const outDir = mkdtempSync(join(repoRoot, 'node_modules', '.quorlink-prerender-'));
        try {
          await build({
            configFile: fileURLToPath(import.meta.url),
            mode,
            logLevel: 'warn',
            ssr: { noExternal: ['vuetify'] },
            build: { ssr: join(appRoot, 'prerender.ts'), outDir, emptyOutDir: true, copyPublicDir: false },
          });
          const { renderLoginScreen } = (await import(pathToFileURL(join(outDir, 'prerender.js')).href)) as typeof import('./app/prerender.ts');
          const { html, themeCss } = await renderLoginScreen();
          const source = String(page.source);
          const entry = ENTRY_SCRIPT.exec(source)?.[1];
          if (!source.includes(MOUNT_ELEMENT) || !source.includes('</head>') || !entry) throw new Error('prerender: index.html has no empty mount element or no entry script');
          // After the theme's stylesheet, where the script would have added them.
          const links = loginStylesheets(bundle).map((file) => `\n    <link rel="stylesheet" crossorigin href="./${file}">`).join('');
          page.source = source
            .replace(ENTRY_SCRIPT, deferredEntry(entry))
            .replace('</head>', `<style id="vuetify-theme-stylesheet">${themeCss}</style>${links}\n  </head>`)
            // Inert until the script has taken it over: a click or a key before that would reach a form without its handlers.
            .replace(MOUNT_ELEMENT, `<div id="app" data-prerendered inert>${html}</div>`);
        } finally {
          rmSync(outDir, { recursive: true, force: true });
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
    plugins: [vue(), vuetify({ autoImport: true }), compileEntryEagerly(), prerenderLogin(mode)],
    build: {
      outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
    },
  };
});
