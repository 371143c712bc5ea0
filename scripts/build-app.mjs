// Builds the window's files with Vite when a source is newer than the last build.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from './bootstrap.mjs';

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
 *   outDir relative to the repository; env holds the build-time QUORLINK_* settings.
 */
export function buildApp(options = {}) {
  const outDir = options.outDir ?? 'dist/app';
  const env = options.env ?? {};
  const stamp = join(repoRoot, outDir, '.build-stamp');
  const envKey = JSON.stringify(
    Object.fromEntries(Object.entries({ ...process.env, ...env }).filter(([k]) => k.startsWith('QUORLINK_')).sort()),
  );
  const sources = ['app', 'contract', 'vite.config.ts', 'package.json', '.env'].map((p) => newestMtime(join(repoRoot, p)));
  if (existsSync(stamp) && statSync(stamp).mtimeMs > Math.max(...sources)) {
    if (readFileSync(stamp, 'utf8') === envKey) return;
  }
  console.log(`[build] building the window into ${outDir} …`);
  const result = spawnSync(process.execPath, [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', join(repoRoot, outDir), '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error('[build] the window build failed; see the output above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, envKey);
}
