import { inject, type InjectionKey } from 'vue';
import type { ShellServices } from './shell-lifecycle.ts';

/** What the shell's screens act on, built by the composition root from the services that own each. */
export interface ShellWindowServices {
  /** What the shell starts in order and stops when the window closes. */
  lifecycle: ShellServices;
  /** Says the update is being installed and asks the host to quit and install. */
  installUpdate(): void;
  /** Asks the host to check for a newer release; shows nothing. */
  checkForUpdates(): void;
  /** The developer menu's reconnect: a fresh connection when online, else only the clean-up. */
  reconnect(): void;
  /** The refresh someone asked for: the connection is refreshed, the board reloads, and both say so; resolves when the busy time is over. */
  reloadOrders(): Promise<void>;
  /** Copies the device's technical details to the clipboard and says so in a notification. */
  copyDebugInfo(): Promise<void>;
  /** Logout's part of the realtime side: connection closed, channels forgotten, store list emptied. */
  closeRealtime(): void;
}

export const shellServicesKey: InjectionKey<ShellWindowServices> = Symbol('shellServices');

/** The shell's services the composition root provided. */
export function useShellServices(): ShellWindowServices {
  const services = inject(shellServicesKey);
  if (!services) throw new Error('No shell services provided');
  return services;
}

/**
 * The shell's services once they are built. A window that opens on the login
 * screen paints it before the services are loaded, so the shell starts them
 * when they come.
 */
export const shellServicesReadyKey: InjectionKey<Promise<ShellWindowServices>> = Symbol('shellServicesReady');

export function useShellServicesReady(): Promise<ShellWindowServices> {
  const ready = inject(shellServicesReadyKey);
  if (!ready) throw new Error('No shell services provided');
  return ready;
}
