import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { rmSync } from 'node:fs';
import { LOG_LEAK_FILE, readLogLeaks } from './log-secrets.ts';
import { REALTIME_PORT, SANDBOX_PORT, SANDBOX_URL, TEST_APP_DIR, testBuildEnv } from './test-env.ts';
// @ts-expect-error plain script without types
import { buildApp } from '../scripts/build-app.mjs';
// @ts-expect-error plain script without types
import { markSandboxBuild } from '../scripts/build-kind.mjs';
// @ts-expect-error plain script without types
import { buildHost } from '../scripts/build-host.mjs';
// @ts-expect-error plain script without types
import { localRuntime } from '../scripts/runtime.mjs';

/** Builds the test window and starts the one sandbox the browser tests share. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  (buildApp as (o: { outDir: string; env: Record<string, string> }) => void)({ outDir: TEST_APP_DIR, env: testBuildEnv });
  // The test hosts trust the sandbox's test key and fetch its feed over loopback HTTP.
  (markSandboxBuild as () => void)();
  rmSync(LOG_LEAK_FILE, { force: true });
  await (buildHost as () => Promise<string>)();

  const sandbox: ChildProcess = spawn(
    (localRuntime as () => string)(),
    ['--import', 'tsx', 'sandbox/main.ts', '--port', String(SANDBOX_PORT), '--realtime-port', String(REALTIME_PORT)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`sandbox did not start:\n${lines.join('\n')}`)), 30_000);
    createInterface({ input: sandbox.stdout! }).on('line', (line) => {
      lines.push(line);
      if (line.startsWith('SANDBOX_READY')) {
        clearTimeout(timer);
        resolve();
      }
    });
    sandbox.on('exit', (code) => reject(new Error(`sandbox exited (${code}):\n${lines.join('\n')}`)));
  });
  const health = await fetch(`${SANDBOX_URL}/__sandbox/health`);
  if (!health.ok) throw new Error('sandbox health check failed');

  return async () => {
    sandbox.kill('SIGTERM');
    await new Promise((resolve) => sandbox.once('exit', resolve));
    // Every test host searched its own logs when it stopped; one secret in any of them fails the run.
    const leaks = readLogLeaks();
    if (leaks) throw new Error(`A host log holds a secret (copies kept under test-results):\n${leaks}`);
  };
}
