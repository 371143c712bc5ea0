import { useShellStore } from '../shell/shell-store.ts';
import { hasRealtimeServices, realtimeServices } from './realtime-services.ts';
import { useReceptionAuthStore } from './reception-auth-store.ts';

/**
 * Logout: closes the realtime connection, forgets its channels and timers,
 * silences the order sound and empties the shell's store list and current store.
 */
export function closeRealtimeConnection(): void {
  if (hasRealtimeServices()) {
    const { connection, incoming } = realtimeServices();
    connection.cleanup();
    incoming.stopOrderSound();
  }
  const shell = useShellStore();
  shell.stores = [];
  shell.uuid = null;
  useReceptionAuthStore().reset();
}
