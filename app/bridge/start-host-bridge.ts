import { BridgeClient, type BridgeClientOptions } from './bridge-client.ts';
import { writeLogTo } from './log.ts';
import { bridgeUrl, takeLaunchToken } from './launch-token.ts';

export interface StartHostBridgeOptions {
  /** Called after each failed attempt, before the next one is scheduled. */
  onWaiting?: (attempt: number) => void;
  retryDelayMs?: number;
  client?: Partial<BridgeClientOptions>;
}

/**
 * Connects the window to the host, trying again every two seconds until the
 * host answers (it may still be starting); the window's log lines go over it from then on.
 */
export async function startHostBridge(options: StartHostBridgeOptions = {}): Promise<BridgeClient> {
  const token = takeLaunchToken() ?? '';
  const client = new BridgeClient({ url: bridgeUrl(token), ...options.client });
  const retryDelay = options.retryDelayMs ?? 2000;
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
}
