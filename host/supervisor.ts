import { afterHostExit, HOST_EXIT, isServingMessage, RESTART_REASON_ENV, SUPERVISED_ENV } from './host-exit.ts';
import { APP_PORT_ENV, LAUNCH_TOKEN_ENV } from './relaunch.ts';
import { HEALTHY_MS, restartDelay } from './restart-backoff.ts';

/** The host process as the supervisor sees it. */
export interface SupervisedHost {
  on(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  kill(signal: NodeJS.Signals): boolean;
}

export interface SupervisorDeps {
  /** Starts one host with these variables added to the environment. */
  spawnHost(env: Record<string, string>): SupervisedHost;
  log(line: string): void;
  /** Ends the supervisor. */
  exit(code: number): void;
  now?: () => number;
  /**
   * The first start of a newly installed version: a host that dies within
   * this many milliseconds of the supervisor's start ends the supervisor with
   * an error instead of being started again, so the update helper that
   * watches it rolls back.
   */
  trialMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** Runs once each started host serves and has had a moment to settle: the supervisor then idles until it ends. */
  onHostSettled?: () => void;
}

/** How long after a host starts serving the supervisor counts it settled. */
export const HOST_SETTLED_MS = 2_000;

export interface Supervisor {
  start(): void;
  /** Passes the signal on to the host and ends once it has gone; nothing is started again. */
  stop(signal: NodeJS.Signals): void;
}

/**
 * Keeps the host running: what the operating system starts is this, not the
 * host. A host that dies is started again on the same port with the same
 * launch token (so the open window finds it where it was), at once the first
 * time and then with the window's growing pause; a restart the host asked for
 * follows at once. It stays down only when the host's exit code says so
 * ("Afsluiten", an update helper taking over, a wrong command line).
 */
export function createSupervisor(deps: SupervisorDeps): Supervisor {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as NodeJS.Timeout));
  let host: SupervisedHost | null = null;
  let serving: { port: number; token: string } | null = null;
  let failures = 0;
  let startedAt = 0;
  let pending: unknown = null;
  let stopping = false;
  let trialUntil = 0;

  const launch = (reason: string | null): void => {
    pending = null;
    if (stopping) return;
    const env: Record<string, string> = { [SUPERVISED_ENV]: '1' };
    if (serving) {
      env[APP_PORT_ENV] = String(serving.port);
      env[LAUNCH_TOKEN_ENV] = serving.token;
    }
    if (reason) env[RESTART_REASON_ENV] = reason;
    startedAt = now();
    let ended = false;
    let served = false;
    const child = deps.spawnHost(env);
    host = child;
    child.on('message', (message) => {
      if (!isServingMessage(message)) return;
      if (!served && deps.onHostSettled) setTimer(deps.onHostSettled, HOST_SETTLED_MS);
      served = true;
      serving = { port: message.port, token: message.token };
    });
    const onEnd = (code: number | null, signal: NodeJS.Signals | null): void => {
      if (ended) return;
      ended = true;
      host = null;
      if (stopping) {
        deps.exit(0);
        return;
      }
      const ending = signal ? `signal ${signal}` : `code ${code}`;
      switch (afterHostExit(code, signal)) {
        case 'stay-down':
          deps.log(`Host ended (${ending}); staying down`);
          // Whoever started the supervisor learns only of a wrong command line; every other stay-down is an ordinary end.
          deps.exit(code === HOST_EXIT.usage ? HOST_EXIT.usage : 0);
          return;
        case 'restart-now':
          failures = 0;
          deps.log('Host asked for a restart; starting it again');
          launch('restart requested');
          return;
        case 'restart-after-pause': {
          if (now() < trialUntil) {
            deps.log(`Host ended (${ending}) on the first start of a new version; leaving it down for the update helper to go back`);
            deps.exit(1);
            return;
          }
          // A host that died before it served may have been kept from its port: the next one takes any free port.
          if (!served) serving = null;
          if (now() - startedAt >= HEALTHY_MS) failures = 0;
          failures++;
          const delay = restartDelay(failures);
          deps.log(`Host ended unexpectedly (${ending}); starting it again in ${delay} ms`);
          pending = setTimer(() => launch(`the previous host ended unexpectedly (${ending})`), delay);
        }
      }
    };
    child.on('exit', onEnd);
    child.on('error', (error) => {
      deps.log(`Host could not be started: ${error.message}`);
      onEnd(null, null);
    });
  };

  return {
    start: () => {
      if (deps.trialMs) trialUntil = now() + deps.trialMs;
      launch(null);
    },
    stop(signal) {
      if (stopping) return;
      stopping = true;
      if (pending !== null) clearTimer(pending);
      if (host) host.kill(signal);
      else deps.exit(0);
    },
  };
}
