// `npm run bench`: installs what the benchmarks need (dependencies, the system
// packages, the virtual PDF printer), then runs bench/run.ts on the pinned
// runtime, as `npm test` does for the tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, repoRoot } from './bootstrap.mjs';

ensureDependencies();
const { ensureSystemPackages } = await import('./system-packages.mjs');
const { localRuntime, runtimeEnv } = await import('./runtime.mjs');

if (!ensureSystemPackages()) console.warn('[bench] some system packages are missing; the figures that need them are not measured.');

// The receipt copies go through the virtual PDF printer.
const printOut = process.env.QUORLINK_TEST_PRINT_OUT ?? '/tmp/quorlink-cups-pdf';
const cupsSetup = join(repoRoot, 'scripts', 'cups-setup.sh');
if (process.platform === 'linux' && process.getuid?.() === 0 && existsSync(cupsSetup)) {
  mkdirSync(printOut, { recursive: true });
  const result = spawnSync('bash', [cupsSetup, printOut], { stdio: 'inherit' });
  if (result.status !== 0) console.warn('[bench] CUPS set-up failed; the receipt copies are not measured.');
}
process.env.QUORLINK_TEST_PRINTER ??= 'PDF';
process.env.QUORLINK_TEST_PRINT_OUT = printOut;

const result = spawnSync(localRuntime(), ['--import', 'tsx', join('bench', 'run.ts')], { cwd: repoRoot, stdio: 'inherit', env: runtimeEnv() });
process.exit(result.status ?? 1);
