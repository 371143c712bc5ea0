import { createGroundServices, type GroundServices, type HostBridge } from './ground-services.ts';
import { LocalSettingsStore } from './local-settings.ts';

/** A bridge with no host behind it: every request fails, no message comes. */
export const noHostBridge: HostBridge = {
  request: (name) => Promise.reject(new Error(`No host in this test for ${name}`)),
  on: () => () => {},
};

/** Fresh ground services for one test: its own settings (from `snapshot`), buses and REST clients over the global fetch. */
export function testGroundServices(snapshot: Record<string, string> = {}): GroundServices {
  return createGroundServices({ bridge: noHostBridge, settings: new LocalSettingsStore(snapshot, null) });
}
