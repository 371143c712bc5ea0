// `npm test`: installs what the tests need, then runs the checks (typecheck,
// lint, unit tests) and the browser tests against the sandbox.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, repoRoot } from './bootstrap.mjs';
import { ensureTestPrinter } from './test-printer.mjs';

ensureDependencies();
const { ensureSystemPackages } = await import('./system-packages.mjs');
const { ensureDisplay } = await import('./display.mjs');
const { runtimeEnv } = await import('./runtime.mjs');

if (!ensureSystemPackages()) console.warn('[test] some system packages are missing; tests that need them will fail or skip.');

// The virtual PDF printer that printing tests print on.
ensureTestPrinter('[test] CUPS set-up failed; printing tests will skip.');

const stopDisplay = await ensureDisplay();
const bin = (name) => join(repoRoot, 'node_modules', '.bin', name);
const steps = [
  ['typecheck (window)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.app.json']],
  ['typecheck (host)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  ['lint', bin('eslint'), ['.']],
  ['unit tests', bin('vitest'), ['run']],
  ['browser tests', bin('playwright'), ['test']],
];
// The shipped packages, installed on this machine (the .deb goes into /opt and out again): only as root, as CI runs.
if (process.platform === 'linux' && process.getuid?.() === 0) {
  steps.push(['installer tests', bin('playwright'), ['test', 'e2e/installed'], { QUORLINK_TEST_INSTALLERS: '1' }]);
} else console.warn('[test] installer tests skipped: they install a .deb and need root');

let failed = null;
for (const [title, command, args, extraEnv = {}] of steps) {
  console.log(`\n[test] ${title}`);
  // Every tool runs on the pinned runtime (first on PATH), as the shipped host does.
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit', env: { ...runtimeEnv(), ...extraEnv } });
  if (result.status !== 0) {
    failed = title;
    break;
  }
}
stopDisplay();
if (failed) {
  console.error(`\n[test] failed: ${failed}`);
  process.exit(1);
}
console.log('\n[test] all checks passed');
