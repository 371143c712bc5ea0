import type { useShellStore } from '../core/shell-store.ts';
import type { RealtimeServices } from './realtime-services.ts';

/**
 * Logout: closes the realtime connection, forgets its channels and timers,
 * silences the order sound and empties the shell's store list and current store.
 */
export function closeRealtimeConnection(realtime: RealtimeServices, shell: ReturnType<typeof useShellStore>): void {
  const { connection, incoming } = realtime;
  connection.cleanup();
  incoming.stopOrderSound();
  shell.stores = [];
  shell.uuid = null;
  realtime.receptionAuth.reset();
}
