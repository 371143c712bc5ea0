// `npm run sandbox`: the stand-in back office alone.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, repoRoot } from './bootstrap.mjs';

ensureDependencies();
const { localRuntime } = await import('./runtime.mjs');
const child = spawn(localRuntime(), ['--import', 'tsx', join(repoRoot, 'sandbox', 'main.ts'), ...process.argv.slice(2)], {
  cwd: repoRoot,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
