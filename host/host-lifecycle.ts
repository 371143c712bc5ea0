import type { Server } from 'node:http';
import type { BridgeServer } from './bridge/server.ts';
import { HOST_EXIT } from './host-exit.ts';
import type { HeldLock } from './instance-lock.ts';
import type { Logger } from './log.ts';
import { relaunchCommand, spawnRelaunch, type Relaunch } from './relaunch.ts';
import type { Relay } from './relay/relay.ts';
import type { Tray } from './tray.ts';
import type { MainWindow } from './window/main-window.ts';

/** A shutdown that hangs (a browser that will not close) must still end the process. */
export const SHUTDOWN_LIMIT_MS = 20_000;

export function closeHttp(server: Server): Promise<void> {
  return new Promise((resolvePromise) => {
    server.close(() => resolvePromise());
    server.closeAllConnections();
  });
}

export interface HostLifecycleDeps {
  log: Logger;
  server: Server;
  relay: Relay;
  lock: HeldLock;
  closeServices: () => Promise<void>;
  /** Made after the lifecycle (they need its quit and restart), so read when a shutdown runs. */
  window: () => MainWindow | null;
  bridge: () => BridgeServer | null;
  tray: () => Tray | null;
  /** What the update facility does on a plain quit (install a downloaded update); runs after the close. */
  onQuit: () => (() => Promise<void>) | undefined;
  /** The port and token the successor of a restart keeps. */
  port: number;
  token: string;
  /**
   * Set when a supervisor started this host (its entry script): restarts are
   * then the supervisor's job, and the exit code tells it what to do.
   */
  supervisor?: { main: string };
  exit?: (code: number) => never;
}

/**
 * How the host ends: the ordered shutdown (window, bridge, app server, tray,
 * relay, services, lock), and the three ways into it (quit, quit to install
 * an update, restart). Each way runs once; later calls are ignored.
 */
export function createHostLifecycle(deps: HostLifecycleDeps) {
  const { log, server, relay, lock } = deps;
  const exit = deps.exit ?? ((code: number) => process.exit(code));
  let shuttingDown = false;
  /** How this host ends; what a supervisor does next depends on it (host-exit.ts). */
  let exitCode: number = HOST_EXIT.quit;

  const shutDown = async (why: string, afterClose?: () => Promise<void>, restarting = Boolean(afterClose)): Promise<never> => {
    shuttingDown = true;
    setTimeout(() => {
      log.error(`${why} took too long; exiting now`);
      exit(exitCode);
    }, SHUTDOWN_LIMIT_MS).unref();
    const step = async (what: string, action: () => Promise<unknown> | undefined): Promise<void> => {
      try {
        await action();
      } catch (error) {
        log.warn(`${why}: ${what} failed`, error);
      }
    };
    await step('closing the window', () => deps.window()?.close());
    await step('closing the bridge', () => deps.bridge()?.close(restarting ? 1012 : 1001, restarting ? 'Host restarting' : 'Host quitting'));
    await step('closing the app server', () => closeHttp(server));
    await step('removing the tray icon', () => deps.tray()?.close());
    await step('closing the customer display relay', () => relay.close());
    await step('closing the services', () => deps.closeServices());
    await step('releasing the instance lock', () => lock.release());
    if (afterClose) await step('starting the new host', afterClose);
    log.info(`${why}: done`);
    return exit(exitCode);
  };

  const quit = (): void => {
    if (shuttingDown) return;
    log.info('Quitting');
    deps.bridge()?.refuseRequests('Host is quitting');
    void shutDown('Quit', deps.onQuit());
  };

  const quitForUpdate = (afterClose?: () => Promise<void>): void => {
    if (shuttingDown) return;
    log.info('Quitting to install the update');
    deps.bridge()?.broadcast('restarting', null);
    deps.bridge()?.refuseRequests('Host is installing an update');
    // Without a step of its own the update helper starts the application again once it has installed.
    if (deps.supervisor && !afterClose) exitCode = HOST_EXIT.handedOver;
    void shutDown('Quit for update', afterClose);
  };

  /**
   * The command line that starts this host again on the same port with the
   * same token. Under a supervisor it starts a new supervisor, so the host an
   * update helper starts is watched too.
   */
  const relaunchSelf = (): Relaunch =>
    relaunchCommand(
      {
        execPath: process.execPath,
        execArgv: process.execArgv,
        argv: deps.supervisor ? [process.argv[0]!, deps.supervisor.main, ...process.argv.slice(2)] : process.argv,
        env: process.env,
      },
      { port: deps.port, token: deps.token },
    );

  /** Starts the successor once this host has let go, or leaves that to the supervisor. */
  const startSuccessor = async (relaunch: Relaunch = relaunchSelf()): Promise<void> => {
    if (deps.supervisor) {
      exitCode = HOST_EXIT.restart;
      return;
    }
    const pid = await spawnRelaunch(relaunch, process.cwd());
    log.info(`New host started, pid ${pid}`);
  };

  const restart = (): void => {
    if (shuttingDown) return;
    log.info('Restarting');
    deps.bridge()?.broadcast('restarting', null);
    deps.bridge()?.refuseRequests('Host is restarting');
    if (deps.supervisor) {
      exitCode = HOST_EXIT.restart;
      void shutDown('Restart', undefined, true);
    } else void shutDown('Restart', () => startSuccessor());
  };

  return {
    /** True once a shutdown has begun. */
    get shuttingDown() {
      return shuttingDown;
    },
    quit,
    quitForUpdate,
    restart,
    relaunchSelf,
    startSuccessor,
  };
}

export type HostLifecycle = ReturnType<typeof createHostLifecycle>;
