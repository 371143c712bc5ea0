/**
 * How the host tells the supervisor that started it why it ended. Any other
 * end (a crash, a kill, a start-up failure) makes the supervisor start it
 * again after the growing pause.
 */
export const HOST_EXIT = {
  /** "Afsluiten", a signal to quit, or a second start that handed over: stay down. */
  quit: 0,
  /** The command line was wrong: starting it again would fail the same way. */
  usage: 2,
  /** A restart the host asked for: start it again at once, with the same port and token. */
  restart: 75,
  /** An update helper has taken over and starts the application itself once it has installed. */
  handedOver: 76,
} as const;

/** Set by the supervisor for its host, so the host reports its port and token and leaves restarts to it. */
export const SUPERVISED_ENV = 'QUORLINK_SUPERVISED';
/**
 * Set by the update helper on the supervisor it starts after installing a new
 * version: for this many milliseconds a host that dies is not started again,
 * the supervisor exits with an error instead, so the helper sees the failed
 * start and goes back to the previous version.
 */
export const TRIAL_START_ENV = 'QUORLINK_TRIAL_START_MS';
/** Why the supervisor started this host again, for the host's own log. */
export const RESTART_REASON_ENV = 'QUORLINK_RESTART_REASON';

/** What the host tells its supervisor over the IPC channel once it serves. */
export interface ServingMessage {
  kind: 'serving';
  port: number;
  token: string;
}

export type AfterExit = 'stay-down' | 'restart-now' | 'restart-after-pause';

/** What the supervisor does when its host has ended with this code or signal. */
export function afterHostExit(code: number | null, signal: NodeJS.Signals | null): AfterExit {
  if (signal !== null || code === null) return 'restart-after-pause';
  switch (code) {
    case HOST_EXIT.quit:
    case HOST_EXIT.usage:
    case HOST_EXIT.handedOver:
      return 'stay-down';
    case HOST_EXIT.restart:
      return 'restart-now';
    default:
      return 'restart-after-pause';
  }
}

export function isServingMessage(message: unknown): message is ServingMessage {
  const m = message as Partial<ServingMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.kind === 'serving' &&
    Number.isInteger(m.port) &&
    typeof m.token === 'string' &&
    /^[0-9a-f]{64}$/.test(m.token)
  );
}
