// npm run chaos: the chaos phases on the project's own Node runtime, which the host and its SQLite need.
// QUORLINK_CHAOS_PHASES picks them (comma-separated): "faults" (chaos/run.ts), "longday" (chaos/long-day.ts); both by default.
import { spawnSync } from 'node:child_process';

const { localRuntime, runtimeEnv } = await import('./runtime.mjs');
const PHASES = { faults: 'chaos/run.ts', longday: 'chaos/long-day.ts' };
const asked = (process.env.QUORLINK_CHAOS_PHASES ?? 'faults,longday').split(',').map((name) => name.trim()).filter(Boolean);
const unknown = asked.filter((name) => !(name in PHASES));
if (asked.length === 0 || unknown.length > 0) {
  console.error(`QUORLINK_CHAOS_PHASES: unknown phase ${unknown.join(', ') || '(none given)'}; known: ${Object.keys(PHASES).join(', ')}`);
  process.exit(2);
}
let failed = false;
for (const name of asked) {
  const run = spawnSync(localRuntime(), ['--import', 'tsx', PHASES[name]], { stdio: 'inherit', env: runtimeEnv() });
  if (run.status !== 0) {
    console.error(`chaos phase ${name} failed (exit ${run.status ?? run.signal})`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
