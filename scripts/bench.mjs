// `npm run bench`: installs what the benchmarks need (dependencies, the system
// packages, the virtual PDF printer), then runs bench/run.ts on the pinned
// runtime, as `npm test` does for the tests.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, repoRoot } from './bootstrap.mjs';
import { ensureTestPrinter } from './test-printer.mjs';

ensureDependencies();
const { ensureSystemPackages } = await import('./system-packages.mjs');
const { localRuntime, runtimeEnv } = await import('./runtime.mjs');

if (!ensureSystemPackages()) console.warn('[bench] some system packages are missing; the figures that need them are not measured.');

// The receipt copies go through the virtual PDF printer.
ensureTestPrinter('[bench] CUPS set-up failed; the receipt copies are not measured.');

const result = spawnSync(localRuntime(), ['--import', 'tsx', join('bench', 'run.ts')], { cwd: repoRoot, stdio: 'inherit', env: runtimeEnv() });
process.exit(result.status ?? 1);
