/**
 * What the operating system starts (start at login, `npm start`, the
 * installed launcher): `node --import tsx host/supervisor-main.ts [host arguments]`.
 * It runs `host/main.ts` with the same arguments and starts it again when it dies.
 */
import { spawn } from 'node:child_process';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { LAYOUT } from './app-layout.ts';
import { TRIAL_START_ENV } from './host-exit.ts';
import { chooseHostProgram, hostExecArgv, hostRuntimeEnv } from './host-program.ts';
import { collectAndRelease, type RuntimeGc } from './idle-collection.ts';
import { createSupervisor } from './supervisor.ts';

// Chosen once: a newly installed version arrives through the update helper, which starts a new supervisor.
const host = chooseHostProgram(LAYOUT, process.argv.slice(2), process.env);
for (const note of host.notes) process.stderr.write(`[supervisor] ${note}\n`);

process.title = 'Quorlink supervisor';

// Meant for this supervisor alone: a host that restarts itself must not hand the trial on.
const trialMs = Number(process.env[TRIAL_START_ENV] ?? 0);
delete process.env[TRIAL_START_ENV];
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

// The supervisor then idles all day: what starting a host left behind is collected once that host serves,
// and its pages given back. Whoever starts the supervisor sets its runtime switches, so the collector is
// taken here, from the runtime itself.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as RuntimeGc;

const supervisor = createSupervisor({
  spawnHost: (env) =>
    // stdout stays shared, so start scripts read the host's HOST_LOCKED and APP_URL lines as before.
    spawn(process.execPath, [...hostExecArgv(process.execArgv), host.main, ...process.argv.slice(2)], {
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      env: { ...hostRuntimeEnv(process.env, process.platform), ...process.env, ...host.env, ...env },
      windowsHide: true,
    }),
  onHostSettled: () => collectAndRelease(gc),
  log: (line) => process.stderr.write(`[supervisor] ${line}\n`),
  exit: (code) => process.exit(code),
  ...(Number.isFinite(trialMs) && trialMs > 0 ? { trialMs } : {}),
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => supervisor.stop(signal));
supervisor.start();
