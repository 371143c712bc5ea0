import { log as windowLog } from '../bridge/log.ts';
import type { NotificationRequest } from '../core/event-bus.ts';
import type { RealtimeConnection } from './connection.ts';
import { delay, pollUntil, type Timers } from '../core/timers.ts';
import { errorText } from '../core/error-text.ts';

export const RECOVERY_DELAY_MS = 2000;
export const RECOVERY_RETRY_MS = 5000;

export interface ConnectionRecoveryDeps {
  connection: RealtimeConnection;
  /** The login check of the shell; also puts the order dashboard (or the setup) on screen. */
  runLoginCheck: () => void | Promise<void>;
  isLoggedIn: () => boolean;
  isOnline: () => boolean;
  reloadOrders: () => void;
  notify: (notification: NotificationRequest) => void;
  timers: Timers;
  log?: Pick<typeof windowLog, 'info' | 'warn' | 'error'>;
}

/**
 * What happens when the network goes and comes back: the connection closes
 * with a lasting notice, and two seconds after the network returns the
 * whole window is brought back (login check, connection, board reloads).
 */
export function createConnectionRecovery(deps: ConnectionRecoveryDeps) {
  const { connection, timers } = deps;
  const log = deps.log ?? windowLog;
  let recoveryTimer: unknown = null;

  function cancelRecoveryTimer(): void {
    if (recoveryTimer !== null) timers.clearTimeout(recoveryTimer);
    recoveryTimer = null;
  }
  // Every clean-up stops a pending recovery: a lost network must not be followed by a stale one.
  connection.onCleanup = cancelRecoveryTimer;

  function scheduleRecovery(ms: number, run: () => void): void {
    cancelRecoveryTimer();
    recoveryTimer = timers.setTimeout(() => {
      recoveryTimer = null;
      run();
    }, ms);
  }

  function reloadAfterRecovery(): void {
    log.info('Reloading orders after the recovery');
    deps.reloadOrders();
  }

  async function fullSystemRecover(): Promise<void> {
    try {
      log.info('Performing full system recovery');
      connection.cleanup();
      await deps.runLoginCheck();
      if (deps.isLoggedIn()) {
        connection.connecting = false;
        connection.open();
        // Eleven checks at 500 ms: 5.5 s for the server to answer.
        if (!(await pollUntil(timers, () => connection.wsConnected, 500, 11))) throw new Error('WebSocket connection timeout');
      }
      deps.notify({ message: 'Verbinding hersteld!', timeout: 3000, color: 'success' });
      await delay(timers, 1000);
      reloadAfterRecovery();
      timers.setTimeout(reloadAfterRecovery, 2000);
    } catch (error) {
      log.error('System recovery failed:', errorText(error));
      if (!connection.wsConnected && deps.isOnline()) {
        log.info('Retrying system recovery in 5 seconds...');
        scheduleRecovery(RECOVERY_RETRY_MS, () => {
          fullSystemRecover().catch(() => {
            // Logged above; this retry schedules its own next one.
          });
        });
      }
      throw error;
    }
  }

  return {
    fullSystemRecover,

    /** `online` became false. */
    handleNetworkFailure(): void {
      log.warn('Network failure detected');
      connection.cleanup();
      deps.notify({ message: 'Internetverbinding verbroken. Wachten op herstel...', timeout: 0, color: 'error' });
    },

    /** `online` became true: recover after 2 s; a failed recovery falls back on the reconnect timer. */
    handleNetworkRecovery(): void {
      log.info('Network recovered; recovering in 2 seconds');
      scheduleRecovery(RECOVERY_DELAY_MS, () => {
        fullSystemRecover().then(
          () => connection.stopReconnectTimer(),
          (error: unknown) => {
            log.error('Recovery failed:', errorText(error));
            connection.handleWebSocketDisconnect();
          },
        );
      });
    },

    /** Window close. */
    stop: cancelRecoveryTimer,
  };
}
