import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Logger } from '../log.ts';
import { HELPER_JOB_ENV, type HelperJob } from './helper-job.ts';

export interface StartHelperDeps {
  helperPath: string;
  /** The host's own executable and the arguments it runs TypeScript with. */
  execPath: string;
  execArgv: readonly string[];
  env: NodeJS.ProcessEnv;
  log: Logger;
  spawn?: (command: string, args: string[], options: SpawnOptions) => ChildProcess;
  exists?: (path: string) => boolean;
}

/**
 * Starts the update helper detached, with no standard input or output, and
 * does not wait for it. Answers whether it started; a missing file or a
 * failed start is logged and answers false.
 */
export function startUpdateHelper(job: HelperJob, extraEnv: Record<string, string>, deps: StartHelperDeps): Promise<boolean> {
  const { log } = deps;
  if (!(deps.exists ?? existsSync)(deps.helperPath)) {
    log.warn(`Update helper file not found at: ${deps.helperPath}`);
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    try {
      const child = (deps.spawn ?? nodeSpawn)(deps.execPath, [...deps.execArgv, deps.helperPath], {
        detached: true,
        stdio: 'ignore',
        windowsHide: true,
        env: { ...deps.env, ...extraEnv, [HELPER_JOB_ENV]: JSON.stringify(job) },
      });
      child.once('error', (error) => {
        log.error('Failed to start update helper process:', error);
        resolve(false);
      });
      child.once('spawn', () => {
        child.unref();
        log.info(`Update helper process started with PID: ${child.pid}`);
        resolve(true);
      });
    } catch (error) {
      log.error('Failed to start update helper process:', error);
      resolve(false);
    }
  });
}
