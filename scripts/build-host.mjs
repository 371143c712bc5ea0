// Bundles the host into a tree of its own: `<out>/host/` holds the three
// programs (host, supervisor, update helper) as single files, and beside them
// everything they read at run time (icons, the release configuration, the tray
// program, the notifier, the customer display's socket.io client). `npm start`
// and the browser tests run `dist/host/…`; `npm run dist` copies the same tree
// into the installers with the runtime and the built window.
import { chmodSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { repoRoot } from './bootstrap.mjs';

const modules = join(repoRoot, 'node_modules');

/** Loaded from the installed dependencies only when a build runs (bootstrap needs none). */
async function esbuild() {
  return import('esbuild');
}

/** The tray program systray2 ships for each platform. */
export const TRAY_BINARIES = Object.freeze({ linux: 'tray_linux_release', win32: 'tray_windows_release.exe' });
/** node-notifier's own programs; on Linux it uses the system's notify-send. */
export const NOTIFIER_VENDOR = Object.freeze({ linux: [], win32: ['snoreToast', 'notifu'] });
/** Packages left outside the single file and shipped as they are (see the report in README.md). */
export const EXTERNAL_PACKAGES = Object.freeze(['playwright-core']);

/**
 * An ES import of a built-in module makes Node read every export of it at
 * start, lazy ones included: for `node:http` that loads the whole fetch and
 * WebSocket implementation (undici), some 18 ms before the window's browser
 * can even be started. Through `require` (which the bundle has, see the
 * banner) only the exports named here are read, when the module loads.
 */
function builtinWithoutLazyGetters(name) {
  const filter = new RegExp(`^(node:)?${name}$`);
  return {
    name: `builtin-${name}`,
    setup(build) {
      build.onResolve({ filter }, (args) => (args.kind === 'import-statement' ? { path: name, namespace: 'quorlink-builtin' } : undefined));
      build.onLoad({ filter: /.*/, namespace: 'quorlink-builtin' }, (args) => {
        const builtin = createRequire(import.meta.url)(`node:${args.path}`);
        const plain = Object.keys(builtin).filter((key) => !Object.getOwnPropertyDescriptor(builtin, key)?.get && /^[A-Za-z_$][\w$]*$/.test(key));
        return {
          contents: [`const m = require('node:${args.path}');`, 'export default m;', ...plain.map((key) => `export const ${key} = m.${key};`)].join('\n'),
          loader: 'js',
        };
      });
    },
  };
}

/**
 * @param {{ outDir?: string, platform?: 'linux' | 'win32', version?: string }} [options]
 * @returns {Promise<string>} the tree's root
 */
export async function buildHost(options = {}) {
  const out = options.outDir ?? join(repoRoot, 'dist');
  const platform = options.platform ?? (process.platform === 'win32' ? 'win32' : 'linux');
  const manifest = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8'));
  const version = options.version ?? manifest.version;
  const hostDir = join(out, 'host');
  rmSync(hostDir, { recursive: true, force: true });
  const { build } = await esbuild();
  await build({
    entryPoints: {
      main: join(repoRoot, 'host', 'main.ts'),
      // Loaded by main.mjs once the compile cache is on (see host/main.ts).
      'host-core': join(repoRoot, 'host', 'host-process.ts'),
      'supervisor-main': join(repoRoot, 'host', 'supervisor-main.ts'),
      'update-helper': join(repoRoot, 'host', 'update', 'update-helper.ts'),
    },
    outdir: hostDir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node24',
    // ws tries these optional speed-ups and runs without them.
    external: [...EXTERNAL_PACKAGES, 'bufferutil', 'utf-8-validate'],
    define: { QUORLINK_BUNDLED: 'true' },
    // Bundled CommonJS packages (node-notifier, systray2, socket.io) look for their files next to __dirname: the tree puts them there.
    banner: {
      js: [
        "import { createRequire as __quorlinkRequire } from 'node:module';",
        "import { dirname as __quorlinkDirname } from 'node:path';",
        "import { fileURLToPath as __quorlinkPath } from 'node:url';",
        'const require = __quorlinkRequire(import.meta.url);',
        'const __filename = __quorlinkPath(import.meta.url);',
        'const __dirname = __quorlinkDirname(__filename);',
      ].join('\n'),
    },
    legalComments: 'linked',
    logLevel: 'warning',
    plugins: [builtinWithoutLazyGetters('http')],
  });
  cpSync(join(repoRoot, 'host', 'icons'), join(hostDir, 'icons'), { recursive: true, filter: (path) => !path.endsWith('.ts') && !path.endsWith('.md') });
  cpSync(join(repoRoot, 'host', 'update', 'release-config.json'), join(hostDir, 'release-config.json'));

  const trayDir = join(out, 'systray2');
  rmSync(trayDir, { recursive: true, force: true });
  mkdirSync(trayDir, { recursive: true });
  cpSync(join(modules, 'systray2', 'package.json'), join(trayDir, 'package.json'));
  // On Windows the program runs where it lies, in systray2's own "<version>/" folder (tray.ts), not from a copy in the roaming profile.
  const trayVersion = JSON.parse(readFileSync(join(modules, 'systray2', 'package.json'), 'utf8')).version;
  const trayTarget = join(trayDir, platform === 'win32' ? trayVersion : 'traybin', TRAY_BINARIES[platform]);
  mkdirSync(dirname(trayTarget), { recursive: true });
  cpSync(join(modules, 'systray2', 'traybin', TRAY_BINARIES[platform]), trayTarget);
  if (platform !== 'win32') chmodSync(trayTarget, 0o755);

  const vendorDir = join(out, 'vendor');
  rmSync(vendorDir, { recursive: true, force: true });
  for (const name of NOTIFIER_VENDOR[platform]) cpSync(join(modules, 'node-notifier', 'vendor', name), join(vendorDir, name), { recursive: true });

  const clientDir = join(out, 'client-dist');
  rmSync(clientDir, { recursive: true, force: true });
  cpSync(join(modules, 'socket.io', 'client-dist'), clientDir, { recursive: true });

  // The version the host reports and the updater compares; nothing else of package.json is needed at run time.
  writeFileSync(
    join(out, 'package.json'),
    JSON.stringify({ name: manifest.name, productName: manifest.productName, version, type: 'module', private: true }, null, 2) + '\n',
  );
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = await buildHost();
  if (!existsSync(join(root, 'host', 'main.mjs'))) process.exit(1);
  console.log(`[build] host bundled into ${join(root, 'host')}`);
}
