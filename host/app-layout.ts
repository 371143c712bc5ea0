import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Set to true by the host bundle's build (scripts/build-host.mjs); absent when the sources run under tsx. */
declare const QUORLINK_BUNDLED: boolean | undefined;

/** Where the host's own files are: in a checkout running its sources, or in a bundled tree (dist/, an installed copy). */
export interface AppLayout {
  bundled: boolean;
  /** The folder with package.json (the version) and, in an installed copy, installed.json. */
  root: string;
  hostMain: string;
  supervisorMain: string;
  updateHelper: string;
  iconsDir: string;
  releaseConfig: string;
  buildKindFile: string;
  defaultAppDir: string;
  /** The folder with systray2's package.json and its traybin/. */
  systrayDir(): string;
}

/**
 * The two shapes the host runs in. A bundle keeps its three programs side by
 * side in `<root>/host/`, with everything they read beside them, so the same
 * tree serves `npm start`, the browser tests and an installed copy.
 */
export function appLayout(hostDir: string, bundled: boolean): AppLayout {
  const root = resolve(hostDir, '..');
  if (bundled) {
    return {
      bundled,
      root,
      hostMain: join(hostDir, 'main.mjs'),
      supervisorMain: join(hostDir, 'supervisor-main.mjs'),
      updateHelper: join(hostDir, 'update-helper.mjs'),
      iconsDir: join(hostDir, 'icons'),
      releaseConfig: join(hostDir, 'release-config.json'),
      buildKindFile: join(root, 'build-kind'),
      defaultAppDir: join(root, 'app'),
      systrayDir: () => join(root, 'systray2'),
    };
  }
  return {
    bundled,
    root,
    hostMain: join(hostDir, 'main.ts'),
    supervisorMain: join(hostDir, 'supervisor-main.ts'),
    updateHelper: join(hostDir, 'update', 'update-helper.ts'),
    iconsDir: join(hostDir, 'icons'),
    releaseConfig: join(hostDir, 'update', 'release-config.json'),
    buildKindFile: join(root, 'dist', 'build-kind'),
    defaultAppDir: join(root, 'dist', 'app'),
    systrayDir: () => dirname(createRequire(import.meta.url).resolve('systray2/package.json')),
  };
}

/**
 * Set by the installed launcher for a host it runs from an updated version in
 * the data folder: the install folder, whose marker and launcher still count.
 */
export const INSTALL_DIR_ENV = 'QUORLINK_INSTALL_DIR';

/** The layout of the running host. */
export const LAYOUT = appLayout(
  dirname(fileURLToPath(import.meta.url)),
  typeof QUORLINK_BUNDLED !== 'undefined' && QUORLINK_BUNDLED,
);
