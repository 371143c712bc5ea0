// `npm start`: installs what is missing, builds the window, starts the host
// and, once the host holds the single-instance lock, the sandbox back office.
// A second `npm start` lets its host hand over to the running one and ends
// without starting a second sandbox.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { ensureDependencies, repoRoot } from './bootstrap.mjs';

ensureDependencies();
const { buildApp } = await import('./build-app.mjs');
const { ensureDisplay } = await import('./display.mjs');
buildApp();

const args = process.argv.slice(2);
const headless = args.includes('--headless');
const stopDisplay = headless ? () => {} : await ensureDisplay();
const sandboxPort = process.env.QUORLINK_SANDBOX_PORT ?? '8787';
// A back office set at build time replaces the sandbox.
const useSandbox = !process.env.QUORLINK_BACK_OFFICE_BASE_URL || /^https?:\/\/(127\.0\.0\.1|localhost)(:|\/|$)/.test(process.env.QUORLINK_BACK_OFFICE_BASE_URL);

let sandbox = null;
let hostPid = null;
let locked = false;
let ending = false;

async function sandboxRunning() {
  try {
    const answer = await fetch(`http://127.0.0.1:${sandboxPort}/__sandbox/health`, { signal: AbortSignal.timeout(1000) });
    return answer.ok;
  } catch {
    return false;
  }
}

async function startSandbox() {
  if (!useSandbox) return;
  if (await sandboxRunning()) {
    console.log(`[start] using the sandbox already running on port ${sandboxPort}`);
    return;
  }
  sandbox = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'sandbox', 'main.ts'), '--port', sandboxPort], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  createInterface({ input: sandbox.stdout }).on('line', (line) => console.log(`[sandbox] ${line}`));
  sandbox.on('exit', (code) => {
    if (!ending) console.error(`[start] the sandbox stopped (code ${code})`);
  });
}

function finish(code) {
  ending = true;
  sandbox?.kill('SIGTERM');
  stopDisplay();
  process.exit(code);
}

const host = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'host', 'main.ts'), ...args], {
  cwd: repoRoot,
  stdio: ['ignore', 'pipe', 'inherit'],
});

// A restarted host inherits this pipe, so the output ends only when the last host is gone.
createInterface({ input: host.stdout }).on('line', (line) => {
  process.stdout.write(line + '\n');
  const match = /^HOST_LOCKED (\d+)/.exec(line);
  if (match) {
    hostPid = Number(match[1]);
    if (!locked) {
      locked = true;
      void startSandbox();
    }
  }
});
host.stdout.on('close', () => finish(0));
host.on('exit', (code) => {
  // A second start hands over to the running host and ends at once.
  if (!locked) finish(code ?? 0);
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (hostPid) {
      try {
        process.kill(hostPid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    setTimeout(() => finish(0), 5000).unref();
  });
}
