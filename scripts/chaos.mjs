// npm run chaos: the chaos run on the project's own Node runtime, which the host and its SQLite need.
import { spawnSync } from 'node:child_process';

const { localRuntime, runtimeEnv } = await import('./runtime.mjs');
const run = spawnSync(localRuntime(), ['--import', 'tsx', 'chaos/run.ts'], { stdio: 'inherit', env: runtimeEnv() });
process.exit(run.status ?? 1);
