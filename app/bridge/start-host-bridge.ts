import { BridgeClient, type BridgeClientOptions } from './bridge-client.ts';
import { writeLogTo } from './log.ts';
import { bridgeUrl, takeLaunchToken } from './launch-token.ts';

export interface StartHostBridgeOptions {
  /** Called after each failed attempt, before the next one is scheduled. */
  onWaiting?: (attempt: number) => void;
  retryDelayMs?: number;
  client?: Partial<BridgeClientOptions>;
}

/** The bridge client at once, and its first connection as it is being made. */
export interface OpeningHostBridge {
  /** Takes requests from the start: they wait in order and leave the moment the bridge is open. */
  client: BridgeClient;
  /** Settles once the host answered; the window's log lines go over the bridge from then on. */
  connected: Promise<BridgeClient>;
}

/**
 * Connects the window to the host, trying again every two seconds until the
 * host answers (it may still be starting). The client is handed out before
 * the connection is open, so the start-up can queue its first requests.
 */
export function openHostBridge(options: StartHostBridgeOptions = {}): OpeningHostBridge {
  const token = takeLaunchToken() ?? '';
  const client = new BridgeClient({ url: bridgeUrl(token), ...options.client });
  const retryDelay = options.retryDelayMs ?? 2000;
  const connected = (async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        await client.connect();
        writeLogTo(client);
        return client;
      } catch {
        console.warn(`Bridge to the host not reachable (attempt ${attempt}); retrying in ${retryDelay} ms`);
        options.onWaiting?.(attempt);
        await new Promise((resolve) => setTimeout(resolve, retryDelay));
      }
    }
  })();
  return { client, connected };
}
