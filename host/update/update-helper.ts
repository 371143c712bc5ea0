/**
 * The update helper: a small program the host starts, detached, just before
 * it quits with a downloaded update (`node --import tsx host/update/update-helper.ts`,
 * the job in QUORLINK_UPDATE_JOB). It waits for the host to exit, installs
 * the new app version next to the current one, starts the application again
 * when asked, and goes back to the previous version if that start fails at once.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { TRIAL_START_ENV } from '../host-exit.ts';
import { createLogger, type Logger } from '../log.ts';
import { installAppPackage, installLayout, rollBack } from './app-install.ts';
import { readAppPackage } from './app-package.ts';
import { HELPER_JOB_ENV, readHelperJob, type HelperJob } from './helper-job.ts';
import { sha256File } from './sha256-file.ts';

export interface HelperDeps {
  log: Logger;
  isAlive(pid: number): boolean;
  sleep(ms: number): Promise<void>;
  /** Starts the application; resolves with its exit code, or null when it still runs after `watchMs`. */
  start(relaunch: NonNullable<HelperJob['relaunch']>, watchMs: number): Promise<number | null>;
}

const POLL_MS = 200;
const DEFAULT_WAIT_FOR_EXIT_MS = 30_000;
/** A new version that keeps running this long started fine. */
const DEFAULT_WATCH_MS = 20_000;

export type HelperOutcome = 'installed' | 'rolled-back' | 'not-installed';

export async function runUpdateHelper(job: HelperJob, deps: HelperDeps): Promise<HelperOutcome> {
  const { log } = deps;
  const { version } = job.package;
  const waitLimit = job.waitForExitMs ?? DEFAULT_WAIT_FOR_EXIT_MS;
  for (let waited = 0; deps.isAlive(job.hostPid); waited += POLL_MS) {
    if (waited >= waitLimit) {
      log.error(`Update helper: the host (pid ${job.hostPid}) did not exit within ${waitLimit} ms; ${version} not installed`);
      return 'not-installed';
    }
    await deps.sleep(POLL_MS);
  }
  const layout = installLayout(job.dataDir);
  try {
    const actual = await sha256File(job.package.file);
    if (actual.size !== job.package.size || actual.sha256 !== job.package.sha256) throw new Error('the package changed after it was verified');
    const pkg = readAppPackage(await readFile(job.package.file));
    if (pkg.version !== version) throw new Error(`the package holds ${pkg.version}`);
    const pointer = await installAppPackage(layout, pkg);
    log.info(`Update helper: installed ${version} (previous: ${pointer.previous ?? 'built-in app'})`);
    // Installed: the download has done its work and would only take space.
    await rm(job.package.file, { force: true });
  } catch (error) {
    log.error(`Update helper: installing ${version} failed; the current version stays:`, error);
    if (job.relaunch) await deps.start(job.relaunch, 0);
    return 'not-installed';
  }
  if (!job.relaunch) return 'installed';
  const code = await deps.start(job.relaunch, job.watchMs ?? DEFAULT_WATCH_MS);
  if (code === null || code === 0) return 'installed';
  log.error(`Update helper: ${version} ended with code ${code} right after its start; going back to the previous version`);
  const back = await rollBack(layout);
  log.info(`Update helper: rolled back to ${back?.version ?? 'the built-in app'}`);
  await deps.start(job.relaunch, 0);
  return 'rolled-back';
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else, so it is still running.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function startApplication(log: Logger, env: NodeJS.ProcessEnv): HelperDeps['start'] {
  return (relaunch, watchMs) =>
    new Promise((resolve) => {
      // A supervisor started for a watched first start gives up on a dying host instead of restarting it, so the watch sees the failure.
      const startEnv = watchMs > 0 ? { ...env, [TRIAL_START_ENV]: String(watchMs) } : env;
      const child = spawn(relaunch.command, relaunch.args, { cwd: relaunch.cwd, env: startEnv, detached: true, stdio: 'ignore', windowsHide: true });
      child.once('error', (error) => {
        log.error('Update helper: starting the application failed:', error);
        resolve(1);
      });
      child.once('spawn', () => {
        log.info(`Update helper: application started, pid ${child.pid}`);
        if (watchMs <= 0) {
          child.unref();
          resolve(null);
          return;
        }
        const timer = setTimeout(() => {
          child.unref();
          resolve(null);
        }, watchMs);
        child.once('exit', (code) => {
          clearTimeout(timer);
          resolve(code ?? 1);
        });
      });
    });
}

async function main(): Promise<void> {
  const job = readHelperJob(process.env[HELPER_JOB_ENV]);
  const env = { ...process.env };
  delete env[HELPER_JOB_ENV];
  // A data folder removed while the helper waited (an uninstall, a test) is not brought back by logging.
  const log = createLogger(existsSync(job.dataDir) ? { file: job.logFile, echo: () => {} } : { echo: () => {} });
  log.info(`Update helper: started for ${job.package.version}, waiting for the host (pid ${job.hostPid}) to exit`);
  const outcome = await runUpdateHelper(job, {
    log,
    isAlive,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    start: startApplication(log, env),
  });
  process.exit(outcome === 'not-installed' ? 1 : 0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    process.stderr.write(`Update helper failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
