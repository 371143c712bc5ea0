// Builds the window's files with Vite when a source is newer than the last build.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from './bootstrap.mjs';

/**
 * The only variables the window build takes: service addresses and the
 * release version. Anything else of the build machine's environment (a
 * signing key, a token) must never reach the shipped files.
 */
export const WINDOW_BUILD_VARIABLES = Object.freeze(JSON.parse(readFileSync(join(repoRoot, 'scripts', 'window-build-variables.json'), 'utf8')));

/**
 * The environment the build runs in: every QUORLINK_* variable that is not on
 * the list is left out, and so is the release signing key, so not even a
 * mistake in the build configuration can paste them into the bundle.
 */
export function windowBuildEnv(env) {
  return Object.fromEntries(
    Object.entries(env).filter(([name, value]) => value !== undefined && (!name.startsWith('QUORLINK_') || WINDOW_BUILD_VARIABLES.includes(name)) && !name.startsWith('RELEASE_SIGNING_KEY') && !name.startsWith('WINDOWS_SIGNING_')),
  );
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/**
 * @param {{ outDir?: string, env?: Record<string, string> }} [options]
 *   outDir relative to the repository; env holds build variables (WINDOW_BUILD_VARIABLES) on top of the process's.
 */
export function buildApp(options = {}) {
  const outDir = options.outDir ?? 'dist/app';
  const env = options.env ?? {};
  const stamp = join(repoRoot, outDir, '.build-stamp');
  const buildEnv = windowBuildEnv({ ...process.env, ...env });
  // The stamp holds the build's own variables only, so it can say when they changed.
  const envKey = JSON.stringify(Object.fromEntries(WINDOW_BUILD_VARIABLES.filter((name) => buildEnv[name] !== undefined).map((name) => [name, buildEnv[name]])));
  const sources = ['app', 'contract', 'vite.config.ts', 'package.json', '.env', 'scripts/window-build-variables.json'].map((p) => newestMtime(join(repoRoot, p)));
  if (existsSync(stamp) && statSync(stamp).mtimeMs > Math.max(...sources)) {
    if (readFileSync(stamp, 'utf8') === envKey) return;
  }
  console.log(`[build] building the window into ${outDir} …`);
  const result = spawnSync(process.execPath, [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', join(repoRoot, outDir), '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: buildEnv,
  });
  if (result.status !== 0) {
    console.error('[build] the window build failed; see the output above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, envKey);
}
