import { spawn } from 'node:child_process';

/** Environment that carries the port and token from a restarting host to its successor. */
export const APP_PORT_ENV = 'QUORLINK_APP_PORT';
export const LAUNCH_TOKEN_ENV = 'QUORLINK_LAUNCH_TOKEN';

export interface Relaunch {
  command: string;
  args: string[];
  env: Record<string, string | undefined>;
}

/**
 * The same command this host was started with, told to keep the port and
 * token, so a window that stays open (headless tests, a browser that
 * survives) finds the new host at the address it already has.
 */
export function relaunchCommand(
  current: { execPath: string; execArgv: readonly string[]; argv: readonly string[]; env: Record<string, string | undefined> },
  keep: { port: number; token: string },
): Relaunch {
  return {
    command: current.execPath,
    args: [...current.execArgv, ...current.argv.slice(1)],
    env: { ...current.env, [APP_PORT_ENV]: String(keep.port), [LAUNCH_TOKEN_ENV]: keep.token },
  };
}

/** Starts the successor on its own; this process may exit right after. Resolves with its pid. */
export function spawnRelaunch(relaunch: Relaunch, cwd: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const child = spawn(relaunch.command, relaunch.args, { env: relaunch.env, cwd, stdio: 'inherit', detached: true, windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve(child.pid);
    });
  });
}

/** The port a restarting predecessor handed on, if it is a usable one. */
export function inheritedPort(value: string | undefined): number | undefined {
  if (!value || !/^\d{1,5}$/.test(value)) return undefined;
  const port = Number(value);
  return port > 0 && port <= 65535 ? port : undefined;
}
