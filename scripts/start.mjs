// `npm start`: installs what is missing, builds the window, starts the sandbox
// back office (unless one already answers on its port) and then the host, so
// the window's first calls find the back office up. A second `npm start` finds
// the first one's sandbox, lets its host hand over to the running one and ends.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { ensureDependencies, repoRoot } from './bootstrap.mjs';

ensureDependencies();
const { buildApp } = await import('./build-app.mjs');
const { markSandboxBuild } = await import('./build-kind.mjs');
const { ensureDisplay } = await import('./display.mjs');
const { buildHost } = await import('./build-host.mjs');
const { localRuntime, runtimeEnv } = await import('./runtime.mjs');
buildApp();
// The host runs as it ships: the bundle in dist/host on the pinned runtime, not on this machine's Node.js.
await buildHost();
const runtime = localRuntime();
// npm start is a development build: it trusts the sandbox's test key (see scripts/build-kind.mjs).
markSandboxBuild();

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
  if (!useSandbox || (await sandboxRunning())) return;
  sandbox = spawn(runtime, ['--import', 'tsx', join(repoRoot, 'sandbox', 'main.ts'), '--port', sandboxPort], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: runtimeEnv(),
  });
  await new Promise((resolve) => {
    const timer = setTimeout(resolve, 20_000);
    createInterface({ input: sandbox.stdout }).on('line', (line) => {
      console.log(`[sandbox] ${line}`);
      if (line.startsWith('SANDBOX_READY')) {
        clearTimeout(timer);
        resolve();
      }
    });
    sandbox.on('exit', (code) => {
      clearTimeout(timer);
      resolve();
      if (!ending) console.error(`[start] the sandbox stopped (code ${code})`);
    });
  });
}

await startSandbox();

function finish(code) {
  ending = true;
  sandbox?.kill('SIGTERM');
  stopDisplay();
  process.exit(code);
}

// The sandbox build has no feed of its own: it is told the sandbox's here, so a
// host started any other way (at login, by hand) checks no feed at all.
const hostEnv = runtimeEnv();
if (useSandbox && !hostEnv.QUORLINK_UPDATE_FEED_URL) hostEnv.QUORLINK_UPDATE_FEED_URL = `http://127.0.0.1:${sandboxPort}/updates/feed.json`;
// The supervisor runs the host and starts it again if it dies; it shares this stdout with it.
const host = spawn(runtime, [join(repoRoot, 'dist', 'host', 'supervisor-main.mjs'), ...args], {
  cwd: repoRoot,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: hostEnv,
});

// Every host the supervisor starts (and one an update helper starts) shares this pipe, so the output ends only when the last one is gone.
createInterface({ input: host.stdout }).on('line', (line) => {
  process.stdout.write(line + '\n');
  const match = /^HOST_LOCKED (\d+)/.exec(line);
  if (match) {
    hostPid = Number(match[1]);
    locked = true;
  }
});
host.stdout.on('close', () => finish(0));
host.on('exit', (code) => {
  // A second start hands over to the running host and ends at once (its supervisor with it).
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
