import { log as windowLog } from '../bridge/log.ts';
import type { Timers } from '../core/timers.ts';

export const PROBE_INTERVAL_MS = 30000;
export const PROBE_TIMEOUT_MS = 5000;

export interface ConnectivityProbeDeps {
  url: string;
  fetch: (url: string, init: RequestInit) => Promise<unknown>;
  timers: Timers;
  getOnline: () => boolean;
  setOnline: (online: boolean) => void;
  log?: Pick<typeof windowLog, 'info' | 'warn'>;
}

/**
 * Checks every 30 s that a public page answers. Any answer counts, an
 * opaque cross-origin one too, so the body is never read; no answer within
 * 5 s counts as offline. `online` is only written when it changes.
 */
export function createConnectivityProbe(deps: ConnectivityProbeDeps) {
  const log = deps.log ?? windowLog;
  let timer: unknown = null;

  async function probe(): Promise<boolean> {
    const abort = new AbortController();
    const timeout = deps.timers.setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
    let reachable: boolean;
    try {
      await deps.fetch(deps.url, { method: 'GET', mode: 'no-cors', cache: 'no-store', signal: abort.signal });
      reachable = true;
    } catch {
      reachable = false;
    } finally {
      deps.timers.clearTimeout(timeout);
    }
    if (reachable !== deps.getOnline()) {
      log[reachable ? 'info' : 'warn'](reachable ? 'Connectivity probe answered again' : 'Connectivity probe got no answer');
      deps.setOnline(reachable);
    }
    return reachable;
  }

  return {
    probe,
    /** Probes now and then every 30 s; a second call keeps the one timer. */
    start(): void {
      if (timer !== null) return;
      void probe();
      timer = deps.timers.setInterval(() => void probe(), PROBE_INTERVAL_MS);
    },
    stop(): void {
      if (timer !== null) deps.timers.clearInterval(timer);
      timer = null;
    },
  };
}

/** The platform's online/offline detector; answers the function that stops listening. */
export function watchPlatformNetwork(target: Pick<Window, 'addEventListener' | 'removeEventListener'>, setOnline: (online: boolean) => void): () => void {
  const online = () => setOnline(true);
  const offline = () => setOnline(false);
  target.addEventListener('online', online);
  target.addEventListener('offline', offline);
  return () => {
    target.removeEventListener('online', online);
    target.removeEventListener('offline', offline);
  };
}
